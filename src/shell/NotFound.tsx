import { Redirect } from 'expo-router';

/**
 * A path that names no screen (an old or mistyped link): the app's start, which
 * sends the player on as at launch, in place of the router's own page.
 */
export function NotFound() {
  return <Redirect href="/" />;
}
