/*
 * Lets the player put together a list of seed games and passes their ids to the `/similar` route.
 * The selection is derived: it is the games loaded for `initialSeeds` until the first tap, and
 * local state from then on. The rows come from the library while the text is too short to search,
 * and from the catalogue search otherwise. Chips and rows share one toggle, so both add to or take
 * from the same selection. Confirming tracks the number of seeds and replaces the current route.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isSearchable, useGameSearch, useUserGames } from '@/core/data';
import { useUserId } from '@/core/session';
import type { GameSummary } from '@/core/types';
import { track } from '@/services/analytics';
import {
  Button,
  colors,
  fonts,
  GameRow,
  IgdbCredit,
  radius,
  SearchField,
  spacing,
  useDebouncedValue,
} from '@/ui';

import { MAX_SEEDS, seedSuggestions, seedsParam, toggleSeed } from './seeds';
import { SimilarHeader } from './SimilarHeader';
import { useGamesByIds } from './useGamesByIds';

/** Room left under the list for the pinned footer, above the bottom safe area. */
const FOOTER_ROOM = 120;
/**
 * Smaller covers than the text and tap area around them need; the screen's test checks these exact
 * sizes on the drawn rows.
 */
const SEED_COVER = { width: 40, height: 54 };

type Props = {
  /** The ids the picker starts with selected, already checked. */
  initialSeeds: number[];
};

/** Chooses the seed games of a similar round from the library or the catalogue. */
export function PickSeeds({ initialSeeds }: Props) {
  const { t } = useTranslation();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const userId = useUserId();
  // Only ids arrive with the route, so names for the chips have to be loaded first.
  const initial = useGamesByIds(initialSeeds);
  const library = useUserGames(userId);

  // None until the player's first change; until then the loaded first selection shows.
  const [changed, setChanged] = useState<GameSummary[] | null>(null);
  const [text, setText] = useState('');
  // The field shows `text` at once, while the search query follows this delayed copy, so typing
  // doesn't start a search for every letter.
  const searchText = useDebouncedValue(text);
  const search = useGameSearch(searchText);

  // Empty while the games load and also when they can't be read; the picker then works as if
  // opened without seeds.
  const firstSelection = initial.data ?? [];
  // An emptied selection is `[]`, not null, so taking off the last chip doesn't bring the first
  // selection back.
  const selection = changed ?? firstSelection;
  // At least, not exactly, the maximum: the route may bring more seeds than that. With five seeds
  // and a maximum of three, two removals still leave the list full, and the third makes room.
  const full = selection.length >= MAX_SEEDS;
  const selectedIds = new Set(selection.map((game) => game.id));

  // Worked out again only when the library data changes, not on each keystroke or tap.
  const suggestions = useMemo(() => seedSuggestions(library.data ?? []), [library.data]);
  // Judged by the typed text, not the delayed copy, so the suggestions and their heading give way
  // as soon as the text can be searched. Until results arrive the list may be empty.
  const searching = isSearchable(text);
  const list = searching ? (search.data ?? []) : suggestions;

  // The updater form lets two taps before a redraw both count. The first change starts from the
  // selection on show, and from then on `initial` no longer affects it, even if its games arrive
  // later.
  const toggle = (game: GameSummary) =>
    setChanged((previous) => toggleSeed(previous ?? firstSelection, game));

  const confirm = () => {
    // Repeats the button's disabled condition, so an empty seed list never reaches the route or
    // the analytics.
    if (selection.length === 0) return;
    track('similar_requested', { seeds_count: selection.length });
    // `replace` keeps the picker out of the back history. The ids go in selection order: seeds 4
    // and 5, then 3 added and 4 removed, give "5,3".
    router.replace({ pathname: '/similar', params: { seeds: seedsParam(selection.map((g) => g.id)) } });
  };

  return (
    <View style={[styles.page, { paddingTop: insets.top + spacing.md }]}>
      <SimilarHeader title={t('similar.pickTitle')} />

      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + FOOTER_ROOM }]}
      >
        <Text style={styles.hint}>{t('similar.pickHint', { max: MAX_SEEDS })}</Text>

        {selection.length > 0 ? (
          <View style={styles.chips}>
            {selection.map((game) => (
              <Pressable
                key={game.id}
                accessibilityRole="button"
                accessibilityLabel={t('similar.remove', { name: game.name })}
                onPress={() => toggle(game)}
                style={({ pressed }) => [styles.chip, pressed && styles.pressed]}
              >
                <Text style={styles.chipText} numberOfLines={1}>
                  {game.name}
                </Text>
                <Ionicons name="close" size={16} color={colors.onAccent} />
              </Pressable>
            ))}
          </View>
        ) : null}

        <SearchField
          value={text}
          onChangeText={setText}
          placeholder={t('library.searchPlaceholder')}
          autoCapitalize="none"
        />

        {!searching && suggestions.length > 0 ? (
          <Text style={styles.heading}>{t('similar.fromLibrary')}</Text>
        ) : null}

        <View style={styles.list}>
          {list.map((game) => {
            // A selected row stays enabled when the selection is full, as tapping it is how a seed
            // is taken off; only rows that would add a game are blocked.
            const selected = selectedIds.has(game.id);
            return (
              <SeedRow
                key={game.id}
                game={game}
                selected={selected}
                disabled={!selected && full}
                onPress={() => toggle(game)}
              />
            );
          })}
        </View>

        <IgdbCredit />
      </ScrollView>

      <View style={[styles.footer, { paddingBottom: insets.bottom + spacing.lg }]}>
        <Button label={t('similar.see')} disabled={selection.length === 0} onPress={confirm} />
      </View>
    </View>
  );
}

type RowProps = { game: GameSummary; selected: boolean; disabled: boolean; onPress: () => void };

/**
 * The year is the first four characters of the release date, so "2018-10-26" shows 2018; a game
 * without a date gets an empty text.
 */
function SeedRow({ game, selected, disabled, onPress }: RowProps) {
  return (
    <GameRow
      game={game}
      meta={game.first_release_date ? game.first_release_date.slice(0, 4) : ''}
      badge={
        <Ionicons
          name={selected ? 'checkmark-circle' : 'add-circle-outline'}
          size={26}
          color={selected ? colors.accent : colors.textSecondary}
        />
      }
      checked={selected}
      disabled={disabled}
      card
      coverSize={SEED_COVER}
      opacity={disabled ? 0.45 : undefined}
      accessibilityLabel={game.name}
      onPress={onPress}
    />
  );
}

/**
 * The footer is positioned absolutely and takes no space in the layout, which is why the scroll
 * content needs `FOOTER_ROOM` at its end. A chip is at most as wide as its row and its text may
 * shrink, so a long name is cut short and the close icon stays visible.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingHorizontal: spacing.xl, gap: spacing.lg },
  hint: { fontFamily: fonts.body, fontSize: 14, lineHeight: 20, color: colors.textSecondary },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    maxWidth: '100%',
    minHeight: 36,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    borderRadius: radius.pill,
    backgroundColor: colors.accent,
  },
  chipText: { flexShrink: 1, fontFamily: fonts.bodySemiBold, fontSize: 14, color: colors.onAccent },
  pressed: { opacity: 0.8 },
  heading: { fontFamily: fonts.headingSemiBold, fontSize: 16, color: colors.text },
  list: { gap: spacing.sm },
  footer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingTop: spacing.lg,
    paddingHorizontal: spacing.xl,
    borderTopWidth: 1,
    borderTopColor: colors.border,
    backgroundColor: colors.background,
  },
});
