import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { BackButton, colors, fonts } from '@/ui';

type Props = {
  step: number;
  total: number;
  onBack: () => void;
};

/** The header row of an onboarding step: back, the step label and the progress track. */
export function StepHeader({ step, total, onBack }: Props) {
  const { t } = useTranslation();
  const filled = total > 0 ? Math.min(100, Math.max(0, (step / total) * 100)) : 0;
  return (
    <View style={styles.row}>
      <BackButton onPress={onBack} />
      <View style={styles.progress}>
        <Text style={styles.label}>{t('onboarding.step', { current: step, total })}</Text>
        <View style={styles.track} testID="step-track">
          <View style={[styles.fill, { width: `${filled}%` }]} testID="step-fill" />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The full width of whatever holds it, a row as well as a column, so the track
  // is as long on every step.
  row: { width: '100%', flexDirection: 'row', alignItems: 'center', gap: 16 },
  progress: { flex: 1, gap: 8 },
  label: { fontFamily: fonts.bodySemiBold, fontSize: 12, letterSpacing: 1, color: colors.textSecondary },
  track: { height: 6, borderRadius: 3, backgroundColor: colors.surfaceRaised, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3, backgroundColor: colors.accent },
});
