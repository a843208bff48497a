// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
/**
 * The flat variant is needed because defineConfig takes flat config entries, not the older extends
 * form.
 */
const expoConfig = require('eslint-config-expo/flat');
/**
 * Switches off the rules that would argue with Prettier about formatting; it adds no checks of its
 * own.
 */
const prettier = require('eslint-config-prettier');

// Order matters, since a later entry overrides an earlier one for the files both match: prettier
// has to follow expoConfig to switch its formatting rules off. The entry holding nothing but
// ignores applies to the whole run; with a files or rules key beside it, it would limit only that
// entry. The import ban lists each feature folder twice, by alias and by relative path, so a new
// feature folder has to be added to both groups.
module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist-*/*', '.expo/*', 'node_modules/*', 'supabase/functions/*', 'expo-env.d.ts'],
  },
  {
    // The shared data layer and the shared controls depend on no feature: features build on them.
    files: ['src/core/**', 'src/ui/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '@/account',
                '@/taste',
                '@/recommendations',
                '@/account/**',
                '@/taste/**',
                '@/recommendations/**',
              ],
              message:
                'src/core and src/ui import nothing from a feature folder; move the shared piece down instead.',
            },
            {
              group: [
                '../account',
                '../taste',
                '../recommendations',
                '../account/**',
                '../taste/**',
                '../recommendations/**',
              ],
              message:
                'src/core and src/ui import nothing from a feature folder; move the shared piece down instead.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.mjs', 'scripts/**', 'local-backend/**', 'e2e/**'],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        Buffer: 'readonly',
        URL: 'readonly',
        fetch: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        AbortController: 'readonly',
        Response: 'readonly',
        Request: 'readonly',
        Headers: 'readonly',
        structuredClone: 'readonly',
        TextEncoder: 'readonly',
        TextDecoder: 'readonly',
        crypto: 'readonly',
        URLSearchParams: 'readonly',
        queueMicrotask: 'readonly',
        setImmediate: 'readonly',
      },
    },
  },
]);
