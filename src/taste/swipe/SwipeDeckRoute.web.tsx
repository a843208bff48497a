// In the browser the deck, with the gesture and animation libraries it needs,
// is a chunk of its own, fetched when the route is first shown, so the first
// screen does not wait for it.
import { lazy, Suspense, type ComponentProps } from 'react';

import type { SwipeDeckScreen } from './SwipeDeckScreen';

const Deck = lazy(() => import('./SwipeDeckScreen').then((m) => ({ default: m.SwipeDeckScreen })));

export function SwipeDeckRoute(props: ComponentProps<typeof SwipeDeckScreen>) {
  return (
    <Suspense fallback={null}>
      <Deck {...props} />
    </Suspense>
  );
}
