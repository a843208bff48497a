/*
 * Holds back the whole tree until the fonts have settled, then mounts the query client and the
 * session around the root stack. The notification and observability components sit beside the
 * stack inside both providers, so they stay mounted while screens change.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { queryClient } from '@/core/queryClient';
import { SessionProvider } from '@/core/session';
import { loadSavedLanguage } from '@/i18n';
import { NotificationRouter } from '@/services/NotificationRouter';
import { ObservabilityTracker } from '@/services/ObservabilityTracker';
import { colors } from '@/ui';

import { useAppFonts } from './fonts';
import { GestureRoot } from './GestureRoot';

export { FONT_FACES } from './fonts';

/** The root component: fonts, saved language, then the provider tree around the root stack. */
export function RootLayout() {
  const [loaded, failed] = useAppFonts();
  // A font error counts as ready too: [false, error] gives true, so the app starts without its
  // fonts instead of staying blank.
  const ready = loaded || Boolean(failed);

  useEffect(() => {
    // Not awaited, so the first render does not depend on the saved language having arrived.
    void loadSavedLanguage();
  }, []);

  useEffect(() => {
    if (ready) SplashScreen.hideAsync().catch(() => {});
  }, [ready]);

  if (!ready) return null;

  return (
    <GestureRoot style={styles.root}>
      <QueryClientProvider client={queryClient}>
        <SessionProvider>
          <StatusBar style="light" />
          <NotificationRouter />
          <ObservabilityTracker />
          <Stack
            screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.background } }}
          />
        </SessionProvider>
      </QueryClientProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
});
