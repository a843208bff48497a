import { useLocalSearchParams } from 'expo-router';

import { Favorites } from '@/taste/favorites/FavoritesPicker';

export default function FavoritesRoute() {
  const { from } = useLocalSearchParams<{ from?: string }>();
  return <Favorites onboarding={from === 'onboarding'} />;
}
