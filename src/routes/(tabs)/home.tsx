import { useLocalSearchParams, useRouter } from 'expo-router';

import { Home } from '@/shell/lazyScreens';
import { homeModeParam } from '@/recommendations/homeRules';

export default function HomeRoute() {
  const router = useRouter();
  const { mode } = useLocalSearchParams<{ mode?: string }>();
  // Cleared once taken in, so that the same link switches the mode again next time.
  return (
    <Home routeMode={homeModeParam(mode)} onRouteModeSeen={() => router.setParams({ mode: undefined })} />
  );
}
