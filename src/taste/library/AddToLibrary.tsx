/*
 * Searches the game catalogue and saves a tapped result to the player's library. Results are
 * compared with the ids already in the library, and only games known to be absent can be tapped. A
 * tap opens the status sheet; completed and dropped lead on to the verdict sheet, while other
 * statuses are saved at once. Both paths end in the same save, which clears the pick before
 * writing and leaves the screen once the write succeeds. While the typed text is too short to
 * search, the import cards are offered.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MissingGameFooter } from '@/account/appFeedback/MissingGameLink';
import { isSearchable, useGameSearch, useUserGames } from '@/core/data';
import { useUserId } from '@/core/session';
import { NO_VERDICT, type GameSummary, type UserGameStatus, type Verdict } from '@/core/types';
import { ScreenshotImportCard } from '@/taste/imports/ScreenshotImportCard';
import { SteamImportCard } from '@/taste/imports/SteamImportCard';
import { useLibraryActions } from '@/taste/library';
import { RatingSheet } from '@/taste/RatingSheet';
import { StatusSheet } from '@/taste/StatusSheet';
import {
  BackButton,
  colors,
  fonts,
  GameRow,
  IgdbCredit,
  RetryNotice,
  SearchField,
  spacing,
  useDebouncedValue,
} from '@/ui';
import { showMessage } from '@/ui/alert';

import { addRowState, gameMetaLine, type AddRowState } from './addRows';

/**
 * The statuses that are held back until the verdict sheet has been answered.
 */
type Finish = 'completed' | 'dropped';

/** Puts one catalogue game into the library with a status and, for a finished or dropped game, a verdict. */
export function AddToLibrary() {
  const { t } = useTranslation();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const userId = useUserId();
  const library = useUserGames(userId);
  const { setStatus } = useLibraryActions(userId);

  const [query, setQuery] = useState('');
  // Together with pendingFinish this decides which sheet is open: none without a pick, the status
  // sheet for a pick alone, the verdict sheet when both are set.
  const [picked, setPicked] = useState<GameSummary | null>(null);
  const [pendingFinish, setPendingFinish] = useState<Finish | null>(null);
  // The picked game as of the last tap, so that a second tap in the same frame saves nothing.
  const pickedRef = useRef<GameSummary | null>(null);

  // The search follows this delayed copy, while the field, the length check and the footer use the
  // live query.
  const searchText = useDebouncedValue(query);
  const search = useGameSearch(searchText);
  const short = !isSearchable(query);

  // Unknown until the library has been read: rows wait for it rather than risk overwriting a row.
  const libraryIds = useMemo(
    () => (library.data ? new Set(library.data.map((row) => row.game_id)) : undefined),
    [library.data],
  );
  const steamCount = useMemo(
    () => (library.data ?? []).filter((row) => row.source === 'steam').length,
    [library.data],
  );
  // A failed refetch with earlier data still in hand does not count, because the rows can still be
  // checked against that data.
  const libraryFailed = library.isError && library.data === undefined;
  // Empty while a first search is running as well, so the footer tests search.data itself before
  // it says that nothing was found.
  const results = search.data ?? [];

  // Sets the ref for save and the state for the sheets. Clearing pendingFinish makes a new pick
  // start at the status sheet.
  const pick = (game: GameSummary) => {
    pickedRef.current = game;
    setPicked(game);
    setPendingFinish(null);
  };

  // Closes whichever sheet is open, and turns a later save into a no-op because the ref is empty.
  const unpick = () => {
    pickedRef.current = null;
    setPicked(null);
    setPendingFinish(null);
  };

  // Without a history to go back to, the library takes this screen's place.
  const goBack = () => (router.canGoBack() ? router.back() : router.replace('/library'));

  // Takes the game from the ref, not from state. With two quick taps on Wishlist, the first
  // empties the ref and writes; the second finds null and returns, although its closure may still
  // hold the old picked state.
  const save = (status: UserGameStatus, verdict?: Verdict) => {
    const game = pickedRef.current;
    if (!game) return;
    unpick();
    // The sheets are already closed here. On failure the player stays on the screen with the
    // search intact and can pick the game again.
    setStatus.mutateAsync({ gameId: game.id, status, verdict }).then(
      () => {
        showMessage(t('library.added', { name: game.name }));
        goBack();
      },
      () => showMessage(t('common.error')),
    );
  };

  // Wishlist, for example, is saved straight away without a verdict. Dropped only sets
  // pendingFinish, which swaps the sheets and keeps the pick.
  const chooseStatus = (status: UserGameStatus) => {
    if (status === 'completed' || status === 'dropped') setPendingFinish(status);
    else save(status);
  };

  return (
    <View style={[styles.page, { paddingTop: insets.top + 12 }]}>
      <View style={styles.header}>
        <BackButton onPress={goBack} />
        <Text accessibilityRole="header" style={styles.title}>
          {t('library.addTitle')}
        </Text>
      </View>

      <SearchField
        value={query}
        onChangeText={setQuery}
        autoFocus
        placeholder={t('library.searchPlaceholder')}
        autoCapitalize="none"
      />

      <ScrollView
        keyboardShouldPersistTaps="handled"
        style={styles.scroll}
        contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + spacing.xl }]}
      >
        {short ? (
          <>
            <SteamImportCard
              userId={userId}
              importedCount={steamCount}
              onRateImported={() => router.replace({ pathname: '/swipe', params: { mode: 'unrated' } })}
            />
            <ScreenshotImportCard />
          </>
        ) : null}

        {libraryFailed ? (
          <RetryNotice
            message={t('common.error')}
            retrying={library.isFetching}
            onRetry={() => void library.refetch()}
          />
        ) : null}

        {results.map((game) => (
          <ResultRow
            key={game.id}
            game={game}
            meta={gameMetaLine(game, t)}
            state={addRowState(game.id, libraryIds)}
            onPress={() => pick(game)}
          />
        ))}

        {!short && search.data !== undefined ? (
          <MissingGameFooter query={query} empty={results.length === 0} />
        ) : null}

        <IgdbCredit />
      </ScrollView>

      <StatusSheet
        gameName={picked && !pendingFinish ? picked.name : null}
        onSelect={chooseStatus}
        onClose={unpick}
      />
      <RatingSheet
        gameName={picked && pendingFinish ? picked.name : null}
        current={NO_VERDICT}
        onSelect={(verdict) => {
          // The check also narrows the type, since pendingFinish may be null. Closing the sheet
          // goes through unpick instead and saves nothing.
          if (pendingFinish) save(pendingFinish, verdict);
        }}
        onClose={unpick}
      />
    </View>
  );
}

type RowProps = {
  game: GameSummary;
  meta: string;
  state: AddRowState;
  onPress: () => void;
};

/**
 * Only an addable row can be pressed. A waiting row shows the add icon in the border colour and is
 * marked busy; an owned one is dimmed and carries a checkmark. The label is the bare game name,
 * which the tests search by.
 */
function ResultRow({ game, meta, state, onPress }: RowProps) {
  return (
    <GameRow
      game={game}
      meta={meta}
      badge={
        state === 'owned' ? (
          <Ionicons
            name="checkmark-circle"
            size={26}
            color={colors.textSecondary}
            testID={`owned-${game.id}`}
          />
        ) : (
          <Ionicons
            name="add-circle"
            size={26}
            color={state === 'addable' ? colors.accent : colors.border}
            testID={`add-${game.id}`}
          />
        )
      }
      disabled={state !== 'addable'}
      busy={state === 'waiting'}
      card
      opacity={state === 'owned' ? 0.55 : undefined}
      accessibilityLabel={game.name}
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background, paddingHorizontal: spacing.xl, gap: 16 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  title: { flex: 1, fontFamily: fonts.headingSemiBold, fontSize: 20, color: colors.text },
  scroll: { flex: 1 },
  list: { gap: spacing.sm },
});
