import * as SplashScreen from 'expo-splash-screen';

import { initAnalytics } from '@/services/analytics';
import { installGlobalErrorHandler } from '@/services/errors';
import { initSentry, wrapRoot } from '@/services/sentry';
import { RootLayout } from '@/shell/RootLayout';

SplashScreen.preventAutoHideAsync().catch(() => {});
initSentry();
installGlobalErrorHandler();
void initAnalytics();

export { ErrorBoundary } from '@/shell/ErrorBoundary';

export default wrapRoot(RootLayout);
