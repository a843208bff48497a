/*
 * Opens the feedback form for the game in the path, inside `SignedIn`.
 */
import { useLocalSearchParams } from 'expo-router';

import { gameIdParam } from '@/recommendations/detailRules';
import { Feedback, InvalidGameLink } from '@/shell/lazyScreens';
import { feedbackOutcomeParam } from '@/recommendations/feedbackRules';
import { SignedIn } from '@/recommendations/SignedIn';

export default function FeedbackRoute() {
  const { gameId, outcome } = useLocalSearchParams<{ gameId: string; outcome?: string }>();
  // Null stands for an unusable id and shows the invalid-link screen. Otherwise the id is also the
  // `key`, so another game starts with fresh state.
  const id = gameIdParam(gameId);
  return (
    <SignedIn>
      {id === null ? (
        <InvalidGameLink />
      ) : (
        <Feedback key={id} gameId={id} initialOutcome={feedbackOutcomeParam(outcome)} />
      )}
    </SignedIn>
  );
}
