/*
 * Shows a screen for choosing favourite games, either from a grid of library games or through a
 * search. Picks live in local state laid over the saved favourites. Done compares the two, sends
 * the differences one write at a time and then calls `finish`, which goes back or, in onboarding,
 * stamps the profile and opens Home. Skip goes straight to `finish`. The `busy` ref is shared by
 * choosing, saving and skipping, so none of them starts while a save or skip is running.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isSearchable, useGameSearch, useUpdateProfile, useUserGames } from '@/core/data';
import { useUserId } from '@/core/session';
import type { GameSummary } from '@/core/types';
import { track } from '@/services/analytics';
import {
  BackButton,
  Button,
  colors,
  fonts,
  GameCover,
  IgdbCredit,
  radius,
  Screen,
  SearchField,
  spacing,
  useDebouncedValue,
} from '@/ui';
import { showMessage } from '@/ui/alert';

import { FavoriteError, MAX_FAVORITES, useLibraryActions } from '../library';
import { ONBOARDING_STEPS } from '../onboarding/constants';
import { StepHeader } from '../onboarding/StepHeader';
import {
  chooseGame,
  currentFavoriteIds,
  EMPTY_PICKER,
  gridGames,
  savePlan,
  type PickerState,
} from './selection';

/** Room left under the scrolling column for the fixed footer, above the safe-area inset. */
const FOOTER_ROOM = 150;

type Props = {
  /** Step 4 of onboarding (saving or skipping ends it), or the standalone editor (saving goes back). */
  onboarding: boolean;
};

/** Lets the player choose up to `MAX_FAVORITES` games; nothing is written until Done. */
export function Favorites({ onboarding }: Props) {
  const { t } = useTranslation();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const userId = useUserId();
  const library = useUserGames(userId);
  const { setFavorite } = useLibraryActions(userId);
  const updateProfile = useUpdateProfile(userId);

  const [searchText, setSearchText] = useState('');
  // Holds the selection, the games picked through the search and the limit notice. Until a
  // selection exists, the saved favourites are shown instead.
  const [picker, setPicker] = useState<PickerState>(EMPTY_PICKER);
  const [saving, setSaving] = useState(false);
  // Set at once on a press, before the next render can disable the controls.
  const busy = useRef(false);

  // Requests follow the delayed text, while `searching` below follows the live text, so clearing
  // the field brings the grid back at once.
  const debounced = useDebouncedValue(searchText);
  const search = useGameSearch(debounced);

  // Memoised so that the empty fallback remains the same array between renders; a fresh `[]` each
  // time would make the memos below run again.
  const rows = useMemo(() => library.data ?? [], [library.data]);
  // Choices wait for the library, so that they start from the real favourites. Saving also waits
  // while the library is fetched again, so that a retry after a failure compares with the writes
  // already made. A failed read leaves Done (with nothing to write) and Skip usable.
  const loaded = library.data !== undefined;
  // `isPending` ends on failure as well as on success. After a failed first read this is true
  // while `loaded` is false: the player can leave but not choose.
  const settled = !library.isPending;
  const saveReady = settled && !library.isFetching;
  const currentFavorites = useMemo(() => currentFavoriteIds(rows), [rows]);
  // An empty selection is still a selection: a player who takes out every favourite sees 0, not
  // the saved ones again.
  const shown = picker.selection ?? currentFavorites;
  // Search picks are passed in separately because such a game may have no library row, or one that
  // does not qualify for the grid.
  const grid = useMemo(() => gridGames(picker.searchPicks, rows), [picker.searchPicks, rows]);
  const searching = isSearchable(searchText);
  const results = searching ? (search.data ?? []) : [];
  const finishing = updateProfile.isPending;
  // Skipping does not set `saving`, so the pending profile update is what disables the controls in
  // that case.
  const working = saving || finishing;

  // Applies one press, whether it adds, removes or is refused at the limit. `chooseGame` works out
  // the next state, and `clearSearch` is split off because it is an instruction for the search
  // field and not part of the picker state.
  const choose = (game: GameSummary) => {
    if (!loaded || busy.current) return;
    const { clearSearch, ...next } = chooseGame(picker, shown, game, rows);
    setPicker(next);
    if (clearSearch) setSearchText('');
  };

  // Leaves the screen once saving is done or skipped. `count` is used for the tracking event
  // alone.
  const finish = async (count: number) => {
    if (!onboarding) {
      router.back();
      return;
    }
    // The stamp has to succeed before anything is tracked or opened. On failure the player stays
    // here and can press Done or Skip again.
    try {
      await updateProfile.mutateAsync({ onboarding_completed_at: new Date().toISOString() });
    } catch {
      showMessage(t('common.error'));
      return;
    }
    track('onboarding_step_completed', { step: 'favorites', count });
    track('onboarding_completed');
    // Replaces the route instead of pushing, so going back from Home does not return to this step.
    router.replace('/home');
  };

  // Saves the picks and then leaves. A failure ends it early and keeps the selection, so pressing
  // Done again sends only what is still missing.
  const save = async () => {
    if (!saveReady || busy.current) return;
    // Two quick presses may both run before `saving` reaches the screen; the second one finds the
    // ref already true and stops.
    busy.current = true;
    setSaving(true);
    // Everything is computed from the moment of the press; the library refreshes behind each write.
    const selected = [...shown];
    // Holds only the differences from the saved rows. With no changes the plan is empty, the loop
    // is passed over and `finish` runs directly.
    const plan = savePlan(rows, selected);
    try {
      // The writes are awaited one by one in plan order, removals first. Swapping one of five
      // favourites then goes 5, 4, 5, whereas adding first would ask for a sixth and be refused.
      for (const step of plan) {
        try {
          await setFavorite.mutateAsync(step);
        } catch (error) {
          showMessage(saveErrorTitle(error));
          // Stops at the first failure and does not finish. Writes already made stay, and
          // `finally` still releases the controls.
          return;
        }
      }
      await finish(selected.length);
    } finally {
      // Runs after success, failure and the early return alike; a ref left true would block
      // choosing, saving and skipping for as long as the screen stays mounted.
      busy.current = false;
      setSaving(false);
    }
  };

  // Leaves without writing favourites. It needs `settled` but not `saveReady`, because it compares
  // nothing with the library and so need not wait for a repeated fetch.
  const skip = async () => {
    if (!settled || busy.current) return;
    busy.current = true;
    try {
      // Reports the number on screen, unsaved picks included: two saved favourites and one new
      // pick count as 3.
      await finish(shown.length);
    } finally {
      busy.current = false;
    }
  };

  // Picks the alert text for a failed write. A `FavoriteError` other than 'limit' is reported as
  // the loved rule; anything else gets the general message.
  const saveErrorTitle = (error: unknown) => {
    if (error instanceof FavoriteError) {
      return error.code === 'limit'
        ? t('favorites.limitTitle', { max: MAX_FAVORITES })
        : t('favorites.notLovedError');
    }
    return t('common.error');
  };

  const goBack = () => router.back();

  return (
    <Screen gap={0} style={styles.page}>
      <View style={styles.header}>
        {onboarding ? (
          <StepHeader step={4} total={ONBOARDING_STEPS} onBack={goBack} />
        ) : (
          <BackButton onPress={goBack} />
        )}
      </View>

      <ScrollView
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
        contentContainerStyle={[styles.column, { paddingBottom: insets.bottom + FOOTER_ROOM }]}
      >
        <View style={styles.intro}>
          <Text accessibilityRole="header" style={styles.title}>
            {t('favorites.title')}
          </Text>
          <Text style={styles.hint}>{t('favorites.hint', { max: MAX_FAVORITES })}</Text>
        </View>

        <SearchField
          value={searchText}
          onChangeText={setSearchText}
          placeholder={t('favorites.search')}
          autoCapitalize="none"
        />

        {searching ? (
          <View style={styles.results}>
            <Text style={styles.hint}>{t('favorites.searchHint')}</Text>
            {results.map((game) => (
              <ResultRow
                key={game.id}
                game={game}
                checked={shown.includes(game.id)}
                disabled={!loaded || working}
                onPress={() => choose(game)}
              />
            ))}
          </View>
        ) : null}

        {picker.limitNotice ? (
          <Text accessibilityLiveRegion="polite" style={styles.limit}>
            {t('favorites.limit', { max: MAX_FAVORITES })}
          </Text>
        ) : null}

        {!searching ? (
          grid.length > 0 ? (
            <View style={styles.gridBlock}>
              <Text style={styles.section}>{t('favorites.fromLibrary')}</Text>
              <View style={styles.grid}>
                {grid.map((game) => (
                  <GridCell
                    key={game.id}
                    game={game}
                    checked={shown.includes(game.id)}
                    disabled={working}
                    onPress={() => choose(game)}
                  />
                ))}
              </View>
            </View>
          ) : (
            <Text style={styles.empty}>{t('favorites.empty')}</Text>
          )
        ) : null}

        <IgdbCredit />
      </ScrollView>

      <View style={[styles.footer, { paddingBottom: insets.bottom + spacing.lg }]}>
        <Button
          label={t('favorites.done', { count: shown.length, max: MAX_FAVORITES })}
          onPress={() => void save()}
          loading={working}
          disabled={!saveReady}
        />
        {onboarding ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('favorites.skip')}
            accessibilityState={{ disabled: !settled || working }}
            disabled={!settled || working}
            hitSlop={8}
            onPress={() => void skip()}
            style={[styles.skip, (!settled || working) && styles.inactive]}
          >
            <Text style={styles.skipLabel}>{t('favorites.skip')}</Text>
          </Pressable>
        ) : null}
      </View>
    </Screen>
  );
}

/**
 * Shared by the search row and the grid cell, which keep no state: the parent decides what is
 * checked and what a press does.
 */
type ItemProps = { game: GameSummary; checked: boolean; disabled: boolean; onPress: () => void };

/**
 * One search result. The whole row acts as a single checkbox named after the game, so the star
 * merely repeats the checked state visually.
 */
function ResultRow({ game, checked, disabled, onPress }: ItemProps) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={game.name}
      accessibilityState={{ checked, disabled }}
      aria-checked={checked}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <GameCover gameId={game.id} coverImageId={game.cover_image_id} style={styles.rowCover} />
      <Text numberOfLines={1} style={styles.rowName}>
        {game.name}
      </Text>
      <Ionicons
        name={checked ? 'star' : 'star-outline'}
        size={22}
        color={checked ? colors.accent : colors.textSecondary}
      />
    </Pressable>
  );
}

/**
 * The same checkbox as a cover tile. The star badge is a child of the cover, which lets it sit in
 * the cover's corner, and its dark idle background keeps the star readable over artwork.
 */
function GridCell({ game, checked, disabled, onPress }: ItemProps) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={game.name}
      accessibilityState={{ checked, disabled }}
      aria-checked={checked}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.cell, pressed && styles.pressed]}
    >
      <GameCover
        gameId={game.id}
        coverImageId={game.cover_image_id}
        style={[styles.cellCover, checked && styles.cellCoverChecked]}
      >
        <View style={[styles.badge, checked ? styles.badgeChecked : styles.badgeIdle]}>
          <Ionicons
            name={checked ? 'star' : 'star-outline'}
            size={14}
            color={checked ? colors.onAccent : colors.text}
          />
        </View>
      </GameCover>
      <Text numberOfLines={1} style={styles.cellName}>
        {game.name}
      </Text>
    </Pressable>
  );
}

/**
 * `page` drops its own padding so that the footer's background and border reach the screen edges;
 * header, column and footer add the side padding themselves. The footer is positioned absolutely
 * and takes no room in the layout, which is why the column needs `FOOTER_ROOM`. Three cells of 31%
 * use 93% and leave 7% for two gaps of 10, enough from a width of about 286.
 */
const styles = StyleSheet.create({
  page: { paddingBottom: 0, paddingHorizontal: 0 },
  header: { flexDirection: 'row', paddingHorizontal: spacing.xl },
  pressed: { opacity: 0.8 },
  column: { paddingHorizontal: spacing.xl, paddingTop: spacing.xl, gap: spacing.lg },
  intro: { gap: spacing.sm },
  title: { fontFamily: fonts.heading, fontSize: 26, lineHeight: 32, color: colors.text },
  hint: { fontFamily: fonts.body, fontSize: 14, lineHeight: 20, color: colors.textSecondary },
  results: { gap: spacing.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.xs,
  },
  rowCover: { width: 36, height: 48, borderRadius: 6 },
  rowName: { flex: 1, fontFamily: fonts.bodyMedium, fontSize: 15, color: colors.text },
  limit: { fontFamily: fonts.bodyMedium, fontSize: 14, color: colors.warning },
  gridBlock: { gap: spacing.md },
  section: { fontFamily: fonts.headingSemiBold, fontSize: 16, color: colors.text },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  cell: { width: '31%', gap: spacing.xs },
  cellCover: { width: '100%', aspectRatio: 3 / 4, borderRadius: radius.md },
  cellCoverChecked: { borderWidth: 2, borderColor: colors.accent },
  badge: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 26,
    height: 26,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeChecked: { backgroundColor: colors.accent },
  badgeIdle: { backgroundColor: 'rgba(0,0,0,0.55)' },
  cellName: { fontFamily: fonts.bodyMedium, fontSize: 12, color: colors.text },
  empty: { fontFamily: fonts.body, fontSize: 14, lineHeight: 20, color: colors.textSecondary },
  footer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.md,
    gap: spacing.md,
    backgroundColor: colors.background,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  skip: { alignSelf: 'center', paddingVertical: spacing.xs },
  skipLabel: { fontFamily: fonts.bodySemiBold, fontSize: 14, color: colors.textSecondary },
  inactive: { opacity: 0.45 },
});
