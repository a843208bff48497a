import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import { useRef, useState, type ComponentProps } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isNoRowError, useProfile, useUserGames } from '@/core/data';
import { useUserId } from '@/core/session';
import { NO_VERDICT, type Verdict } from '@/core/types';
import { genreLabel } from '@/i18n';
import { scheduleStartCheck } from '@/services/reminders';
import { RatingSheet } from '@/taste/RatingSheet';
import { FavoriteError, MAX_FAVORITES, useLibraryActions, type SetFavoriteVars } from '@/taste/library';
import { confirm, showMessage } from '@/ui/alert';
import {
  Button,
  colors,
  ErrorState,
  fonts,
  IgdbGameLink,
  igdbImageUrl,
  pillShape,
  radius,
  spacing,
} from '@/ui';

import {
  DETAIL_ACTION_LABELS,
  detailActions,
  favoriteStep,
  hoursToBeat,
  metaLine,
  showsBookmark,
  statusLine,
  statValue,
  type DetailAction,
} from './detailRules';
import { useUserGame, type FeedbackOutcome } from './followUp';
import { GameMedia } from './GameMedia';
import { useGame, useGameActions, useRecommendation } from './gameQueries';
import { caveatLines, reasonLines } from './reasonLines';
import { PUSH_GUARD_MS } from './ReminderCard';
import { WhereToBuy } from './WhereToBuy';

/**
 * Taken from the icon component's own props, so a glyph name it does not know fails to compile.
 */
type Glyph = ComponentProps<typeof Ionicons>['name'];
/**
 * Why the rating sheet is open: 'played' records the game as played together with a verdict,
 * 'change' rewrites the verdict of a game already in the library.
 */
type SheetMode = 'played' | 'change';

const HERO_HEIGHT = 300;
/**
 * Fills the hero when there is no picture, and shows behind the art until it has faded in.
 */
const HERO_BACKGROUND = '#3A2B55';
const HERO_SHADE = 'rgba(14,15,19,0.4)';
/**
 * Denser than HERO_SHADE (0.65 against 0.4), so the icons and the art credit stay legible over
 * bright artwork.
 */
const HERO_BUTTON_BACKGROUND = 'rgba(14,15,19,0.65)';
const HERO_BUTTON_SIZE = 44;
const EDGE = 20;
/**
 * Right offset of the second item in the hero's top row: EDGE 20 + button 44 + a gap of 8 = 72.
 * Change it together with HERO_BUTTON_SIZE or EDGE, as it is not computed from them.
 */
const SECOND_FROM_RIGHT = 72;
/**
 * Third place in the same row: 72 + 44 + 8 = 124. The credit stands here when both the bookmark
 * and the star are drawn, and at 72 when the star is alone.
 */
const CREDIT_FROM_RIGHT_WITH_BOOKMARK = 124;

/** Goes back, or to Home when the screen was opened straight from a link. */
function useLeave() {
  const router = useRouter();
  // replace rather than push, so Home takes this screen's place in the history and going back from
  // Home does not return here.
  return () => (router.canGoBack() ? router.back() : router.replace('/home'));
}

/** One figure: the value over its label. */
export function Stat({
  label,
  value,
  accent = false,
}: {
  label: string;
  /**
   * May be missing; the value goes to statValue untouched, which decides the text drawn in its
   * place.
   */
  value: string | number | null | undefined;
  accent?: boolean;
}) {
  return (
    <View style={styles.stat}>
      <Text style={[styles.statValue, accent && styles.statAccent]}>{statValue(value)}</Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

/** One line of "Why it fits you"; a warning shows the alert glyph and quieter text. */
export function Bullet({ text, warning = false }: { text: string; warning?: boolean }) {
  return (
    <View style={styles.bullet}>
      <View style={styles.bulletBadge}>
        <Ionicons
          name={warning ? 'alert' : 'checkmark'}
          size={14}
          color={warning ? colors.warning : colors.accent}
        />
      </View>
      <Text style={[styles.bulletText, warning && styles.bulletWarning]}>{text}</Text>
    </View>
  );
}

/** An outlined button sharing its row equally with its neighbours. */
export function SecondaryButton({
  label,
  onPress,
  disabled = false,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  // The row shares its width through flex: 1 in the style, so a long label wraps to at most two
  // lines instead of widening its button.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.secondary, (pressed || disabled) && styles.dimmed]}
    >
      <Text style={styles.secondaryLabel} numberOfLines={2}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Round-cornered icon button laid over the hero. It has no visible text, so label is the name a
 * screen reader speaks. The base style is absolutely positioned without coordinates: the caller
 * has to give top and left or right through style.
 */
function HeroButton({
  icon,
  color,
  label,
  selected,
  disabled = false,
  onPress,
  style,
}: {
  icon: Glyph;
  color: string;
  label: string;
  /**
   * Left out for a plain button such as back, which then reports no selected state; the two
   * toggles pass true or false.
   */
  selected?: boolean;
  disabled?: boolean;
  onPress: () => void;
  style: object;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected, disabled }}
      aria-selected={selected}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.heroButton, style, (pressed || disabled) && styles.dimmed]}
    >
      <Ionicons name={icon} size={22} color={color} />
    </Pressable>
  );
}

/**
 * Stands in for the detail when the link names no game: an id that cannot be
 * one, or one the catalogue does not have. Nothing to try again, only the way back.
 */
export function InvalidGameLink() {
  const { t } = useTranslation();
  // Passed below as onRetry, so the error state's main button leaves the screen instead of reading
  // again.
  const leave = useLeave();
  return (
    <ErrorState
      title={t('game.notFoundTitle')}
      body={t('game.notFoundBody')}
      actionLabel={t('common.back')}
      onRetry={leave}
    />
  );
}

type Props = {
  gameId: number;
  /** The recommendation the game was opened from, when it was. */
  recommendationId?: string;
};

/** One catalogue game: its art and figures, why it fits, media, stores, and what the player can do with it. */
export function GameDetail({ gameId, recommendationId }: Props) {
  const { t } = useTranslation();
  const router = useRouter();
  const leave = useLeave();
  const insets = useSafeAreaInsets();
  const userId = useUserId();
  // An absent or empty id counts as not coming from a recommendation. The flag picks the action
  // set and is handed on to the media and store sections.
  const fromRecommendation = Boolean(recommendationId);

  // Every hook has to stay above the early returns further down, since React needs the same hooks
  // in the same order on each render, with or without a loaded game.
  const game = useGame(gameId);
  const recommendation = useRecommendation(recommendationId);
  const userGame = useUserGame(userId, gameId);
  const library = useUserGames(userId);
  const profile = useProfile(userId);
  const { play, markPlayed, dismiss, saveForLater } = useGameActions(userId, gameId, recommendationId);
  const { setRating, remove, setFavorite } = useLibraryActions(userId);

  // null means closed. The mode also decides what the sheet starts from: the stored sentiment and
  // rating for 'change', NO_VERDICT for 'played'.
  const [sheet, setSheet] = useState<SheetMode | null>(null);
  // Set at the tap, before the pending state reaches the buttons: one write at a time.
  const writing = useRef(false);
  // Kept apart from writing because favourites have their own error messages and do not pass
  // through run.
  const favoriting = useRef(false);
  // Time of the last push to the feedback screen, in milliseconds. Starting at 0 lets the first
  // tap through.
  const lastPush = useRef(0);

  // Tested before any error, so a failed refresh of a game that is already loaded leaves the
  // detail on screen. Without data there are three outcomes: no such row gives the dead-link page,
  // any other failure gives the retry page, and a first load gives the spinner.
  if (!game.data) {
    if (game.isError && isNoRowError(game.error)) return <InvalidGameLink />;
    // A retry starts the read afresh (pending again): the error state stays, with its spinner.
    if (game.isError || (game.isFetching && game.errorUpdateCount > 0)) {
      return (
        <ErrorState
          title={t('game.loadErrorTitle')}
          body={t('game.loadErrorBody')}
          onRetry={() => void game.refetch()}
          retrying={game.isFetching}
          onBack={leave}
        />
      );
    }
    return (
      <View style={styles.loading}>
        <ActivityIndicator color={colors.accent} />
      </View>
    );
  }

  const data = game.data;
  // null covers both a game the player has no row for and a row that has not loaded; the texts and
  // buttons below treat the two alike. Only the store section waits for the read to succeed.
  const row = userGame.data ?? null;
  const currentStatus = row?.status ?? null;
  // Dims the bookmark, the star and the action buttons while one of these writes is pending.
  // setFavorite is not in the list: it dims the star alone, so a favourite being saved leaves the
  // other buttons usable.
  const busy =
    play.isPending ||
    markPlayed.isPending ||
    dismiss.isPending ||
    saveForLater.isPending ||
    remove.isPending ||
    setRating.isPending;
  const meta = metaLine(data, genreLabel);
  // Without a recommendation, or until it has loaded, the list is empty; both line lists derived
  // from it decide whether the "why it fits" section is drawn at all.
  const reasons = recommendationId && recommendation.data ? recommendation.data.reasons : [];
  const why = reasonLines(reasons, t);
  const caveats = caveatLines(reasons, t);
  const status = statusLine(row, t);
  // Wide artwork first, the cover when that is null. With neither, the image, its shade and the
  // art credit are all left out, and the flat hero colour remains.
  const picture = data.artwork_image_id ?? data.cover_image_id;
  const bookmark = showsBookmark(currentStatus);
  const onWishlist = currentStatus === 'wishlist';
  // Comparing with true turns a missing row into false, so the star's selected state is a real
  // boolean.
  const favorite = row?.favorite === true;
  // A null platform list becomes an empty string, which hides the "available on" line further
  // down. Two entries come out as their translated names joined by a comma.
  const platforms = (data.platforms ?? []).map((platform) => t(`platforms.${platform}`)).join(', ');
  const hours = hoursToBeat(data.time_to_beat_hours, t);

  // Gate for the library writes. A call made while another step is running is dropped, not queued.
  // The ref changes at once, so two taps within the same render still start one write, which busy
  // alone could not ensure. A failing step must reject its promise: that is what brings up the
  // general error message and then reopens the gate.
  const run = (step: () => Promise<unknown>) => {
    if (writing.current) return;
    writing.current = true;
    step()
      .catch(() => showMessage(t('common.error')))
      .finally(() => {
        writing.current = false;
      });
  };

  const onPlay = () =>
    run(async () => {
      // Has to succeed before anything else: a rejection here ends the step, so no start check is
      // scheduled and no success message appears. The inner try keeps a scheduling failure from
      // reaching run, which would report an error although the game was already saved.
      await play.mutateAsync();
      try {
        await scheduleStartCheck(gameId, data.name);
      } catch {
        // The game is on; a start check that could not be set is not worth a message.
      }
      // leave is handed over as a callback instead of being called here, so the message is not cut
      // off by the navigation.
      showMessage(t('game.playingTitle'), t('game.playingMessage'), leave);
    });

  const openFeedback = (outcome: FeedbackOutcome) => {
    const now = Date.now();
    // Swallows the second half of a double tap, which would otherwise stack two feedback screens.
    // A tap exactly PUSH_GUARD_MS after the last accepted one goes through, and ignored taps do
    // not extend the wait.
    if (now - lastPush.current < PUSH_GUARD_MS) return;
    lastPush.current = now;
    // Route params travel as strings, hence the conversion of the numeric id.
    router.push({ pathname: '/feedback/[gameId]', params: { gameId: String(gameId), outcome } });
  };

  const confirmRemove = async () => {
    const ok = await confirm({
      title: t('game.removeLibrary'),
      message: data.name,
      confirmLabel: t('game.removeLibrary'),
      cancelLabel: t('common.back'),
      destructive: true,
    });
    // run starts after the answer, so the gate is not held while the dialog is open. leave follows
    // the awaited removal, so a failed one keeps the player here with the error message.
    if (ok)
      run(async () => {
        await remove.mutateAsync(gameId);
        leave();
      });
  };

  // Maps each action the rules can return to its handler. The Record type makes a new DetailAction
  // a compile error until it has an entry here.
  const perform: Record<DetailAction, () => void> = {
    finished: () => openFeedback('completed'),
    dropped: () => openFeedback('dropped'),
    changeRating: () => setSheet('change'),
    removeLibrary: () => void confirmRemove(),
    play: onPlay,
    // Leaves the wishlist without asking and stays on the page, as removeBacklog does.
    // removeLibrary uses the same mutation but asks first and leaves afterwards.
    removeWishlist: () => run(() => remove.mutateAsync(gameId)),
    played: () => setSheet('played'),
    removeBacklog: () => run(() => remove.mutateAsync(gameId)),
    notInterested: () =>
      run(async () => {
        // The page closes once the dismissal is stored; if it fails, leave is not reached.
        await dismiss.mutateAsync();
        leave();
      }),
  };

  const chooseVerdict = (verdict: Verdict) => {
    // Holds this render's mode, which picks the write after the sheet has been told to close.
    // Changing a rating stays on the page, while marking as played leaves it once saved. If no
    // mode is set, nothing is written.
    const mode = sheet;
    setSheet(null);
    if (mode === 'change') run(() => setRating.mutateAsync({ gameId, verdict }));
    if (mode === 'played')
      run(async () => {
        await markPlayed.mutateAsync(verdict);
        leave();
      });
  };

  // The direction comes from the status at the last render: on the wishlist the row is removed,
  // otherwise the game is saved.
  const toggleWishlist = () =>
    run(() => (onWishlist ? remove.mutateAsync(gameId) : saveForLater.mutateAsync('detail')));

  // Reached in two ways: when the count on this device is already at the maximum, and when the
  // write itself is refused with the 'limit' code. Agreeing opens the favourites list and does not
  // favourite this game.
  const showLimit = async () => {
    const ok = await confirm({
      title: t('favorites.limitTitle', { max: MAX_FAVORITES }),
      message: t('favorites.limitBody', { name: data.name }),
      confirmLabel: t('favorites.limitAction'),
      cancelLabel: t('favorites.cancel'),
    });
    if (ok) router.push('/favorites');
  };

  // Handles its own failures, so callers can await or drop the promise without a catch. The two
  // specific refusals are looked at only when adding; a failed removal gets the general message.
  // The finally block frees the gate on success and failure alike.
  const writeFavorite = async (vars: Omit<SetFavoriteVars, 'gameId'>) => {
    if (favoriting.current) return;
    favoriting.current = true;
    try {
      await setFavorite.mutateAsync({ gameId, ...vars });
    } catch (error) {
      if (vars.favorite && error instanceof FavoriteError && error.code === 'limit') void showLimit();
      else if (vars.favorite && error instanceof FavoriteError && error.code === 'not_loved')
        showMessage(t('favorites.notLovedError'));
      else showMessage(t('common.error'));
    } finally {
      favoriting.current = false;
    }
  };

  const toggleFavorite = async () => {
    // Checked here as well as in writeFavorite: this one keeps a dialog from opening during a
    // write, the later one covers the time the player spent answering it.
    if (favoriting.current) return;
    // A library that has not loaded counts as 0 favourites, so the limit may pass unnoticed here;
    // the 'limit' error in writeFavorite then leads to the same dialog.
    const favorites = (library.data ?? []).filter((entry) => entry.favorite).length;
    const step = favoriteStep(row, favorites, MAX_FAVORITES);
    if (step === 'unfavorite') return writeFavorite({ favorite: false });
    if (step === 'limit') return showLimit();
    if (step === 'favorite') return writeFavorite({ favorite: true, markLoved: false, currentStatus });
    // Steps not returned above need the game to be marked as loved first. 'confirm_rated' names
    // the present rating in the question, any other step uses the plain wording. A yes sends
    // markLoved: true in the same write as the favourite; a no changes nothing.
    const ok = await confirm({
      title: t('favorites.needsLovedTitle'),
      message:
        step === 'confirm_rated'
          ? t('favorites.needsLovedRated', { name: data.name, rating: row?.rating })
          : t('favorites.needsLoved', { name: data.name }),
      confirmLabel: t('favorites.needsLovedConfirm'),
      cancelLabel: t('favorites.cancel'),
    });
    if (ok) await writeFavorite({ favorite: true, markLoved: true, currentStatus });
  };

  // The status and the way the game was opened decide which button is filled and which ones share
  // the row beneath it.
  const { primary, secondary } = detailActions(currentStatus, fromRecommendation);
  const heroTop = insets.top + 8;

  // The star moves to the edge when no bookmark is drawn, and the credit moves along with it.
  // Stores wait for a successful read of the player's row, so a backlog game does not show them
  // briefly before its status is known; a game without a row does show them. The rating sheet sits
  // outside the scroll view and gets a null name while closed.
  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}>
        <View style={styles.hero}>
          {picture ? (
            <>
              <Image
                source={{ uri: igdbImageUrl(picture, '720p') }}
                style={StyleSheet.absoluteFill}
                contentFit="cover"
                transition={200}
                accessible={false}
              />
              <View style={styles.heroShade} testID="game-hero-shade" />
            </>
          ) : null}
          <HeroButton
            icon="chevron-back"
            color={colors.text}
            label={t('common.back')}
            onPress={leave}
            style={{ top: heroTop, left: EDGE }}
          />
          {bookmark ? (
            <HeroButton
              icon={onWishlist ? 'bookmark' : 'bookmark-outline'}
              color={onWishlist ? colors.accent : colors.text}
              label={onWishlist ? t('game.removeWishlist') : t('game.saveWishlist')}
              selected={onWishlist}
              disabled={busy}
              onPress={toggleWishlist}
              style={{ top: heroTop, right: EDGE }}
            />
          ) : null}
          <HeroButton
            icon={favorite ? 'star' : 'star-outline'}
            color={favorite ? colors.accent : colors.text}
            label={favorite ? t('favorites.remove') : t('favorites.add')}
            selected={favorite}
            disabled={busy || setFavorite.isPending}
            onPress={() => void toggleFavorite()}
            style={{ top: heroTop, right: bookmark ? SECOND_FROM_RIGHT : EDGE }}
          />
          {picture ? (
            <Text
              style={[
                styles.artCredit,
                {
                  top: insets.top + 18,
                  right: bookmark ? CREDIT_FROM_RIGHT_WITH_BOOKMARK : SECOND_FROM_RIGHT,
                },
              ]}
            >
              {t('game.artVia')}
            </Text>
          ) : null}
          <View style={styles.heroText}>
            <Text accessibilityRole="header" style={styles.name}>
              {data.name}
            </Text>
            {meta ? <Text style={styles.meta}>{meta}</Text> : null}
          </View>
        </View>

        <View style={styles.body}>
          {status ? (
            <View style={styles.pill}>
              <Ionicons name="checkmark-circle" size={16} color={colors.accent} />
              <Text style={styles.pillText}>{t(status.key, status.options)}</Text>
            </View>
          ) : null}

          <View style={styles.stats}>
            <Stat label={t('game.critics')} value={data.critic_rating} accent />
            <Stat label={t('game.players')} value={data.user_rating} />
            <Stat label={t('game.toBeat')} value={hours} />
          </View>

          {why.length + caveats.length > 0 ? (
            <View style={styles.section}>
              <Text accessibilityRole="header" style={styles.sectionTitle}>
                {t('game.whyItFits')}
              </Text>
              {why.map((line, index) => (
                <Bullet key={`why-${index}`} text={line} />
              ))}
              {caveats.map((line, index) => (
                <Bullet key={`caveat-${index}`} text={line} warning />
              ))}
            </View>
          ) : null}

          <GameMedia
            name={data.name}
            trailerVideoId={data.trailer_video_id}
            screenshotIds={data.screenshot_ids ?? []}
            fromRecommendation={fromRecommendation}
          />

          {platforms ? <Text style={styles.platforms}>{t('game.availableOn', { platforms })}</Text> : null}
          <IgdbGameLink slug={data.slug} />

          {userGame.isSuccess && currentStatus !== 'backlog' ? (
            <WhereToBuy
              name={data.name}
              gamePlatforms={data.platforms ?? []}
              userPlatforms={profile.data?.platforms ?? []}
              fromRecommendation={fromRecommendation}
            />
          ) : null}

          <View style={styles.actions}>
            <Button
              label={t(DETAIL_ACTION_LABELS[primary])}
              onPress={perform[primary]}
              disabled={busy}
              loading={primary === 'play' && play.isPending}
            />
            <View style={styles.secondaryRow}>
              {secondary.map((action) => (
                <SecondaryButton
                  key={action}
                  label={t(DETAIL_ACTION_LABELS[action])}
                  onPress={perform[action]}
                  disabled={busy}
                />
              ))}
            </View>
          </View>

          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('similar.moreLikeThis')}
            onPress={() => router.push({ pathname: '/similar', params: { seeds: String(gameId) } })}
            style={({ pressed }) => [styles.moreLikeThis, pressed && styles.dimmed]}
          >
            <Ionicons name="layers-outline" size={18} color={colors.accent} />
            <Text style={styles.moreLikeThisLabel}>{t('similar.moreLikeThis')}</Text>
          </Pressable>
        </View>
      </ScrollView>

      <RatingSheet
        gameName={sheet ? data.name : null}
        current={sheet === 'change' && row ? { sentiment: row.sentiment, rating: row.rating } : NO_VERDICT}
        onSelect={chooseVerdict}
        onClose={() => setSheet(null)}
      />
    </View>
  );
}

/**
 * The hero aligns its content to the bottom, which puts the title there, while the buttons and
 * credit are absolute and do not push it. Figures and secondary buttons use flex: 1 to split their
 * rows evenly. A bullet badge is a circle because its radius of 12 is half its 24 side; keep the
 * two in step.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  loading: { flex: 1, backgroundColor: colors.background, alignItems: 'center', justifyContent: 'center' },
  dimmed: { opacity: 0.6 },

  hero: { height: HERO_HEIGHT, backgroundColor: HERO_BACKGROUND, justifyContent: 'flex-end' },
  heroShade: { ...StyleSheet.absoluteFill, backgroundColor: HERO_SHADE },
  heroButton: {
    position: 'absolute',
    width: HERO_BUTTON_SIZE,
    height: HERO_BUTTON_SIZE,
    borderRadius: radius.md,
    backgroundColor: HERO_BUTTON_BACKGROUND,
    alignItems: 'center',
    justifyContent: 'center',
  },
  artCredit: {
    position: 'absolute',
    fontFamily: fonts.body,
    fontSize: 10,
    color: colors.text,
    backgroundColor: HERO_BUTTON_BACKGROUND,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: radius.sm,
    overflow: 'hidden',
  },
  heroText: { paddingHorizontal: spacing.xl, paddingBottom: spacing.xl, gap: spacing.xs },
  name: { fontFamily: fonts.heading, fontSize: 30, lineHeight: 36, color: colors.text },
  meta: { fontFamily: fonts.bodyMedium, fontSize: 14, color: colors.text, opacity: 0.85 },

  body: { paddingHorizontal: spacing.xl, paddingTop: spacing.xl, gap: spacing.xl },
  pill: { ...pillShape, alignSelf: 'flex-start', paddingHorizontal: spacing.md, paddingVertical: 6 },
  pillText: { fontFamily: fonts.bodySemiBold, fontSize: 13, color: colors.text },

  stats: { flexDirection: 'row', gap: spacing.md },
  stat: {
    flex: 1,
    alignItems: 'center',
    gap: 2,
    paddingVertical: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  statValue: { fontFamily: fonts.heading, fontSize: 22, color: colors.text },
  statAccent: { color: colors.accent },
  statLabel: { fontFamily: fonts.body, fontSize: 12, color: colors.textSecondary },

  section: { gap: spacing.md },
  sectionTitle: { fontFamily: fonts.headingSemiBold, fontSize: 18, color: colors.text },
  bullet: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  bulletBadge: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: colors.surfaceRaised,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bulletText: { flex: 1, fontFamily: fonts.body, fontSize: 15, lineHeight: 22, color: colors.text },
  bulletWarning: { color: colors.textSecondary },

  platforms: { fontFamily: fonts.body, fontSize: 14, lineHeight: 20, color: colors.textSecondary },

  actions: { gap: spacing.md },
  secondaryRow: { flexDirection: 'row', gap: spacing.sm },
  secondary: {
    flex: 1,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.sm,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
  },
  secondaryLabel: { fontFamily: fonts.bodySemiBold, fontSize: 13, color: colors.text, textAlign: 'center' },

  moreLikeThis: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    minHeight: 48,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
  },
  moreLikeThisLabel: { fontFamily: fonts.bodySemiBold, fontSize: 14, color: colors.text },
});
