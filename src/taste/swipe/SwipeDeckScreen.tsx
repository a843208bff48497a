/*
 * Shows a stack of game cards to answer one at a time, as onboarding step 3, as the library's
 * unrated games, or as more games to judge. On each render the query results and this visit's
 * answers go through deriveDeck, and the first card of the resulting view is the one on top. The
 * buttons drive the mounted card through its ref, and the card reports back through onSwiped to
 * answer. That handler records the answer locally first, so the next card can appear at once, then
 * sends it to the store that fits the game. A failed verdict save takes the local answer back out,
 * which returns the card.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useQueryClient } from '@tanstack/react-query';
import { useRouter, type Href } from 'expo-router';
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { keys, useAnswerSwipe, useProfile, useSkippedGames, useSwipeDeck, useUserGames } from '@/core/data';
import { widenPlatforms } from '@/core/deck';
import { useUserId } from '@/core/session';
import { track } from '@/services/analytics';
import { useLibraryActions } from '@/taste/library';
import { ONBOARDING_STEPS } from '@/taste/onboarding/constants';
import { StepHeader } from '@/taste/onboarding/StepHeader';
import { showMessage } from '@/ui/alert';
import { BackButton, Button, colors, fonts, OfflineState, Screen } from '@/ui';

import { cardSize, counterEnd, deriveDeck, subtitleKey, titleKey, type DeckScreenMode } from './deckState';
import type { SwipeAnswer } from './rules';
import { SwipeCard, type SwipeCardHandle } from './SwipeCard';

/**
 * Icon names come from the component's own props, so a name the icon set lacks fails type
 * checking.
 */
type Glyph = ComponentProps<typeof Ionicons>['name'];

/**
 * Listed in left-to-right order. The answer value also completes the translation key of the label,
 * and a diameter above 60 gets the heavier look in ActionButton. Skip is excluded because it has
 * its own control below this row, which the unrated deck leaves out.
 */
const ANSWER_BUTTONS: readonly { answer: Exclude<SwipeAnswer, 'skip'>; icon: Glyph; diameter: number }[] = [
  { answer: 'hated', icon: 'close', diameter: 68 },
  { answer: 'ok', icon: 'remove', diameter: 52 },
  { answer: 'loved', icon: 'heart', diameter: 68 },
];

/**
 * Used when there is no screen to go back to, for example when this route was the first one
 * opened.
 */
const BACK_FALLBACK: Record<DeckScreenMode, Href> = {
  onboarding: '/history',
  unrated: '/library',
  more: '/library',
};

/**
 * The map is treated as immutable: each change builds a new Map, because React skips the update
 * when a state setter gets the same reference.
 */
const EMPTY_ANSWERS: ReadonlyMap<number, SwipeAnswer> = new Map();

/** The swipe deck: onboarding step 3, or one of the extra decks opened from the library. */
export function SwipeDeckScreen({ mode }: { mode: DeckScreenMode }) {
  const { t } = useTranslation();
  const router = useRouter();
  const client = useQueryClient();
  const userId = useUserId();
  // The two flags differ for "more", which is an extra deck and also reads deck games. The
  // onboarding step reads the deck but is not extra; "unrated" is extra and shows library rows
  // alone.
  const extra = mode !== 'onboarding';
  const usesDeck = mode !== 'unrated';

  const profile = useProfile(userId);
  // Hooks cannot be called conditionally, so the deck hook runs in unrated mode too, but without
  // platforms. The loading and error checks below ignore its state there through usesDeck.
  const platforms = usesDeck ? profile.data?.platforms : undefined;
  const deck = useSwipeDeck(platforms, mode === 'more');
  const skipped = useSkippedGames(userId);
  const library = useUserGames(userId);
  const answerSwipe = useAnswerSwipe(userId);
  const { setRating } = useLibraryActions(userId);

  // Laid over the library by deriveDeck, where an answer from this visit wins over the stored
  // verdict. This is what makes a card leave the stack before its save has finished.
  const [answers, setAnswers] = useState<ReadonlyMap<number, SwipeAnswer>>(EMPTY_ANSWERS);
  // Counted at the moment of answering, since it cannot be worked out later: importedIds holds
  // unrated imports, so a game leaves that set once its library row carries a verdict.
  const [importedAnswers, setImportedAnswers] = useState(0);
  // Stays 0 until the deck area has been laid out. Until then no card is mounted and the buttons
  // are disabled.
  const [deckHeight, setDeckHeight] = useState(0);
  const card = useRef<SwipeCardHandle>(null);

  // Depends on the mode alone, so answering cards does not record the view again. The extra decks
  // are not part of the onboarding funnel and record nothing here.
  useEffect(() => {
    if (mode === 'onboarding') track('onboarding_step_viewed', { step: 'swipe' });
  }, [mode]);

  // A query without data is passed as an empty list, so an unfinished read looks the same as an
  // empty deck in this view. Check loading and the failure flags before reading anything into an
  // empty card list.
  const view = deriveDeck({
    mode,
    library: library.data ?? [],
    deck: deck.data ?? [],
    skipped: skipped.skipped,
    answers,
    importedAnswers,
  });

  // A deck that cannot be asked for (no platforms, or no profile) counts as empty once the profile read has ended.
  const profileEnded = profile.data !== undefined || profile.isError;
  // A disabled query stays pending in TanStack Query, so waiting for isPending without this check
  // could leave the spinner up for good when there are no platforms to ask for.
  const deckAskable = widenPlatforms(platforms).length > 0;
  // The library is needed in each mode. Deck modes also wait for the skipped set, because
  // deriveDeck takes a missing set as "nothing skipped" and would offer games the player has
  // already passed over.
  const loading =
    library.data === undefined ||
    (usesDeck && (!profileEnded || (deckAskable && deck.isPending) || skipped.loading));

  const goBack = () => (router.canGoBack() ? router.back() : router.replace(BACK_FALLBACK[mode]));

  // New verdicts make the cached recommendations stale, so they are invalidated before leaving.
  // Skips do not count: a visit with three skips and no verdict keeps the cache. Navigation does
  // not wait for the refetch.
  const finishMore = () => {
    if (view.countedAnswers > 0) void client.invalidateQueries({ queryKey: keys.recommendations() });
    goBack();
  };

  const leave = extra ? finishMore : goBack;

  // Until the library is there, no card may be offered: an answer could overwrite a game already in it.
  if (library.data === undefined && library.isError) {
    // This return sits below the hook calls, since React needs the same hooks in the same order on
    // each render. A new hook has to go above it.
    return (
      <OfflineState onRetry={() => void library.refetch()} retrying={library.isFetching} onBack={leave} />
    );
  }

  // A deck that could not be read is not an empty deck: once the player's own games (which need
  // neither read) are answered, say so in place of the empty text, and offer a retry.
  const profileFailed = profile.data === undefined && profile.isError;
  // Both failure flags require that there is no data, so a failed refresh over cached data keeps
  // showing the cached cards.
  const deckFailed = deck.data === undefined && deck.isError;
  const deckUnread = usesDeck && (profileFailed || deckFailed);
  // Repeats just the read that failed. The deck request is built from the profile's platforms, so
  // after a profile failure the profile has to come first.
  const retryDeck = () => {
    if (profileFailed) void profile.refetch();
    if (deckFailed) void deck.refetch();
  };

  // Takes one of three routes after the local update: a verdict on a game already in the library
  // goes through setRating, a skipped deck game goes to the skipped set, and a verdict on a deck
  // game goes through answerSwipe.
  const answer = (gameId: number, value: SwipeAnswer) => {
    const imported = view.importedIds.has(gameId);
    // The updater form builds on the latest map, so answers given in quick succession do not
    // overwrite one another.
    setAnswers((previous) => new Map(previous).set(gameId, value));
    if (imported) setImportedAnswers((count) => count + 1);

    // Removes this one game and keeps answers given since. With deck games 6, 8 and 9, if saving 6
    // fails while 8 is on top, the order becomes 6, 8, 9 again, because deriveDeck keeps the
    // deck's order.
    const rollBack = () => {
      setAnswers((previous) => {
        const next = new Map(previous);
        next.delete(gameId);
        return next;
      });
      showMessage(t('onboarding.swipe.saveError'));
    };

    if (mode === 'unrated' || imported) {
      // A skipped game of the player's own is gone for this visit only.
      if (value !== 'skip') {
        // The promise from mutateAsync belongs to this call, so each failed save rolls back its
        // own game. Callbacks passed to mutate would run just for the latest call when several
        // overlap.
        setRating.mutateAsync({ gameId, verdict: { sentiment: value, rating: null } }).catch(rollBack);
      }
      return;
    }
    if (value === 'skip') {
      // deriveDeck filters deck games by this set, in addition to the answers of this visit.
      skipped.add(gameId);
      return;
    }
    answerSwipe.mutateAsync({ gameId, sentiment: value }).catch(rollBack);
  };

  // Undefined while loading, even if the view already has cards, so nothing can be answered
  // against a half-read state.
  const current = loading ? undefined : view.cards[0];
  const behind = loading ? undefined : view.cards[1];
  const size = cardSize(deckHeight);
  // Matches the condition under which SwipeCard is rendered below, so the buttons are enabled
  // exactly when there is a card to act on.
  const shown = current !== undefined && deckHeight > 0;
  // Goes through the card's handle instead of calling answer directly, which leaves onSwiped as
  // the single way in. Without a mounted card the optional call does nothing.
  const swipe = (value: SwipeAnswer) => card.current?.swipe(value);

  // Deck games have a null source and get no tag. The same holds for the whole unrated deck, where
  // deriveDeck sets the source to null even for imported rows.
  const tagOf = (source: string | null) =>
    source === 'steam'
      ? t('onboarding.swipe.fromSteam')
      : source === 'screenshot'
        ? t('onboarding.swipe.fromScreenshot')
        : undefined;

  const end = counterEnd(view);
  // Extra decks count this visit's verdicts, while onboarding shows totals over library and visit
  // together. The "in" check narrows the union, since two of the four endings carry no count.
  const counter = extra
    ? t('onboarding.swipe.moreCounter', { count: view.countedAnswers })
    : `${t('onboarding.swipe.counter', { loved: view.loved, ok: view.ok, hated: view.hated })} · ${
        'count' in end ? t(end.key, { count: end.count }) : t(end.key)
      }`;

  // Asks subtitleKey rather than view.transition, so the highlight stays tied to the text actually
  // shown.
  const transition = subtitleKey(mode, view) === 'onboarding.swipe.transition';

  return (
    <Screen gap={20}>
      {extra ? (
        <View style={styles.headerRow}>
          <BackButton onPress={finishMore} />
        </View>
      ) : (
        <StepHeader step={3} total={ONBOARDING_STEPS} onBack={goBack} />
      )}
      <View style={styles.heading}>
        <Text accessibilityRole="header" style={styles.title}>
          {t(titleKey(mode))}
        </Text>
        <Text style={[styles.subtitle, transition && styles.transition]}>{t(subtitleKey(mode, view))}</Text>
      </View>

      <View
        testID="swipe-deck-area"
        style={styles.deckArea}
        onLayout={(event) => setDeckHeight(event.nativeEvent.layout.height)}
      >
        {loading || deckHeight === 0 ? (
          <ActivityIndicator color={colors.accent} size="large" />
        ) : current ? (
          <>
            {behind ? (
              <View
                style={[
                  styles.backCard,
                  { width: Math.max(0, size.width - 14), height: Math.max(0, size.height - 20) },
                ]}
              />
            ) : null}
            <SwipeCard
              key={current.game.id}
              ref={card}
              game={current.game}
              size={size}
              canSkip={mode !== 'unrated'}
              tag={tagOf(current.importSource)}
              onSwiped={answer}
            />
          </>
        ) : deckUnread ? (
          <View style={styles.offline}>
            <Text accessibilityRole="header" style={styles.offlineTitle}>
              {t('common.offlineTitle')}
            </Text>
            <Text style={styles.empty}>{t('common.offlineBody')}</Text>
            <Button
              variant="secondary"
              label={t('common.tryAgain')}
              loading={profile.isFetching || deck.isFetching}
              onPress={retryDeck}
            />
          </View>
        ) : (
          <Text style={styles.empty}>
            {t(mode === 'unrated' ? 'onboarding.swipe.rateEmpty' : 'onboarding.swipe.empty')}
          </Text>
        )}
      </View>

      <View style={styles.buttons}>
        {ANSWER_BUTTONS.map((button) => (
          <ActionButton
            key={button.answer}
            label={t(mode === 'unrated' ? `verdict.${button.answer}` : `onboarding.swipe.${button.answer}`)}
            icon={button.icon}
            diameter={button.diameter}
            tone={button.answer}
            disabled={!shown}
            onPress={() => swipe(button.answer)}
          />
        ))}
      </View>

      {mode === 'unrated' ? null : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('onboarding.swipe.notPlayed')}
          accessibilityState={{ disabled: !shown }}
          disabled={!shown}
          hitSlop={8}
          onPress={() => swipe('skip')}
          style={({ pressed }) => [styles.skip, (pressed || !shown) && styles.skipDimmed]}
        >
          <Ionicons name="arrow-up" size={16} color={colors.textSecondary} />
          <Text style={styles.skipText}>{t('onboarding.swipe.notPlayed')}</Text>
        </Pressable>
      )}

      <Text style={styles.counter}>{counter}</Text>

      {extra ? (
        <Button label={t('onboarding.swipe.moreDone')} onPress={finishMore} />
      ) : (
        <Button
          label={t('common.continue')}
          disabled={!view.canContinue}
          onPress={() => {
            // Skips are left out and earlier library verdicts are included: 3 loved, 1 ok and 1
            // hated report 5, however many cards were skipped.
            track('onboarding_step_completed', { step: 'swipe', count: view.loved + view.hated + view.ok });
            // Pushed rather than replaced, so going back from the favorites returns to this deck.
            router.push({ pathname: '/favorites', params: { from: 'onboarding' } });
          }}
        />
      )}
    </Screen>
  );
}

type ActionButtonProps = {
  label: string;
  icon: Glyph;
  diameter: number;
  tone: Exclude<SwipeAnswer, 'skip'>;
  disabled: boolean;
  onPress: () => void;
};

/** A round answer button with its label under it. */
function ActionButton({ label, icon, diameter, tone, disabled, onPress }: ActionButtonProps) {
  // The loved button is a solid accent circle without a ring, and its icon switches to the colour
  // meant for accent backgrounds.
  const filled = tone === 'loved';
  const toneColor = tone === 'hated' ? colors.warning : colors.textSecondary;
  // With the diameters above, 68 gets a 2-wide ring in the tone colour and a size 28 icon, while
  // 52 gets a thin neutral border and a size 22 icon.
  const ring =
    diameter > 60
      ? { borderWidth: 2, borderColor: toneColor }
      : { borderWidth: 1, borderColor: colors.border };
  const iconColor = filled ? colors.onAccent : toneColor;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.action,
        disabled ? styles.actionDisabled : pressed && styles.actionPressed,
      ]}
    >
      <View
        style={[
          styles.circle,
          { width: diameter, height: diameter, borderRadius: diameter / 2 },
          filled ? styles.filled : ring,
        ]}
      >
        <Ionicons name={icon} size={diameter > 60 ? 28 : 22} color={iconColor} />
      </View>
      <Text style={styles.actionLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * deckArea takes the height left over by the other rows, and that measured height sets the card
 * size. backCard is positioned absolutely, so it takes no space and the top card, rendered after
 * it, covers it.
 */
const styles = StyleSheet.create({
  headerRow: { flexDirection: 'row' },
  heading: { gap: 6 },
  title: { fontFamily: fonts.heading, fontSize: 26, lineHeight: 32, color: colors.text },
  subtitle: { fontFamily: fonts.body, fontSize: 14, lineHeight: 20, color: colors.textSecondary },
  transition: { fontFamily: fonts.bodySemiBold, color: colors.accent },
  deckArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  backCard: {
    position: 'absolute',
    borderRadius: 24,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    transform: [{ rotate: '4deg' }],
  },
  empty: { fontFamily: fonts.bodyMedium, fontSize: 15, color: colors.textSecondary, textAlign: 'center' },
  offline: { alignSelf: 'stretch', gap: 12 },
  offlineTitle: {
    fontFamily: fonts.headingSemiBold,
    fontSize: 20,
    lineHeight: 26,
    color: colors.text,
    textAlign: 'center',
  },
  buttons: { flexDirection: 'row', justifyContent: 'center', alignItems: 'flex-start', gap: 28 },
  action: { alignItems: 'center', gap: 6 },
  actionPressed: { opacity: 0.8 },
  actionDisabled: { opacity: 0.4 },
  circle: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.surface },
  filled: { backgroundColor: colors.accent },
  actionLabel: { fontFamily: fonts.bodyMedium, fontSize: 12, color: colors.textSecondary },
  skip: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, alignSelf: 'center' },
  skipDimmed: { opacity: 0.5 },
  skipText: { fontFamily: fonts.bodyMedium, fontSize: 14, color: colors.textSecondary },
  counter: { fontFamily: fonts.body, fontSize: 13, color: colors.textSecondary, textAlign: 'center' },
});
