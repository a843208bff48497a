import { useLocalSearchParams } from 'expo-router';

import { emailFlowFromParam } from '@/account/authFlows';
import { EmailAuth } from '@/shell/lazyScreens';

export default function EmailAuthRoute() {
  const { mode } = useLocalSearchParams<{ mode?: string }>();
  return <EmailAuth flow={emailFlowFromParam(mode)} />;
}
