/*
 * Runs the import from picking screenshots to saving the games. A pick leads to a read, whose
 * result is kept together with the unticked ids and the choice per game; `deriveReview` combines
 * the three into the lists, counts and selection that are drawn and saved. The screen shows a
 * spinner during a read, the review once there is a result, and the intro otherwise. Refs guard
 * against a second press and against alerts or navigation after the screen is gone.
 */
import { useRouter } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useUserId } from '@/core/session';
import { BackButton, Button, Chip, colors, fonts, IgdbCredit, Screen, spacing } from '@/ui';
import { showMessage } from '@/ui/alert';

import { FoundRow } from './FoundRow';
import { pickScreenshots } from './picker';
import {
  afterSave,
  chooseAll,
  deriveReview,
  initialChoices,
  openedFromOnboarding,
  summaryKey,
  type Choices,
} from './review';
import {
  MAX_SCREENSHOTS,
  ReadFailure,
  readErrorKey,
  useReadScreenshots,
  useSaveScreenshotGames,
  type ImportChoice,
  type ScreenshotReadResult,
} from './screenshots';
import { Tip } from './Tip';

type Props = {
  /** The route's `from`: "onboarding" when opened from the onboarding step, which saving goes back to. */
  from?: string | string[];
};

/**
 * Shared empty values for the start and for a new read; they are not modified, since `toggle` and
 * `choose` work on copies.
 */
const NOTHING_UNTICKED: ReadonlySet<number> = new Set();
const NO_CHOICES: Choices = new Map();

/** Reads game names off library screenshots, then lets the player review and save them. */
export function ImportScreenshot({ from }: Props) {
  const { t } = useTranslation();
  const router = useRouter();
  const userId = useUserId();
  // Decides both where a save leads and which route stands in when there is nothing to go back to.
  const fromOnboarding = openedFromOnboarding(from);
  const read = useReadScreenshots();
  const save = useSaveScreenshotGames(userId);

  // Null means nothing has been read, or the last read failed; the intro is shown then.
  const [result, setResult] = useState<ScreenshotReadResult | null>(null);
  // Holds the exclusions rather than the ticked ids, so the games of a new read all start ticked.
  const [unticked, setUnticked] = useState<ReadonlySet<number>>(NOTHING_UNTICKED);
  // Choice by game id. Unticking doesn't touch it, so a game that is ticked again keeps its
  // choice.
  const [choices, setChoices] = useState<Choices>(NO_CHOICES);
  // Set at once on a press, before the next render can disable the controls.
  const picking = useRef(false);
  // `save.isPending` reaches the button with the next render; until then, this ref is what stops a
  // second tap from saving twice.
  const saving = useRef(false);
  // Alerts and navigation happen only while the screen is still shown.
  const shown = useRef(true);
  // Set to true here as well as in `useRef`, because React may run the cleanup and then the effect
  // again on the same component, as Strict Mode does in development; the flag would otherwise stay
  // false.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Derived rather than stored, so counts and selection can't drift from the ticks and choices. It
  // is null exactly when `result` is null.
  const review = useMemo(
    () => (result ? deriveReview(result, unticked, choices) : null),
    [result, unticked, choices],
  );

  // Opened straight from a link, there is no screen to go back to: the step or the library stands in.
  const goBack = () =>
    router.canGoBack() ? router.back() : router.replace(fromOnboarding ? '/history' : '/library');

  const pickAndRead = async () => {
    // `read.isPending` covers the read, but not the time the picker is open; `picking` covers
    // both.
    if (picking.current || read.isPending) return;
    picking.current = true;
    try {
      // A failure of the picker counts as no images.
      const images = await pickScreenshots().catch(() => []);
      // Returns before the state is cleared, so cancelling "choose other screenshots" leaves the
      // current review as it was.
      if (images.length === 0 || !shown.current) return;
      // From here the old review is gone: if the read fails, the player lands on the intro and not
      // on the earlier result.
      setResult(null);
      setUnticked(NOTHING_UNTICKED);
      try {
        const next = await read.mutateAsync(images);
        if (!shown.current) return;
        setResult(next);
        // Replaces the whole map, so choices made for an earlier read don't carry over to the same
        // game.
        setChoices(initialChoices(next));
      } catch (error) {
        if (!shown.current) return;
        // An error other than `ReadFailure` carries no known code, so it gets the text for
        // 'unknown'.
        const code = error instanceof ReadFailure ? error.code : 'unknown';
        showMessage(t(readErrorKey(code)));
      }
    } finally {
      // Runs after the early returns and failures too; without it one cancelled pick would block
      // the button for as long as the screen is mounted.
      picking.current = false;
    }
  };

  const confirm = async () => {
    if (!review || review.selection.length === 0 || saving.current) return;
    saving.current = true;
    // Taken before the wait, so that the next step is chosen from the same review that is being
    // saved.
    const { playedCount, ownedCount } = review;
    try {
      await save.mutateAsync(review.selection);
    } catch {
      // Ticks and choices are left alone, so the player can press again to retry; the `finally`
      // block still runs after this `return` and releases the guard.
      if (shown.current) showMessage(t('common.error'));
      return;
    } finally {
      saving.current = false;
    }
    if (!shown.current) return;
    // From the add screen, 1 played and 1 owned game lead to the unrated deck, while 0 played and
    // 1 owned lead to a message and back. From onboarding, 2 owned games lead back without a
    // message.
    const next = afterSave(fromOnboarding, playedCount, ownedCount);
    if (next.kind === 'unrated') {
      // Replaces this screen, so going back from the deck doesn't return to a review that is
      // already saved.
      router.replace({ pathname: '/swipe', params: { mode: 'unrated' } });
    } else {
      if (next.kind === 'owned') showMessage(t('screenshotImport.savedOwned', { count: next.count }));
      goBack();
    }
  };

  const toggle = (id: number) =>
    setUnticked((previous) => {
      // React compares state by identity, so the set is copied; changing `previous` itself would
      // leave the row and the counts as they were.
      const next = new Set(previous);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  // Copies the map for the same reason. Setting one game can turn the chips' common choice into
  // 'mixed'.
  const choose = (id: number, choice: ImportChoice) =>
    setChoices((previous) => new Map(previous).set(id, choice));

  // A running read is checked first, so the spinner takes the place of review and intro. Within
  // the review, the chips that set all games appear when the read gave no suggestions; otherwise a
  // summary sentence shows the counts, which follow the ticks and choices.
  return (
    <Screen gap={spacing.lg}>
      <View style={styles.header}>
        <BackButton onPress={goBack} />
        <Text accessibilityRole="header" style={styles.title} numberOfLines={1}>
          {t('screenshotImport.title')}
        </Text>
      </View>
      <ScrollView
        contentContainerStyle={styles.column}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
      >
        {read.isPending ? (
          <View style={styles.reading}>
            <ActivityIndicator color={colors.accent} size="large" />
            <Text style={styles.body}>{t('screenshotImport.reading')}</Text>
          </View>
        ) : result && review ? (
          <View style={styles.column}>
            {review.newItems.length > 0 ? (
              review.noSuggestions ? (
                <View style={styles.block}>
                  <Text style={styles.heading}>{t('screenshotImport.asTitle')}</Text>
                  <View style={styles.chips}>
                    {(['played', 'owned'] as const).map((choice) => (
                      <Chip
                        key={choice}
                        label={t(`screenshotImport.as.${choice}`)}
                        selected={review.allAtOnce === choice}
                        onPress={() => setChoices((previous) => chooseAll(previous, review.newItems, choice))}
                      />
                    ))}
                  </View>
                  <Text style={styles.note}>
                    {review.allAtOnce === 'mixed'
                      ? t('screenshotImport.asHintMixed')
                      : t(`screenshotImport.asHint.${review.allAtOnce}`)}
                  </Text>
                </View>
              ) : (
                <Text style={styles.body}>
                  {t(summaryKey(result), {
                    played: t('screenshotImport.countPlayed', { count: review.playedCount }),
                    owned: t('screenshotImport.countOwned', { count: review.ownedCount }),
                  })}
                </Text>
              )
            ) : null}

            {review.newItems.length > 0 ? (
              <Text style={styles.heading}>
                {t('screenshotImport.found', { count: review.newItems.length })}
              </Text>
            ) : (
              <Text style={styles.body}>{t('screenshotImport.nothingNew')}</Text>
            )}

            <View style={styles.rows}>
              {review.newItems.map((item) => (
                <FoundRow
                  key={item.game.id}
                  item={item}
                  checked={!unticked.has(item.game.id)}
                  as={choices.get(item.game.id) ?? 'played'}
                  onToggle={() => toggle(item.game.id)}
                  onChange={(choice) => choose(item.game.id, choice)}
                />
              ))}
            </View>

            {review.libraryItems.length > 0 ? (
              <Text style={styles.note}>
                {t('screenshotImport.already', {
                  count: review.libraryItems.length,
                  names: review.libraryItems.map((item) => item.game.name).join(', '),
                })}
              </Text>
            ) : null}
            {result.unmatched.length > 0 ? (
              <Text style={styles.note}>
                {t('screenshotImport.unmatched', {
                  count: result.unmatched.length,
                  names: result.unmatched.join(', '),
                })}
              </Text>
            ) : null}
            {result.skipped_online > 0 ? (
              <Text style={styles.note}>
                {t('screenshotImport.skippedOnline', { count: result.skipped_online })}
              </Text>
            ) : null}

            <Button
              label={t('screenshotImport.confirm', { count: review.selection.length })}
              disabled={review.selection.length === 0}
              loading={save.isPending}
              onPress={() => void confirm()}
            />
            <Button
              variant="secondary"
              label={t('screenshotImport.pickAgain')}
              disabled={save.isPending}
              onPress={() => void pickAndRead()}
            />
          </View>
        ) : (
          <View style={styles.column}>
            <Text style={styles.intro}>{t('screenshotImport.intro', { max: MAX_SCREENSHOTS })}</Text>
            <View style={styles.block}>
              <Tip icon="logo-playstation" text={t('screenshotImport.tips.playstation')} />
              <Tip icon="logo-xbox" text={t('screenshotImport.tips.xbox')} />
              <Tip icon="game-controller-outline" text={t('screenshotImport.tips.switch')} />
            </View>
            <Text style={styles.note}>{t('screenshotImport.privacy')}</Text>
            <Button label={t('screenshotImport.pick')} onPress={() => void pickAndRead()} />
          </View>
        )}
        <IgdbCredit />
      </ScrollView>
    </Screen>
  );
}

/**
 * `column` styles the scroll content as well as the review and the intro inside it, so a change to
 * its gap or padding applies at both levels.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg },
  title: { flex: 1, fontFamily: fonts.heading, fontSize: 22, lineHeight: 28, color: colors.text },
  column: { gap: spacing.lg, paddingBottom: spacing.lg },
  reading: { alignItems: 'center', gap: spacing.lg, paddingVertical: spacing.xxl },
  block: { gap: spacing.md },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  rows: { gap: spacing.md },
  heading: { fontFamily: fonts.headingSemiBold, fontSize: 17, color: colors.text },
  intro: { fontFamily: fonts.body, fontSize: 15, lineHeight: 22, color: colors.text },
  body: { fontFamily: fonts.body, fontSize: 14, lineHeight: 20, color: colors.textSecondary },
  note: { fontFamily: fonts.body, fontSize: 13, lineHeight: 19, color: colors.textSecondary },
});
