/*
 * Opens the swipe deck; `deckModeOf` takes the raw `mode`, which is an array when repeated.
 */
import { useLocalSearchParams } from 'expo-router';

import { deckModeOf } from '@/taste/swipe/deckState';
import { SwipeDeckRoute } from '@/taste/swipe/SwipeDeckRoute';

export default function Swipe() {
  const { mode } = useLocalSearchParams<{ mode?: string | string[] }>();
  return <SwipeDeckRoute mode={deckModeOf(mode)} />;
}
