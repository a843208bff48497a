/**
 * Checks that a production build is refused while a backend setting is absent or blank. The table
 * hands plain env objects to the helper that lists missing settings; the last test edits the real
 * process.env and calls the config function itself.
 */
const { describe, expect, it } = require('@jest/globals');

const appConfig = require('../app.config');

describe('release build settings', () => {
  const url = 'https://project.supabase.co';
  const key = 'publishable-key';

  it.each([
    ['development without settings', { NODE_ENV: 'development' }, []],
    [
      'release with both settings',
      { NODE_ENV: 'production', EXPO_PUBLIC_SUPABASE_URL: url, EXPO_PUBLIC_SUPABASE_KEY: key },
      [],
    ],
    [
      'release without the URL',
      { NODE_ENV: 'production', EXPO_PUBLIC_SUPABASE_KEY: key },
      ['EXPO_PUBLIC_SUPABASE_URL'],
    ],
    [
      'release with a blank key',
      { NODE_ENV: 'production', EXPO_PUBLIC_SUPABASE_URL: url, EXPO_PUBLIC_SUPABASE_KEY: '  ' },
      ['EXPO_PUBLIC_SUPABASE_KEY'],
    ],
    [
      'release without either',
      { NODE_ENV: 'production' },
      ['EXPO_PUBLIC_SUPABASE_URL', 'EXPO_PUBLIC_SUPABASE_KEY'],
    ],
  ])('%s', (_name, env, missing) => {
    // Order counts in toEqual: with neither set, the URL must come before the key.
    expect(appConfig.missingReleaseSettings(env)).toEqual(missing);
  });

  it('refuses to build a release that names no backend, and names the setting', () => {
    const saved = { ...process.env };
    try {
      process.env.NODE_ENV = 'production';
      process.env.EXPO_PUBLIC_SUPABASE_URL = url;
      // Deleted because assigning undefined to process.env would store the text "undefined", which
      // is not blank.
      delete process.env.EXPO_PUBLIC_SUPABASE_KEY;
      expect(() => appConfig({ config: { name: 'Plendivo' } })).toThrow(/EXPO_PUBLIC_SUPABASE_KEY/);
      // The module is loaded once, so the next call passes only if settings are read at call time.
      process.env.EXPO_PUBLIC_SUPABASE_KEY = key;
      expect(appConfig({ config: { name: 'Plendivo' } })).toEqual({ name: 'Plendivo' });
    } finally {
      process.env = saved;
    }
  });
});
