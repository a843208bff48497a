/*
 * Draws a rounded label that acts as a checkbox and is fully controlled by its caller. A press
 * changes nothing here until the caller passes a new `selected`.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, fonts } from './theme';

type Props = {
  label: string;
  selected: boolean;
  /** The caller owns the selection and decides between one choice and several. */
  onPress: () => void;
};

/** A toggle pill. */
export function Chip({ label, selected, onPress }: Props) {
  // The checked state is passed both as `accessibilityState` and as `aria-checked`; both must come
  // from `selected` so that they agree.
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.chip, selected && styles.selected]}
    >
      <Text style={[styles.label, selected ? styles.selectedLabel : styles.idleLabel]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The radius of 22 is half the minimum height of 44, which makes the ends round. `selected`
 * recolours the border rather than removing it, so toggling does not change the border's width.
 */
const styles = StyleSheet.create({
  chip: {
    minHeight: 44,
    paddingVertical: 10,
    paddingHorizontal: 16,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    justifyContent: 'center',
    alignItems: 'center',
  },
  selected: {
    backgroundColor: colors.accent,
    borderColor: colors.accent,
  },
  label: { fontSize: 14 },
  idleLabel: { fontFamily: fonts.bodyMedium, color: colors.text },
  selectedLabel: { fontFamily: fonts.bodySemiBold, color: colors.onAccent },
});
