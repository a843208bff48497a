// In the browser the deck, with the gesture and animation libraries it needs,
// is a chunk of its own, fetched when the route is first shown, so the first
// screen does not wait for it.
import { lazyComponent } from '@/shell/lazyComponent';

import type * as native from './SwipeDeckRoute';

export const SwipeDeckRoute: typeof native.SwipeDeckRoute = lazyComponent(() =>
  import('./SwipeDeckScreen').then((m) => m.SwipeDeckScreen),
);
