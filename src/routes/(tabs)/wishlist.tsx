/*
 * Shows the library screen with the wishlist as its starting tab.
 */
import { LibraryScreen } from '@/shell/lazyScreens';

export default function WishlistTab() {
  return <LibraryScreen initialTab="wishlist" />;
}
