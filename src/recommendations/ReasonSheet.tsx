/*
 * Shows a bottom sheet asking why a game was voted down, with one button per reason and a way to
 * skip the question. The buttons are generated from a single option list, which also fixes their
 * order and icons. The sheet has no state: the parent controls its visibility, and every tap is
 * passed up through one of three callbacks. What happens next, closing included, is therefore up
 * to the parent.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BottomSheet, colors, fonts, radius, spacing } from '@/ui';

import type { VoteReason } from './types';

/**
 * Taken from the icon component's own name prop, so a misspelled icon in the list below fails type
 * checking.
 */
type Glyph = ComponentProps<typeof Ionicons>['name'];

/**
 * The reasons a player can give for a thumbs-down, in the order shown. Their
 * texts are `home.vote.reasons.<reason>.title` and `.hint`.
 */
export const VOTE_REASON_OPTIONS: readonly { reason: VoteReason; icon: Glyph }[] = [
  { reason: 'played', icon: 'checkmark-done-outline' },
  { reason: 'not_my_style', icon: 'close-circle-outline' },
  { reason: 'weak_reason', icon: 'chatbubble-ellipses-outline' },
];

/**
 * The three callbacks stand for three different answers, so the parent can tell a chosen reason
 * from a skipped one and from a dismissed sheet.
 */
type Props = {
  /**
   * Nothing in this component hides the sheet. After any of the callbacks the parent must set this
   * to false, or the sheet stays open.
   */
  visible: boolean;
  /**
   * Inserted into the title through the translation's name placeholder.
   */
  gameName: string;
  /**
   * Receives the option's reason value, such as 'weak_reason', and never its translated title.
   */
  onSelect: (reason: VoteReason) => void;
  /** Swap without giving a reason. */
  onSkip: () => void;
  /** The backdrop and the system back action. */
  onClose: () => void;
};

/** Asks why a pick was turned down. Writes nothing itself. */
export function ReasonSheet({ visible, gameName, onSelect, onSkip, onClose }: Props) {
  const { t } = useTranslation();
  return (
    <BottomSheet visible={visible} onClose={onClose}>
      <Text accessibilityRole="header" style={styles.title}>
        {t('home.vote.reasonTitle', { name: gameName })}
      </Text>
      <Text style={styles.hint}>{t('home.vote.reasonHint')}</Text>
      <View style={styles.options}>
        {VOTE_REASON_OPTIONS.map(({ reason, icon }) => {
          // The key is built from the reason, so 'played' looks up home.vote.reasons.played.title.
          // A new reason therefore needs both a title and a hint in each language.
          const title = t(`home.vote.reasons.${reason}.title`);
          // Used twice: as visible text, and as the accessibility hint, since the button's
          // explicit label replaces the text inside it for screen readers.
          const hint = t(`home.vote.reasons.${reason}.hint`);
          // The reason doubles as the React key, so a reason may appear only once in the option
          // list.
          return (
            <Pressable
              key={reason}
              accessibilityRole="button"
              accessibilityLabel={title}
              accessibilityHint={hint}
              onPress={() => onSelect(reason)}
              style={({ pressed }) => [styles.option, pressed && styles.pressed]}
            >
              <Ionicons name={icon} size={22} color={colors.accent} />
              <View style={styles.optionText}>
                <Text style={styles.optionTitle}>{title}</Text>
                <Text style={styles.optionHint}>{hint}</Text>
              </View>
            </Pressable>
          );
        })}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('home.vote.skip')}
        hitSlop={8}
        onPress={onSkip}
        style={styles.skip}
      >
        <Text style={styles.skipText}>{t('home.vote.skip')}</Text>
      </Pressable>
    </BottomSheet>
  );
}

/**
 * The text column has a flex of 1, which makes long hints wrap beside the icon instead of running
 * past the edge of the button.
 */
const styles = StyleSheet.create({
  title: { fontFamily: fonts.heading, fontSize: 22, color: colors.text },
  hint: {
    fontFamily: fonts.body,
    fontSize: 14,
    lineHeight: 20,
    color: colors.textSecondary,
    marginTop: spacing.xs,
    marginBottom: spacing.lg,
  },
  options: { gap: spacing.sm },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surfaceRaised,
  },
  pressed: { opacity: 0.8 },
  optionText: { flex: 1, gap: 2 },
  optionTitle: { fontFamily: fonts.bodySemiBold, fontSize: 15, color: colors.text },
  optionHint: { fontFamily: fonts.body, fontSize: 13, lineHeight: 18, color: colors.textSecondary },
  skip: { alignSelf: 'center', marginTop: spacing.lg, paddingVertical: spacing.xs },
  skipText: { fontFamily: fonts.bodySemiBold, fontSize: 14, color: colors.textSecondary },
});
