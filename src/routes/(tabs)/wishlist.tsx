import { LibraryScreen } from '@/taste/library/LibraryScreen';

export default function WishlistTab() {
  return <LibraryScreen initialTab="wishlist" />;
}
