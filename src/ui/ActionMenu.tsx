import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BottomSheet } from './BottomSheet';
import { colors, fonts, radius, spacing } from './theme';

export type ActionMenuChoice = {
  label: string;
  /** Runs after the menu has been closed. */
  onPress?: () => void;
  /** "destructive" draws the label in the warning colour; "cancel" in the secondary look. */
  style?: 'default' | 'destructive' | 'cancel';
};

type Props = {
  visible: boolean;
  title: string;
  message?: string;
  /** Drawn in the given order, as many as given. */
  choices: readonly ActionMenuChoice[];
  /** A choice, a tap on the backdrop and the system back action close the menu through this. */
  onClose: () => void;
};

/**
 * A list of choices in the app's bottom sheet: any number of them, in the given
 * order, the same on the phone and in the browser (where system alerts hold at
 * most three buttons, reorder them, or do nothing at all).
 */
export function ActionMenu({ visible, title, message, choices, onClose }: Props) {
  // One choice per opening, even when a second tap lands while the sheet slides out.
  const chosen = useRef(false);
  useEffect(() => {
    if (visible) chosen.current = false;
  }, [visible]);

  const choose = (choice: ActionMenuChoice) => {
    if (!visible || chosen.current) return;
    chosen.current = true;
    onClose();
    choice.onPress?.();
  };

  return (
    <BottomSheet visible={visible} onClose={onClose}>
      <Text accessibilityRole="header" style={styles.title} numberOfLines={2}>
        {title}
      </Text>
      {message ? <Text style={styles.message}>{message}</Text> : null}
      <View style={styles.list}>
        {choices.map((choice, index) => {
          const cancel = choice.style === 'cancel';
          return (
            <Pressable
              key={`${index}-${choice.label}`}
              accessibilityRole="button"
              accessibilityLabel={choice.label}
              onPress={() => choose(choice)}
              style={({ pressed }) => [styles.choice, cancel && styles.cancel, pressed && styles.pressed]}
            >
              <Text
                style={[
                  styles.label,
                  choice.style === 'destructive' && styles.destructive,
                  cancel && styles.cancelLabel,
                ]}
              >
                {choice.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  title: { fontFamily: fonts.heading, fontSize: 20, color: colors.text },
  message: { fontFamily: fonts.body, fontSize: 14, color: colors.textSecondary, marginTop: spacing.xs },
  list: { marginTop: spacing.lg, gap: spacing.sm },
  choice: {
    minHeight: 52,
    borderRadius: radius.md,
    backgroundColor: colors.surfaceRaised,
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
  },
  cancel: { backgroundColor: 'transparent', alignItems: 'center' },
  pressed: { opacity: 0.8 },
  label: { fontFamily: fonts.bodySemiBold, fontSize: 15, color: colors.text },
  destructive: { color: colors.warning },
  cancelLabel: { color: colors.textSecondary },
});
