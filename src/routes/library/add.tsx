/*
 * Shows the add-to-library screen inside `SignedIn`.
 */
import { SignedIn } from '@/recommendations/SignedIn';
import { AddToLibrary } from '@/shell/lazyScreens';

export default function AddToLibraryRoute() {
  return (
    <SignedIn>
      <AddToLibrary />
    </SignedIn>
  );
}
