import { SignedIn } from '@/recommendations/SignedIn';
import { AddToLibrary } from '@/taste/library/AddToLibrary';

export default function AddToLibraryRoute() {
  return (
    <SignedIn>
      <AddToLibrary />
    </SignedIn>
  );
}
