import * as SplashScreen from 'expo-splash-screen';

// Evaluated here, before the first render: the texts' instance, which the
// translation hooks find by itself, and the fonts, whose files are then on their
// way while the rest of the start-up runs.
import '@/i18n';
import '@/shell/fonts';
import { initAnalytics } from '@/services/analytics';
import { installGlobalErrorHandler } from '@/services/globalErrors';
import { initSentry, wrapRoot } from '@/services/sentry';
import { RootLayout } from '@/shell/RootLayout';

SplashScreen.preventAutoHideAsync().catch(() => {});
initSentry();
installGlobalErrorHandler();
void initAnalytics();

export { ErrorBoundary } from '@/shell/ErrorBoundary';

export default wrapRoot(RootLayout);
