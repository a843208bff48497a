/*
 * Opens the follow-up screen inside `SignedIn`. Route values arrive as text, so outcome, reason
 * and rating each go through their own parser first, and a missing or repeated `name` becomes
 * empty text.
 */
import { useLocalSearchParams } from 'expo-router';

import { Next } from '@/shell/lazyScreens';
import { nextOutcomeParam, nextRatingParam, nextReasonParam } from '@/recommendations/nextRules';
import { SignedIn } from '@/recommendations/SignedIn';

export default function NextRoute() {
  const { name, outcome, reason, rating } = useLocalSearchParams<{
    name?: string;
    outcome?: string;
    reason?: string;
    rating?: string;
  }>();
  return (
    <SignedIn>
      <Next
        name={typeof name === 'string' ? name : ''}
        outcome={nextOutcomeParam(outcome)}
        reason={nextReasonParam(reason)}
        rating={nextRatingParam(rating)}
      />
    </SignedIn>
  );
}
