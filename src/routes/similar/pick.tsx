/*
 * Parses the optional seeds URL parameter with parseSeeds into the initial seeds of PickSeeds,
 * which is rendered inside SignedIn.
 */
import { useLocalSearchParams } from 'expo-router';

import { SignedIn } from '@/recommendations/SignedIn';
import { PickSeeds } from '@/shell/lazyScreens';
import { parseSeeds } from '@/recommendations/similar/seeds';

export default function PickSeedsRoute() {
  const { seeds } = useLocalSearchParams<{ seeds?: string }>();
  return (
    <SignedIn>
      <PickSeeds initialSeeds={parseSeeds(seeds)} />
    </SignedIn>
  );
}
