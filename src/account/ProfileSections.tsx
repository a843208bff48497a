import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { colors, fonts, radius, spacing } from '@/ui';

type Glyph = ComponentProps<typeof Ionicons>['name'];

// The browser's switch draws its own colour for the thumb of a switch that is on, unless told otherwise.
const WEB_THUMB = { activeThumbColor: colors.text } as object;

/** A titled card of rows. */
export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text accessibilityRole="header" style={styles.sectionTitle}>
        {title.toLocaleUpperCase()}
      </Text>
      <View style={styles.card}>{children}</View>
    </View>
  );
}

type RowProps = {
  icon: Glyph;
  label: string;
  onPress?: () => void;
  /** When given, the row is one of a choice: a checkmark shows on the chosen one and no chevron on any. */
  selected?: boolean;
};

/** A pressable row of a section; without `onPress` it is disabled. */
export function Row({ icon, label, onPress, selected }: RowProps) {
  const choice = selected !== undefined;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: selected === true, disabled: !onPress }}
      aria-selected={choice ? selected : undefined}
      disabled={!onPress}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Ionicons name={icon} size={20} color={colors.textSecondary} />
      <Text style={styles.label} numberOfLines={2}>
        {label}
      </Text>
      {selected === true ? <Ionicons name="checkmark" size={20} color={colors.accent} /> : null}
      {!choice ? <Ionicons name="chevron-forward" size={18} color={colors.textSecondary} /> : null}
    </Pressable>
  );
}

type SwitchRowProps = {
  icon: Glyph;
  label: string;
  hint: string;
  value: boolean;
  onChange: (value: boolean) => void;
};

/** A setting that switches on and off at once. */
export function SwitchRow({ icon, label, hint, value, onChange }: SwitchRowProps) {
  return (
    <View style={styles.row}>
      <Ionicons name={icon} size={20} color={colors.textSecondary} />
      <View style={styles.switchText}>
        <Text style={styles.switchLabel}>{label}</Text>
        <Text style={styles.hint}>{hint}</Text>
      </View>
      <Switch
        accessibilityLabel={label}
        value={value}
        onValueChange={onChange}
        trackColor={{ false: colors.surfaceRaised, true: colors.accent }}
        thumbColor={colors.text}
        {...WEB_THUMB}
      />
    </View>
  );
}

/** A line of explanation inside a section. */
export function SectionHint({ children }: { children: string }) {
  return <Text style={[styles.hint, styles.sectionHint]}>{children}</Text>;
}

const styles = StyleSheet.create({
  section: { gap: spacing.sm },
  sectionTitle: {
    fontFamily: fonts.bodySemiBold,
    fontSize: 12,
    letterSpacing: 1,
    color: colors.textSecondary,
  },
  card: {
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    overflow: 'hidden',
  },
  row: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  pressed: { opacity: 0.7 },
  label: { flex: 1, fontFamily: fonts.bodyMedium, fontSize: 15, color: colors.text },
  switchText: { flex: 1, gap: 2 },
  switchLabel: { fontFamily: fonts.bodyMedium, fontSize: 15, color: colors.text },
  hint: { fontFamily: fonts.body, fontSize: 13, lineHeight: 18, color: colors.textSecondary },
  sectionHint: { paddingHorizontal: spacing.lg, paddingTop: spacing.md },
});
