import { useQueryClient } from '@tanstack/react-query';
import { Redirect, useRouter } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { keys } from '@/core/data';
import { useSession } from '@/core/session';
import { BackButton, colors, fonts, Screen } from '@/ui';

import { PreferencesForm } from './PreferencesForm';
import { ProfileReady } from './ProfileReady';

/** Edits the platforms and dealbreakers from the profile. */
export function EditPreferences() {
  const { session, loading } = useSession();
  const userId = session?.user?.id;
  // Opened straight from a link (a reload in the browser) before the session is known.
  if (loading) return <Screen />;
  if (!userId) return <Redirect href="/welcome" />;
  return <EditPreferencesFor userId={userId} />;
}

function EditPreferencesFor({ userId }: { userId: string }) {
  const { t } = useTranslation();
  const router = useRouter();
  const client = useQueryClient();
  // Without a screen to return to (opened from a link), the profile tab is where it came from.
  const back = () => (router.canGoBack() ? router.back() : router.replace('/profile'));

  return (
    <ProfileReady userId={userId} onBack={back}>
      {(profile) => (
        <PreferencesForm
          userId={userId}
          initialDealbreakers={profile.dealbreakers ?? []}
          initialPlatforms={profile.platforms ?? []}
          header={
            <View style={styles.header}>
              <BackButton onPress={back} />
              <Text accessibilityRole="header" style={styles.title}>
                {t('profile.preferencesTitle')}
              </Text>
            </View>
          }
          submitLabel={t('profile.save')}
          onSaved={() => {
            void client.invalidateQueries({ queryKey: keys.recommendations() });
            back();
          }}
        />
      )}
    </ProfileReady>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  title: { flex: 1, fontFamily: fonts.headingSemiBold, fontSize: 20, color: colors.text },
});
