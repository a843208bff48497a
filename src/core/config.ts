import Constants from 'expo-constants';

// The local development backend (`npm run backend`) listens here and accepts the
// Supabase CLI's well-known local anon key. Both are only defaults for
// development builds; a release build takes its values from EXPO_PUBLIC_*.
const LOCAL_BACKEND_URL = 'http://127.0.0.1:54321';
const LOCAL_PUBLISHABLE_KEY =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJzdXBhYmFzZS1kZW1vIiwicm9sZSI6ImFub24iLCJleHAiOjE5ODM4MTI5OTZ9.CRXP1A7WOeoJeXxjNni43kdQwgnWNReilDMblYTn_I0';

/** Stand-ins for the operator's name and contact address in the legal texts until they are configured. */
export const LEGAL_OPERATOR_PLACEHOLDER = '[OPERATOR NAME]';
export const LEGAL_CONTACT_PLACEHOLDER = '[CONTACT EMAIL]';

const isDev = typeof __DEV__ !== 'undefined' && __DEV__;

function setting(value: string | undefined, fallback = ''): string {
  return value?.trim() || fallback;
}

// EXPO_PUBLIC_* variables are inlined at build time, so each must be read by
// its full literal name.
export const config = {
  // The local defaults are chosen here, where a release build leaves them out
  // altogether: its one backend address is the one inlined, which the release
  // check looks for (scripts/release-bundle.mjs).
  supabaseUrl: setting(process.env.EXPO_PUBLIC_SUPABASE_URL, isDev ? LOCAL_BACKEND_URL : ''),
  supabaseKey: setting(process.env.EXPO_PUBLIC_SUPABASE_KEY, isDev ? LOCAL_PUBLISHABLE_KEY : ''),
  posthogKey: setting(process.env.EXPO_PUBLIC_POSTHOG_KEY),
  posthogHost: setting(process.env.EXPO_PUBLIC_POSTHOG_HOST) || 'https://us.i.posthog.com',
  sentryDsn: setting(process.env.EXPO_PUBLIC_SENTRY_DSN),
  googleEnabled: process.env.EXPO_PUBLIC_GOOGLE_ENABLED === 'true',
  // Named in the legal texts; every build shows the marked placeholder until they are set.
  legalOperatorName: process.env.EXPO_PUBLIC_LEGAL_OPERATOR_NAME?.trim() || LEGAL_OPERATOR_PLACEHOLDER,
  legalContactEmail: process.env.EXPO_PUBLIC_LEGAL_CONTACT_EMAIL?.trim() || LEGAL_CONTACT_PLACEHOLDER,
  appVersion: (Constants.expoConfig?.version as string | undefined) ?? null,
} as const;

/** Google sign-in and linking stay hidden while this is false. */
export const GOOGLE_ENABLED = config.googleEnabled;
