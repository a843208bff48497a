/*
 * Draws a small text button, accented or plain, whose label shrinks to stay on one line. Disabling
 * it blocks presses, dims it and reports the state to accessibility tools.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, fonts } from './theme';

type Props = {
  label: string;
  onPress: () => void;
  /** Filled with the accent colour; otherwise on the raised surface. */
  primary?: boolean;
  disabled?: boolean;
};

/** A compact button that shares a row with others inside a card: 40 high, equal width. */
export function CardButton({ label, onPress, primary = false, disabled = false }: Props) {
  // A long label is first scaled down, to no less than 0.85 of its size (13 becomes about 11), and
  // is cut off only if it still does not fit.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.base,
        primary ? styles.primary : styles.secondary,
        disabled ? styles.disabled : pressed ? styles.pressed : null,
      ]}
    >
      <Text
        style={[styles.label, primary && styles.primaryLabel]}
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={0.85}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * `flex: 1` gives buttons in the same row equal widths. It relies on the parent being a row, since
 * in a column it would act on the height instead.
 */
const styles = StyleSheet.create({
  base: {
    flex: 1,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  primary: { backgroundColor: colors.accent },
  secondary: { backgroundColor: colors.surfaceRaised },
  disabled: { opacity: 0.45 },
  pressed: { opacity: 0.8 },
  label: { fontFamily: fonts.bodySemiBold, fontSize: 13, color: colors.text },
  primaryLabel: { color: colors.onAccent },
});
