/*
 * Opens the detail of the game in the path, inside `SignedIn`, with the recommendation it came
 * from.
 */
import { useLocalSearchParams } from 'expo-router';

import { gameIdParam, recommendationParam } from '@/recommendations/detailRules';
import { GameDetail, InvalidGameLink } from '@/shell/lazyScreens';
import { SignedIn } from '@/recommendations/SignedIn';

export default function GameRoute() {
  const { id, rec } = useLocalSearchParams<{ id: string; rec?: string }>();
  // Null leads to the invalid-link screen; as `key`, the id remounts the detail for another game.
  const gameId = gameIdParam(id);
  return (
    <SignedIn>
      {gameId === null ? (
        <InvalidGameLink />
      ) : (
        <GameDetail key={gameId} gameId={gameId} recommendationId={recommendationParam(rec)} />
      )}
    </SignedIn>
  );
}
