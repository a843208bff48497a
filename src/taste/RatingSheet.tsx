/*
 * Shows a bottom sheet for judging one game and hands the result to the caller through `onSelect`.
 * A quick button reports a sentiment and a grid cell reports a score, with the other half set to
 * null, so the two are never sent together. Highlighting follows `current`, so pressing a choice
 * marks nothing until the caller passes the new verdict back. Local state holds two names, one to
 * keep the title filled after closing and one to remember where the exact grid was opened.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState, type ComponentProps } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { NO_VERDICT, type Sentiment, type Verdict } from '@/core/types';
import { BottomSheet, colors, fonts, radius, spacing } from '@/ui';

type Glyph = ComponentProps<typeof Ionicons>['name'];

/**
 * Left-to-right order of the quick buttons. `color` applies to the icon while it is not chosen;
 * the chosen button gets an accent background, on which the accent-coloured heart would vanish, so
 * its icon switches to `onAccent`.
 */
const QUICK: readonly { sentiment: Sentiment; icon: Glyph; color: string }[] = [
  { sentiment: 'loved', icon: 'heart', color: colors.accent },
  { sentiment: 'ok', icon: 'remove-circle-outline', color: colors.textSecondary },
  { sentiment: 'hated', icon: 'close-circle-outline', color: colors.warning },
];

export const SCORES: readonly number[] = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];

type Props = {
  /** The sheet shows while this is non-empty text; callers close it by setting none. */
  gameName: string | null | undefined;
  /** The verdict shown as already chosen (`NO_VERDICT` when there is none). */
  current: Verdict;
  /**
   * Receives a complete verdict that is meant to replace the current one. The sheet stays open
   * after the call until the caller clears `gameName`.
   */
  onSelect: (verdict: Verdict) => void;
  /** When given, the sheet offers to remove the game. */
  onRemove?: () => void;
  /**
   * Handed to the bottom sheet as its close handler. Visibility depends on `gameName` alone, so
   * the handler has to clear that name for the sheet to go away.
   */
  onClose: () => void;
};

/** Asks for a verdict on one game: a quick sentiment, an exact score, or none. Writes nothing itself. */
export function RatingSheet({ gameName, current, onSelect, onRemove, onClose }: Props) {
  const { t } = useTranslation();
  // The last name keeps the title (and the grid) steady while the sheet slides out.
  const [lastName, setLastName] = useState(gameName || '');
  // React allows a component to set its own state while rendering and renders again at once. The
  // inequality test ends the cycle: going from 'Alpha' to 'Bravo' stores 'Bravo', and the next
  // pass finds them equal. A null or empty name is skipped, which is what preserves the old one.
  if (gameName && gameName !== lastName) setLastName(gameName);
  // The game name for which the player opened the exact grid; it outlives closing.
  const [exactName, setExactName] = useState<string | null>(null);

  // Once the caller changes 'Alpha' to null, this still gives 'Alpha'. It is empty only if no name
  // has been given since mounting.
  const shownName = gameName || lastName;
  // A saved rating opens the grid by itself so that the chosen score is visible. Otherwise the
  // grid belongs to the game whose link was pressed: opened for 'Alpha', it gives way to the link
  // for an unrated 'Bravo' and is back when 'Alpha' returns.
  const gridOpen = current.rating != null || (exactName !== null && exactName === shownName);

  return (
    <BottomSheet visible={Boolean(gameName)} onClose={onClose}>
      <Text accessibilityRole="header" style={styles.title}>
        {t('verdict.title', { name: shownName })}
      </Text>
      <Text style={styles.hint}>{t('verdict.hint')}</Text>

      <View style={styles.quickRow}>
        {QUICK.map(({ sentiment, icon, color }) => {
          // A null `current.sentiment` matches no entry, so no quick button is lit.
          const selected = current.sentiment === sentiment;
          // The key is built from the sentiment, such as `verdict.loved`, so a new entry in
          // `QUICK` also needs a translation under that name.
          const label = t(`verdict.${sentiment}`);
          return (
            <Pressable
              key={sentiment}
              accessibilityRole="button"
              accessibilityState={{ selected }}
              accessibilityLabel={label}
              onPress={() => onSelect({ sentiment, rating: null })}
              style={[styles.quick, selected && styles.selected]}
            >
              <Ionicons name={icon} size={26} color={selected ? colors.onAccent : color} />
              <Text style={[styles.quickLabel, selected && styles.onAccent]} numberOfLines={2}>
                {label}
              </Text>
            </Pressable>
          );
        })}
      </View>

      {gridOpen ? (
        <View style={styles.grid}>
          {SCORES.map((score) => {
            // A rating of 7 lights the cell for 7 alone; a null rating lights none, as when the
            // link has just opened the grid for an unrated game.
            const selected = current.rating === score;
            return (
              <Pressable
                key={score}
                accessibilityRole="button"
                accessibilityState={{ selected }}
                accessibilityLabel={String(score)}
                onPress={() => onSelect({ sentiment: null, rating: score })}
                style={[styles.cell, selected && styles.selected]}
              >
                <Text style={[styles.score, selected && styles.onAccent]}>{score}</Text>
              </Pressable>
            );
          })}
        </View>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('verdict.exact')}
          hitSlop={8}
          onPress={() => setExactName(shownName)}
          style={styles.exactLink}
        >
          <Text style={styles.link}>{t('verdict.exact')}</Text>
        </Pressable>
      )}

      <View style={styles.footer}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('verdict.skip')}
          hitSlop={8}
          onPress={() => onSelect(NO_VERDICT)}
        >
          <Text style={styles.secondaryLink}>{t('verdict.skip')}</Text>
        </Pressable>
        {onRemove ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('onboarding.history.remove')}
            hitSlop={8}
            onPress={onRemove}
          >
            <Text style={styles.removeLink}>{t('onboarding.history.remove')}</Text>
          </Pressable>
        ) : null}
      </View>
    </BottomSheet>
  );
}

/**
 * The grid relies on `cell` being 17.6% wide: five cells take 88% and leave 12% for four gaps of
 * 10, which fits from a width of about 334, while six cells would need 105.6%. The ten scores
 * therefore wrap into two rows of five.
 */
const styles = StyleSheet.create({
  title: { fontFamily: fonts.heading, fontSize: 22, color: colors.text },
  hint: {
    fontFamily: fonts.body,
    fontSize: 14,
    color: colors.textSecondary,
    marginTop: spacing.xs,
    marginBottom: spacing.lg,
  },
  quickRow: { flexDirection: 'row', gap: 10 },
  quick: {
    flex: 1,
    height: 84,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surfaceRaised,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.xs,
  },
  selected: { backgroundColor: colors.accent, borderColor: colors.accent },
  quickLabel: { fontFamily: fonts.bodyMedium, fontSize: 13, color: colors.text, textAlign: 'center' },
  onAccent: { color: colors.onAccent },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: spacing.lg },
  cell: {
    width: '17.6%',
    height: 44,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surfaceRaised,
    alignItems: 'center',
    justifyContent: 'center',
  },
  score: { fontFamily: fonts.headingSemiBold, fontSize: 16, color: colors.text },
  exactLink: { alignSelf: 'center', marginTop: spacing.lg, paddingVertical: spacing.xs },
  link: { fontFamily: fonts.bodySemiBold, fontSize: 14, color: colors.accent },
  footer: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: spacing.xl,
  },
  secondaryLink: { fontFamily: fonts.bodySemiBold, fontSize: 14, color: colors.textSecondary },
  removeLink: { fontFamily: fonts.bodySemiBold, fontSize: 14, color: colors.warning },
});
