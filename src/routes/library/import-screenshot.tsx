/*
 * Shows the screenshot import inside `SignedIn`; `from` goes on unchanged, as text, an array or
 * undefined.
 */
import { useLocalSearchParams } from 'expo-router';

import { SignedIn } from '@/recommendations/SignedIn';
import { ImportScreenshot } from '@/shell/lazyScreens';

export default function ImportScreenshotRoute() {
  const { from } = useLocalSearchParams<{ from?: string | string[] }>();
  return (
    <SignedIn>
      <ImportScreenshot from={from} />
    </SignedIn>
  );
}
