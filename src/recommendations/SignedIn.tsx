import { Redirect } from 'expo-router';
import type { ReactNode } from 'react';

import { useSession } from '@/core/session';
import { Screen } from '@/ui';

/**
 * Shows its children only with a session: a screen opened straight from a link
 * waits on a blank page while the session is read, and goes to the welcome
 * screen without one.
 */
export function SignedIn({ children }: { children: ReactNode }) {
  const { session, loading } = useSession();
  if (loading) return <Screen />;
  if (!session?.user?.id) return <Redirect href="/welcome" />;
  return <>{children}</>;
}
