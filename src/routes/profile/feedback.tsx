/*
 * Hands the optional kind and query URL parameters to AppFeedback as props and renders it inside
 * SignedIn.
 */
import { useLocalSearchParams } from 'expo-router';

import { AppFeedback } from '@/shell/lazyScreens';
import { SignedIn } from '@/recommendations/SignedIn';

export default function AppFeedbackRoute() {
  const { kind, query } = useLocalSearchParams<{ kind?: string; query?: string }>();
  return (
    <SignedIn>
      <AppFeedback kind={kind} query={query} />
    </SignedIn>
  );
}
