/*
 * Turns the optional seeds URL parameter into the seeds prop of Similar through similarSeeds, and
 * renders it inside SignedIn.
 */
import { useLocalSearchParams } from 'expo-router';

import { SignedIn } from '@/recommendations/SignedIn';
import { similarSeeds } from '@/recommendations/similar/seeds';
import { Similar } from '@/shell/lazyScreens';

export default function SimilarRoute() {
  const { seeds } = useLocalSearchParams<{ seeds?: string }>();
  return (
    <SignedIn>
      <Similar seeds={similarSeeds(seeds)} />
    </SignedIn>
  );
}
