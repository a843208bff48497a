import { useRouter } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { Button, colors, fonts, Screen } from '@/ui';

import { ONBOARDING_STEPS } from './constants';
import { StepHeader } from './StepHeader';

/** Onboarding step 2, bringing in the games already played; for now it leads on to the swipe deck. */
export function History() {
  const { t } = useTranslation();
  const router = useRouter();
  return (
    <Screen>
      <StepHeader
        step={2}
        total={ONBOARDING_STEPS}
        onBack={() => (router.canGoBack() ? router.back() : router.replace('/dealbreakers'))}
      />
      <View style={styles.body}>
        <Text accessibilityRole="header" style={styles.title}>
          {t('onboarding.history.title')}
        </Text>
        <Text style={styles.subtitle}>{t('onboarding.history.subtitle')}</Text>
      </View>
      <Button label={t('onboarding.history.finish')} onPress={() => router.replace('/swipe')} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, gap: 8 },
  title: { fontFamily: fonts.heading, fontSize: 28, lineHeight: 34, color: colors.text },
  subtitle: { fontFamily: fonts.body, fontSize: 15, lineHeight: 22, color: colors.textSecondary },
});
