// The app's configuration is app.json; this adds one check to it. A release
// build (NODE_ENV "production": `expo export`, `expo run:android --variant release`,
// EAS builds) must name its backend: without these settings the app would ship
// and fail at start. Development builds keep their local defaults.
const REQUIRED_IN_RELEASE = ['EXPO_PUBLIC_SUPABASE_URL', 'EXPO_PUBLIC_SUPABASE_KEY'];

function missingReleaseSettings(env = process.env) {
  if (env.NODE_ENV !== 'production') return [];
  return REQUIRED_IN_RELEASE.filter((name) => !env[name] || !env[name].trim());
}

module.exports = ({ config }) => {
  const missing = missingReleaseSettings();
  if (missing.length) {
    throw new Error(
      `A release build needs ${missing.join(' and ')}: set ${missing.length > 1 ? 'them' : 'it'} ` +
        'in the environment or in .env (see .env.example).',
    );
  }
  return config;
};

module.exports.missingReleaseSettings = missingReleaseSettings;
