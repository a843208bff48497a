import type { ReactNode } from 'react';

import { useProfile } from '@/core/data';
import type { UserProfile } from '@/core/types';
import { OfflineState, Screen } from '@/ui';

type Props = {
  userId: string;
  /** Offered on the error page, so a player is never stuck on it. */
  onBack: () => void;
  children: (profile: UserProfile) => ReactNode;
};

/**
 * Draws its children with the player's profile once it is there: an empty
 * page while it loads, and an error with a retry when the read fails.
 */
export function ProfileReady({ userId, onBack, children }: Props) {
  const profile = useProfile(userId);

  if (profile.data) return <>{children(profile.data)}</>;
  if (profile.isError) {
    return (
      <OfflineState onRetry={() => void profile.refetch()} retrying={profile.isFetching} onBack={onBack} />
    );
  }
  return <Screen />;
}
