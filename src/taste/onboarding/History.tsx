/*
 * Draws the second onboarding step, where a player brings in games through import cards or by
 * searching for a title. Library rows pass through `historyLibrary`: its counts go to the import
 * cards, its id set guards against adding a game twice, and its manual list fills the page when no
 * search is running. Pressing a search result saves the game without a verdict and hands it to the
 * rating sheet through the `subject` state. The sheet's callbacks then write a verdict for that
 * same game or remove it. The finish button reports the count and moves on to the swipe step.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { MissingGameFooter } from '@/account/appFeedback/MissingGameLink';
import {
  isSearchable,
  useGameSearch,
  useProfile,
  useRemoveUserGame,
  useSaveUserGame,
  useUserGames,
} from '@/core/data';
import { useUserId } from '@/core/session';
import { NO_VERDICT, type GameSummary, type UserGameWithGame, type Verdict } from '@/core/types';
import { track } from '@/services/analytics';
import { ScreenshotImportCard } from '@/taste/imports/ScreenshotImportCard';
import { SteamImportCard } from '@/taste/imports/SteamImportCard';
import { gameMetaLine } from '@/taste/library/addRows';
import { RatingSheet } from '@/taste/RatingSheet';
import {
  Button,
  colors,
  fonts,
  GameRow,
  IgdbCredit,
  radius,
  RetryNotice,
  Screen,
  SearchField,
  spacing,
  useDebouncedValue,
} from '@/ui';

import { ONBOARDING_STEPS } from './constants';
import { broughtCount, historyLibrary, importCardsFor, manualMetaKey } from './history';
import { StepHeader } from './StepHeader';

/**
 * The game handed to the rating sheet, with the verdict the sheet marks as current. The state
 * holds null when no game is being rated.
 */
type Subject = { game: GameSummary; verdict: Verdict };

/**
 * Kept outside the component so that `rows` is the same array on each render while the library is
 * unread. An inline `[]` would be a new array every time and make the `useMemo` below run again
 * for nothing.
 */
const NO_ROWS: UserGameWithGame[] = [];

/** Onboarding step 2: bring in the games already played, by import or one by one from a search. */
export function History() {
  const { t } = useTranslation();
  const router = useRouter();
  const userId = useUserId();
  const library = useUserGames(userId);
  const profile = useProfile(userId);
  const saveGame = useSaveUserGame(userId);
  const removeGame = useRemoveUserGame(userId);

  const [query, setQuery] = useState('');
  const [subject, setSubject] = useState<Subject | null>(null);
  // The field shows `query` at once, while the search follows this delayed copy, so a request does
  // not go out for each letter typed.
  const searchInput = useDebouncedValue(query);
  const search = useGameSearch(searchInput);

  // The empty dependency list ties the event to mounting, so typing or opening the sheet does not
  // report another view.
  useEffect(() => {
    track('onboarding_step_viewed', { step: 'history' });
  }, []);

  // Until the library has been read, nothing is known to be in it: rows take no presses,
  // since adding a game that is already there would overwrite its row.
  const libraryReady = library.data !== undefined;
  // An error counts as a failure only while there are no rows to show. When a later refetch fails,
  // the rows already read stay in use and no retry notice appears.
  const libraryFailed = library.isError && !libraryReady;
  const rows = library.data ?? NO_ROWS;
  const brought = useMemo(() => historyLibrary(rows), [rows]);
  // Until the profile arrives the list is empty and both cards show. A player with only `pc` then
  // loses the screenshots card, and one with only `xbox` loses the Steam card.
  const cards = importCardsFor(profile.data?.platforms ?? []);
  // Tested on the delayed text, the same value the search uses, so the page does not switch to
  // results before the search has been given that text.
  const searching = isSearchable(searchInput);

  // Saves a search result and opens the rating sheet for it. Rows marked as added can still be
  // pressed, so the id check here is what makes such a press do nothing. The ids cover the whole
  // library, so an imported or wishlisted game is refused too.
  const add = (game: GameSummary) => {
    if (!libraryReady || brought.ids.has(game.id)) return;
    // Not awaited: the verdict's write waits for this one in the library's write queue.
    saveGame.mutate({ gameId: game.id, verdict: NO_VERDICT });
    // Clearing the text brings back the list of hand-added games once the delayed copy catches up.
    setQuery('');
    // The sheet gets the game from the search result itself, so it can open before the new row
    // shows up in the library.
    setSubject({ game, verdict: NO_VERDICT });
  };

  // Writes the verdict picked in the sheet and closes it without waiting for the save. For a game
  // just added this is the second write to the same id: first `NO_VERDICT`, then for example a
  // rating of 9. For a row opened from the list it replaces the earlier verdict.
  const choose = (verdict: Verdict) => {
    if (!subject) return;
    saveGame.mutate({ gameId: subject.game.id, verdict });
    setSubject(null);
  };

  // Takes the whole row out of the library, not just its verdict. Closing the sheet is different:
  // it only clears `subject`, so a game just added stays there unrated.
  const remove = () => {
    if (!subject) return;
    removeGame.mutate(subject.game.id);
    setSubject(null);
  };

  // Nothing has to be added before leaving, so the count can be 0, as it also is while the library
  // is unread. Pushing keeps this step on the stack, so the swipe step can come back to it.
  const finish = () => {
    track('onboarding_step_completed', { step: 'history', count: broughtCount(brought) });
    router.push('/swipe');
  };

  // The list has two modes. During a search it draws nothing while there is no data, the
  // missing-game footer for an empty result, and rows otherwise; without a search it draws the
  // hand-added games. `keyboardShouldPersistTaps="handled"` lets the first tap on a result reach
  // the row while the keyboard is open, instead of only closing the keyboard. The back button
  // needs its `replace` branch for when this screen was opened with no history behind it.
  return (
    <Screen gap={20}>
      <StepHeader
        step={2}
        total={ONBOARDING_STEPS}
        onBack={() => (router.canGoBack() ? router.back() : router.replace('/dealbreakers'))}
      />
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.column}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
      >
        <View style={styles.intro}>
          <Text accessibilityRole="header" style={styles.title}>
            {t('onboarding.history.title')}
          </Text>
          <Text style={styles.subtitle}>{t('onboarding.history.subtitle')}</Text>
        </View>

        {cards.steam ? <SteamImportCard userId={userId} importedCount={brought.steamCount} /> : null}
        {cards.screenshots ? (
          <ScreenshotImportCard importedCount={brought.screenshotCount} onboarding />
        ) : null}

        <View style={styles.divider}>
          <View style={styles.line} />
          <Text style={styles.dividerText}>{t('onboarding.history.orManual')}</Text>
          <View style={styles.line} />
        </View>

        <View style={styles.field}>
          <Text style={styles.label}>{t('onboarding.history.searchLabel')}</Text>
          <SearchField
            value={query}
            onChangeText={setQuery}
            placeholder={t('onboarding.history.searchPlaceholder')}
            accessibilityLabel={t('onboarding.history.searchLabel')}
          />
        </View>

        <View style={styles.list}>
          {libraryFailed ? (
            <RetryNotice
              message={t('common.error')}
              retrying={library.isFetching}
              onRetry={() => void library.refetch()}
            />
          ) : null}
          {searching ? (
            search.data === undefined ? null : search.data.length === 0 ? (
              <MissingGameFooter query={query} empty />
            ) : (
              search.data.map((game) => {
                // Read from the library rather than remembered from the press, so the badge also
                // appears for games that came from an import.
                const added = brought.ids.has(game.id);
                return (
                  <GameRow
                    key={game.id}
                    game={game}
                    meta={gameMetaLine(game, t)}
                    badge={
                      added ? (
                        <TextBadge label={t('onboarding.history.added')} />
                      ) : (
                        <Ionicons
                          name="add-circle"
                          size={28}
                          color={libraryReady ? colors.accent : colors.border}
                          testID={`add-${game.id}`}
                        />
                      )
                    }
                    disabled={!libraryReady}
                    busy={!libraryReady}
                    onPress={() => add(game)}
                  />
                );
              })
            )
          ) : (
            brought.manual.map((row) => (
              <GameRow
                key={row.game_id}
                game={row.game}
                meta={t(manualMetaKey(row))}
                badge={
                  row.rating != null ? (
                    <ScoreBadge score={row.rating} />
                  ) : (
                    <TextBadge label={t('onboarding.history.played')} />
                  )
                }
                onPress={() =>
                  setSubject({ game: row.game, verdict: { sentiment: row.sentiment, rating: row.rating } })
                }
              />
            ))
          )}
        </View>

        <IgdbCredit />
      </ScrollView>

      <Button label={t('onboarding.history.finish')} onPress={finish} />

      <RatingSheet
        gameName={subject?.game.name ?? null}
        current={subject?.verdict ?? NO_VERDICT}
        onSelect={choose}
        onRemove={remove}
        onClose={() => setSubject(null)}
      />
    </Screen>
  );
}

/**
 * Drawn for any rating that is not null, so a score of 0 would still show as a number. The minimum
 * width keeps one-digit scores from shrinking the badge.
 */
function ScoreBadge({ score }: { score: number }) {
  return (
    <View style={styles.score}>
      <Text style={styles.scoreText}>{score}</Text>
    </View>
  );
}

/**
 * The outlined badge for words: it marks search results already in the library and hand-added
 * games that have no rating.
 */
function TextBadge({ label }: { label: string }) {
  return (
    <View style={styles.textBadge}>
      <Text style={styles.textBadgeLabel}>{label}</Text>
    </View>
  );
}

/**
 * `scroll` takes the free height, which keeps the finish button below it in view. The two `line`
 * views share the space left in the divider equally, so its text stays centred whatever the
 * language.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  column: { gap: spacing.lg, paddingBottom: spacing.lg },
  intro: { gap: spacing.sm },
  title: { fontFamily: fonts.heading, fontSize: 28, lineHeight: 34, color: colors.text },
  subtitle: { fontFamily: fonts.body, fontSize: 15, lineHeight: 22, color: colors.textSecondary },
  divider: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, marginVertical: spacing.xs },
  line: { flex: 1, height: 1, backgroundColor: colors.border },
  dividerText: { fontFamily: fonts.bodyMedium, fontSize: 13, color: colors.textSecondary },
  field: { gap: spacing.sm },
  label: { fontFamily: fonts.bodySemiBold, fontSize: 14, color: colors.text },
  list: { gap: spacing.sm },
  score: {
    minWidth: 36,
    height: 28,
    paddingHorizontal: spacing.sm,
    borderRadius: radius.sm,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  scoreText: { fontFamily: fonts.headingSemiBold, fontSize: 15, color: colors.onAccent },
  textBadge: {
    paddingVertical: 4,
    paddingHorizontal: spacing.sm,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.border,
  },
  textBadgeLabel: { fontFamily: fonts.bodySemiBold, fontSize: 12, color: colors.textSecondary },
});
