/*
 * Shows a header that opens and closes the content below it. The open flag lives in the component
 * itself, so several sections on a screen open independently and the parent isn't told of a
 * change.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, spacing } from '@/ui';

type Props = {
  title: string;
  /** Open when it first shows; closed by default. */
  initiallyOpen?: boolean;
  /**
   * Rendered while the section is open and unmounted when it closes, so state kept inside the
   * content is lost on closing.
   */
  children?: ReactNode;
};

/** A collapsible help section: a header that toggles it, and its indented content while open. */
export function HelpToggle({ title, initiallyOpen = false, children }: Props) {
  // `initiallyOpen` is read on the first render; changing the prop later doesn't open or close a
  // mounted section.
  const [open, setOpen] = useState(initiallyOpen);
  return (
    <View style={styles.section}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        hitSlop={8}
        onPress={() => setOpen((value) => !value)}
        style={styles.header}
      >
        <Ionicons name="help-circle-outline" size={18} color={colors.accent} />
        <Text style={styles.title}>{title}</Text>
        <Ionicons name={open ? 'chevron-up' : 'chevron-down'} size={18} color={colors.textSecondary} />
      </Pressable>
      {open ? <View style={styles.content}>{children}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: spacing.sm },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { flex: 1, fontFamily: fonts.bodySemiBold, fontSize: 14, color: colors.text },
  content: { paddingLeft: 26, gap: spacing.sm },
});
