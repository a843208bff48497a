/*
 * Passes the path's `doc` segment to the legal screen unchanged.
 */
import { useLocalSearchParams } from 'expo-router';

import { Legal } from '@/shell/lazyScreens';

export default function LegalRoute() {
  const { doc } = useLocalSearchParams<{ doc?: string }>();
  return <Legal doc={doc} />;
}
