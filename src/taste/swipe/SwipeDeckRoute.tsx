// The swipe deck as its route shows it. On the phone it is part of the app's
// bundle; the browser build loads it on first visit (SwipeDeckRoute.web.tsx).
export { SwipeDeckScreen as SwipeDeckRoute } from './SwipeDeckScreen';
