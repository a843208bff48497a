/*
 * Opens the favourites screen, in onboarding form only for exactly `from=onboarding`.
 */
import { useLocalSearchParams } from 'expo-router';

import { Favorites } from '@/shell/lazyScreens';

export default function FavoritesRoute() {
  const { from } = useLocalSearchParams<{ from?: string }>();
  return <Favorites onboarding={from === 'onboarding'} />;
}
