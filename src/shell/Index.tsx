/*
 * Decides where "/" leads from two inputs, the session and the signed-in player's profile. The
 * checks run in a fixed order: no session, profile held, profile still awaited, an error code that
 * counts as signed out, and last any other failure, which shows the offline state with a retry.
 */
import { Redirect } from 'expo-router';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useProfile } from '@/core/data';
import { useSession } from '@/core/session';
import { colors, OfflineState } from '@/ui';

import { preloadScreens } from './lazyScreens';

/** PostgREST codes on which "/" treats the player as signed out. */
export const SIGNED_OUT_CODES: readonly string[] = ['PGRST116', 'PGRST301', 'PGRST303'];

function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** The first route: sends the player to the welcome screen, onboarding or Home. */
export function Index() {
  const { session, loading } = useSession();
  const profile = useProfile(session?.user?.id);
  const signedIn = Boolean(session);

  useEffect(() => {
    if (signedIn) preloadScreens();
  }, [signedIn]);

  if (!loading && !session) return <Redirect href="/welcome" />;
  // Tested ahead of the error flag, so a profile already held still leads on after a failed
  // refetch.
  if (profile.data) {
    return <Redirect href={profile.data.onboarding_completed_at ? '/home' : '/dealbreakers'} />;
  }
  if (!profile.isError) {
    return (
      <View style={styles.page}>
        <ActivityIndicator color={colors.accent} size="large" />
      </View>
    );
  }
  // An error without a string code matches no entry and so ends in the offline state.
  if (SIGNED_OUT_CODES.includes(errorCode(profile.error) ?? '')) return <Redirect href="/welcome" />;
  return <OfflineState onRetry={() => void profile.refetch()} retrying={profile.isFetching} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
});
