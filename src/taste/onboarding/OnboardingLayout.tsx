import { Redirect, Stack } from 'expo-router';

import { useSession } from '@/core/session';
import { colors } from '@/ui';

/** The onboarding group: only a signed-in player gets in. */
export function OnboardingLayout() {
  const { session, loading } = useSession();
  if (loading) return null;
  if (!session) return <Redirect href="/welcome" />;
  return (
    <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.background } }} />
  );
}
