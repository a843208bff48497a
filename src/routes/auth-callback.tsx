import { Redirect, useRouter } from 'expo-router';
import * as WebBrowser from 'expo-web-browser';
import { useEffect } from 'react';

// In the browser the sign-in popup lands here and hands its address back to the
// page that opened it; on the phone the browser session has already read it.
WebBrowser.maybeCompleteAuthSession();

/** The return address of the Google browser session; the flow that opened it goes on by itself. */
export default function AuthCallback() {
  const router = useRouter();
  const canGoBack = router.canGoBack();
  useEffect(() => {
    if (canGoBack) router.back();
  }, [canGoBack, router]);
  return canGoBack ? null : <Redirect href="/" />;
}
