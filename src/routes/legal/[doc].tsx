import { useLocalSearchParams } from 'expo-router';

import { Legal } from '@/account/legal/Legal';

export default function LegalRoute() {
  const { doc } = useLocalSearchParams<{ doc?: string }>();
  return <Legal doc={doc} />;
}
