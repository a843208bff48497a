let currentScreen: string | null = null;
let lastScreen: string | null = null;

/** "/" and the route's segments, without group segments: a route pattern, never parameter values. */
export function screenPath(segments: readonly string[]): string {
  return `/${segments.filter((segment) => !segment.startsWith('(')).join('/')}`;
}

export function rememberScreen(path: string): void {
  if (path === currentScreen) return;
  lastScreen = currentScreen;
  currentScreen = path;
}

/** The screen shown before the current one; null until a second, different path. */
export function previousScreen(): string | null {
  return lastScreen;
}
