import { useLocalSearchParams } from 'expo-router';

import { AppFeedback } from '@/account/appFeedback/AppFeedback';
import { SignedIn } from '@/recommendations/SignedIn';

export default function AppFeedbackRoute() {
  const { kind, query } = useLocalSearchParams<{ kind?: string; query?: string }>();
  return (
    <SignedIn>
      <AppFeedback kind={kind} query={query} />
    </SignedIn>
  );
}
