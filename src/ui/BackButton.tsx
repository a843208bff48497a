/*
 * Draws a bordered, icon-only button that dims while pressed and leaves it to the caller's
 * `onPress` to decide where back leads.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet } from 'react-native';

import { colors, radius } from './theme';

/** The square back button of the page headers (onboarding steps, preferences, account pages). */
export function BackButton({ onPress }: { onPress: () => void }) {
  // The chevron has no text of its own, so this translated label is the name that screen readers
  // announce and tests can search by.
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

const styles = StyleSheet.create({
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
});
