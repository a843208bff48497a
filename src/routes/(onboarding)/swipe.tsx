import { useLocalSearchParams } from 'expo-router';

import { deckModeOf } from '@/taste/swipe/deckState';
import { SwipeDeckScreen } from '@/taste/swipe/SwipeDeckScreen';

export default function Swipe() {
  const { mode } = useLocalSearchParams<{ mode?: string | string[] }>();
  return <SwipeDeckScreen mode={deckModeOf(mode)} />;
}
