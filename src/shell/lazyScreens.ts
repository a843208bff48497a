// The screens as the routes show them; on the phone they are part of the
// app's bundle (the browser build loads them on first visit: lazyScreens.web.ts).
export * from './screens';

/** Starts fetching the screens ahead of their first visit (the browser build only). */
export function preloadScreens(): void {}
