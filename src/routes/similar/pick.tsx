import { useLocalSearchParams } from 'expo-router';

import { SignedIn } from '@/recommendations/SignedIn';
import { PickSeeds } from '@/recommendations/similar/PickSeeds';
import { parseSeeds } from '@/recommendations/similar/seeds';

export default function PickSeedsRoute() {
  const { seeds } = useLocalSearchParams<{ seeds?: string }>();
  return (
    <SignedIn>
      <PickSeeds initialSeeds={parseSeeds(seeds)} />
    </SignedIn>
  );
}
