/*
 * Loads the player's profile, fills the preferences form with it and moves on to the history step
 * once the form reports a save. The form is rendered by the function given to ProfileReady, so its
 * initial values come from a profile that is there; null lists become empty ones.
 */
import { useRouter } from 'expo-router';
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';

import { useUserId } from '@/core/session';
import { track } from '@/services/analytics';

import { ONBOARDING_STEPS } from './constants';
import { PreferencesForm } from './PreferencesForm';
import { ProfileReady } from './ProfileReady';
import { StepHeader } from './StepHeader';

/** Onboarding step 1: dealbreakers and platforms. */
export function Dealbreakers() {
  const { t } = useTranslation();
  const router = useRouter();
  const userId = useUserId();

  // The empty dependency list sends the view event once per mount, not on every render.
  useEffect(() => {
    track('onboarding_step_viewed', { step: 'dealbreakers' });
  }, []);

  // Back leaves for the welcome screen; the player stays signed in.
  const toWelcome = () => router.replace('/welcome');

  return (
    <ProfileReady userId={userId} onBack={toWelcome}>
      {(profile) => (
        <PreferencesForm
          userId={userId}
          initialDealbreakers={profile.dealbreakers ?? []}
          initialPlatforms={profile.platforms ?? []}
          header={<StepHeader step={1} total={ONBOARDING_STEPS} onBack={toWelcome} />}
          submitLabel={t('common.continue')}
          onSaved={() => {
            // Runs from onSaved, so the step counts as completed only after the form reports its
            // save.
            track('onboarding_step_completed', { step: 'dealbreakers' });
            router.push('/history');
          }}
        />
      )}
    </ProfileReady>
  );
}
