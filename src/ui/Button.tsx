/*
 * Draws the full-size button in one of two looks, with an optional icon before the label. The
 * variant and the inactive state are worked out once at the top and then steer the colours, the
 * press handling and what accessibility tools are told. It keeps no state of its own, so the
 * caller switches `loading` on and off around its work.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors, fonts, radius } from './theme';

export type ButtonVariant = 'primary' | 'secondary';

type Props = {
  /**
   * Also used as the accessibility label, so the button keeps its name while the spinner hides the
   * text.
   */
  label: string;
  onPress: () => void;
  /** "primary" by default; anything else draws the secondary look. */
  variant?: ButtonVariant;
  disabled?: boolean;
  /** Shows a spinner in place of the content and ignores presses. */
  loading?: boolean;
  /** An Ionicons glyph drawn before the label. */
  icon?: ComponentProps<typeof Ionicons>['name'];
  /**
   * Applied after the button's own styles, so it can override any of them, including the height
   * and the dimmed opacity.
   */
  style?: StyleProp<ViewStyle>;
};

export function Button({
  label,
  onPress,
  variant = 'primary',
  disabled = false,
  loading = false,
  icon,
  style,
}: Props) {
  const primary = variant === 'primary';
  // Loading implies disabled, which stops a second press while the first is still being handled.
  // When inactive, the 0.45 opacity takes precedence over the pressed look.
  const inactive = disabled || loading;
  // Colours the spinner and the icon. The text takes the same colours from `primaryLabel` and
  // `secondaryLabel`, so a change here must be made there too.
  const contentColor = primary ? colors.onAccent : colors.text;

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: inactive, busy: loading }}
      accessibilityLabel={label}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.base,
        primary ? styles.primary : styles.secondary,
        inactive ? styles.disabled : pressed ? styles.pressed : null,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator color={contentColor} />
      ) : (
        <View style={styles.content}>
          {icon ? <Ionicons name={icon} size={20} color={contentColor} /> : null}
          <Text style={[styles.label, primary ? styles.primaryLabel : styles.secondaryLabel]}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * Each variant has a fixed height, 56 or 52, so swapping the content for a spinner does not make
 * the button jump vertically.
 */
const styles = StyleSheet.create({
  base: {
    borderRadius: radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  primary: {
    height: 56,
    backgroundColor: colors.accent,
  },
  secondary: {
    height: 52,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  disabled: { opacity: 0.45 },
  pressed: { opacity: 0.8 },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  label: { fontFamily: fonts.bodySemiBold },
  primaryLabel: { fontSize: 16, color: colors.onAccent },
  secondaryLabel: { fontSize: 15, color: colors.text },
});
