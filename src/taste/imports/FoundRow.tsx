/*
 * Draws one row of the import review: cover, name, a pair of radio buttons for played or owned,
 * and a checkbox. The row holds no state of its own. `checked` and `as` come from the parent, and
 * presses go back through `onToggle` and `onChange`, so nothing moves until the parent renders new
 * props. Unticking dims the row and disables the radios but leaves the chosen one highlighted.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, GameCover, radius, spacing } from '@/ui';

import type { ImportChoice, ScreenshotMatch } from './screenshots';
import { readDiffers } from './titles';

/**
 * Gives the drawing order of the segments and the end of their text keys: 'played' looks up
 * `screenshotImport.row.played`, so a new choice needs its own text as well.
 */
const OPTIONS: readonly ImportChoice[] = ['played', 'owned'];

type Props = {
  item: ScreenshotMatch;
  checked: boolean;
  /**
   * Still passed while the row is unticked, so ticking it again shows the earlier choice.
   */
  as: ImportChoice;
  onToggle: () => void;
  onChange: (choice: ImportChoice) => void;
};

/** One game found on the screenshots: ticked or not, and whether it goes in as played or to play. */
export function FoundRow({ item, checked, as, onToggle, onChange }: Props) {
  const { t } = useTranslation();
  // `title` is the text as read, `game` the entry it was matched to. Where they differ, as with
  // "Zelda BOTW", the read text appears under the name so that a wrong match can be noticed; a
  // difference of case and accents, as in "POKEMON VIOLET", shows nothing.
  const { game, title } = item;
  return (
    <View style={[styles.row, !checked && styles.unticked]}>
      <GameCover gameId={game.id} coverImageId={game.cover_image_id} style={styles.cover} />
      <View style={styles.body}>
        <Text style={styles.name} numberOfLines={1}>
          {game.name}
        </Text>
        {readDiffers(title, game.name) ? (
          <Text style={styles.readAs} numberOfLines={1}>
            {t('screenshotImport.readAs', { title })}
          </Text>
        ) : null}
        <View style={styles.segment} accessibilityRole="radiogroup">
          {OPTIONS.map((option) => {
            const selected = as === option;
            const label = t(`screenshotImport.row.${option}`);
            return (
              <Pressable
                key={option}
                accessibilityRole="radio"
                accessibilityLabel={label}
                accessibilityState={{ selected, checked: selected, disabled: !checked }}
                aria-checked={selected}
                disabled={!checked}
                onPress={() => onChange(option)}
                style={[styles.option, selected && styles.optionSelected]}
              >
                <Text style={[styles.optionLabel, selected && styles.optionLabelSelected]}>{label}</Text>
              </Pressable>
            );
          })}
        </View>
      </View>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel={game.name}
        accessibilityState={{ checked }}
        aria-checked={checked}
        hitSlop={12}
        onPress={onToggle}
      >
        <Ionicons
          name={checked ? 'checkbox' : 'square-outline'}
          size={26}
          color={checked ? colors.accent : colors.textSecondary}
        />
      </Pressable>
    </View>
  );
}

/**
 * `overflow: 'hidden'` on `segment` clips the option backgrounds to its rounded border.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.xs },
  unticked: { opacity: 0.55 },
  cover: { width: 40, height: 54, borderRadius: 6 },
  body: { flex: 1, gap: spacing.xs },
  name: { fontFamily: fonts.bodySemiBold, fontSize: 15, color: colors.text },
  readAs: { fontFamily: fonts.body, fontSize: 12, color: colors.textSecondary },
  segment: {
    flexDirection: 'row',
    alignSelf: 'flex-start',
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.border,
    overflow: 'hidden',
  },
  option: { paddingVertical: 6, paddingHorizontal: spacing.md, backgroundColor: colors.surface },
  optionSelected: { backgroundColor: colors.surfaceRaised },
  optionLabel: { fontFamily: fonts.bodyMedium, fontSize: 13, color: colors.textSecondary },
  optionLabelSelected: { fontFamily: fonts.bodySemiBold, color: colors.accent },
});
