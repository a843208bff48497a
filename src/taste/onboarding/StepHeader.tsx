import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, radius } from '@/ui';

/** The square back button of the onboarding and preference headers. */
export function BackButton({ onPress }: { onPress: () => void }) {
  const { t } = useTranslation();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('common.back')}
      onPress={onPress}
      style={({ pressed }) => [styles.back, pressed && styles.pressed]}
    >
      <Ionicons name="chevron-back" size={22} color={colors.text} />
    </Pressable>
  );
}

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
  row: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  back: {
    width: 44,
    height: 44,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  progress: { flex: 1, gap: 8 },
  label: { fontFamily: fonts.bodySemiBold, fontSize: 12, letterSpacing: 1, color: colors.textSecondary },
  track: { height: 6, borderRadius: 3, backgroundColor: colors.surfaceRaised, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3, backgroundColor: colors.accent },
});
