import { useLocalSearchParams } from 'expo-router';

import { LibraryScreen } from '@/shell/lazyScreens';
import { resolveTab } from '@/taste/library/tabs';

export default function LibraryTab() {
  const { tab } = useLocalSearchParams<{ tab?: string }>();
  const initialTab = resolveTab(tab);
  // A new tab from the route starts the screen afresh; the same one keeps the player's choice.
  return <LibraryScreen key={initialTab} initialTab={initialTab} />;
}
