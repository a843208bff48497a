/*
 * Opens the e-mail sign-in screen in the flow `mode` selects; an `email` that is not text becomes
 * empty.
 */
import { useLocalSearchParams } from 'expo-router';

import { emailFlowFromParam } from '@/account/authFlows';
import { EmailAuth } from '@/shell/lazyScreens';

export default function EmailAuthRoute() {
  const { mode, email } = useLocalSearchParams<{ mode?: string; email?: string }>();
  return <EmailAuth flow={emailFlowFromParam(mode)} initialEmail={typeof email === 'string' ? email : ''} />;
}
