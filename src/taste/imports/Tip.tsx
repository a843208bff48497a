/*
 * Lays out an icon beside a text in one row, with both supplied by the caller.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts, spacing } from '@/ui';

/**
 * The name type comes from Ionicons itself, so an unknown icon fails type checking.
 */
type Props = { icon: ComponentProps<typeof Ionicons>['name']; text: string };

/** A line of advice with its icon. */
export function Tip({ icon, text }: Props) {
  return (
    <View style={styles.row}>
      <Ionicons name={icon} size={20} color={colors.accent} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/**
 * The flexible text wraps within the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  text: { flex: 1, fontFamily: fonts.body, fontSize: 14, lineHeight: 20, color: colors.textSecondary },
});
