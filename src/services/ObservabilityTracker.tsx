/*
 * Renders nothing; one effect follows the user and another the path, so a change of screen does
 * not identify the user again.
 */
import { useSegments } from 'expo-router';
import { useEffect } from 'react';

import { useSession } from '@/core/session';

import { identifyUser, trackScreen } from './analytics';
import { rememberScreen, screenPath } from './screens';
import { setSentryScreen, setSentryUser } from './sentry';

/** Ties telemetry to the signed-in user and records each screen by its route pattern. */
export function ObservabilityTracker() {
  const { session, loading } = useSession();
  const userId = session?.user?.id ?? null;
  const segments = useSegments() as string[];
  const path = screenPath(segments);

  useEffect(() => {
    // While the session loads, a null userId does not yet mean signed out, so it is not reported.
    if (loading) return;
    setSentryUser(userId);
    identifyUser(userId);
  }, [loading, userId]);

  useEffect(() => {
    rememberScreen(path);
    setSentryScreen(path);
    trackScreen(path);
  }, [path]);

  return null;
}
