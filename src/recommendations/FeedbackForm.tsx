/*
 * Renders the form in which a player reports how a game went, and submits it. The game and the
 * player's start date come from queries, while outcome, reason, score and comment are local state;
 * the imported rule functions turn that state into headings, the effect line and the values to
 * send. Sending runs the mutation and then replaces the form with the next screen, or shows an
 * alert and leaves the entries as they were. Taps are handled while the keyboard is open, so a
 * chip or score responds without dismissing it first.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useUserId } from '@/core/session';
import { showMessage } from '@/ui/alert';
import { Button, Chip, colors, fonts, GameCover, IgdbCredit, radius, spacing } from '@/ui';

import {
  activeReason,
  COMMENT_MAX,
  effectKey,
  nextParams,
  reasonsHeading,
  SCORE_ROWS,
  scoreHeading,
  startLine,
} from './feedbackRules';
import {
  FEEDBACK_OUTCOMES,
  FEEDBACK_REASONS,
  useSubmitFeedback,
  useUserGame,
  type FeedbackOutcome,
  type FeedbackReason,
} from './followUp';
import { useGame } from './gameQueries';

/**
 * `initialOutcome` seeds the state on the first render only; passing another value to a mounted
 * form does not change the selection.
 */
type Props = {
  gameId: number;
  /** The outcome selected when the form opens. */
  initialOutcome: FeedbackOutcome;
};

/** How a game went: outcome, why, a score and a comment; sending it leads to the next round. */
export function Feedback({ gameId, initialOutcome }: Props) {
  const { t } = useTranslation();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const userId = useUserId();
  // Its data is undefined until the read succeeds. The form renders anyway, with an empty name and
  // no cover, and only the send button waits for it.
  const game = useGame(gameId);
  const userGame = useUserGame(userId, gameId);
  const submit = useSubmitFeedback(userId);

  const [outcome, setOutcome] = useState<FeedbackOutcome>(initialOutcome);
  // Kept when the outcome changes, so a player who goes from dropped to finished and back finds
  // the same chip selected. Whether it counts is decided by `activeReason` when sending, not by
  // clearing it here.
  const [reason, setReason] = useState<FeedbackReason | null>(null);
  // Null means no score, which is allowed: sending does not require one.
  const [rating, setRating] = useState<number | null>(null);
  const [comment, setComment] = useState('');
  const scroll = useRef<ScrollView>(null);
  // A ref and not state, because the keyboard listener below is registered once and must read the
  // current value, and because a change needs no render.
  const commentFocused = useRef(false);
  // Set at the tap, before the pending state reaches the button.
  const sending = useRef(false);

  // Covers the case where focusing the comment opens the keyboard: the scroll has to wait until it
  // is shown, when the visible area has shrunk. The empty dependency list keeps one listener for
  // the life of the form, removed on unmount.
  useEffect(() => {
    const listener = Keyboard.addListener('keyboardDidShow', () => {
      if (commentFocused.current) scroll.current?.scrollToEnd({ animated: true });
    });
    return () => listener.remove();
  }, []);

  const name = game.data?.name ?? '';
  // May be empty while the row loads or when there is no start date. The header then shows a
  // single space, which keeps the line's height so the title does not jump when the text arrives.
  const start = startLine(userGame.data?.started_at);
  // An outcome without a heading hides the whole reasons section, not just its title.
  const heading = reasonsHeading(outcome);
  // With no history, for instance when the app was opened directly on this screen, there is
  // nothing to go back to, so it goes home.
  const leave = () => (router.canGoBack() ? router.back() : router.replace('/home'));

  // Submits the values of the render in which the button was tapped. The success handler uses
  // those same values, so edits made while the request runs affect neither the stored feedback nor
  // the next screen's parameters.
  const send = () => {
    const loaded = game.data;
    // Two taps can arrive before a render disables the button; the ref changes at once, so the
    // second one returns here. The local `loaded` also keeps the game non-null inside the later
    // callback.
    if (!loaded || sending.current) return;
    sending.current = true;
    // The failure handler is the second argument of `then`, so it answers a rejected mutation only
    // and not an error thrown while navigating. Using `replace` keeps the submitted form out of
    // the history, so going back does not reopen it.
    submit
      .mutateAsync({ gameId, outcome, reason: activeReason(outcome, reason), rating, comment })
      .then(
        () => router.replace({ pathname: '/next', params: nextParams(loaded.name, outcome, reason, rating) }),
        () => showMessage(t('common.error')),
      )
      .finally(() => {
        // Runs after success and failure alike; without it a failed submission could not be sent
        // again.
        sending.current = false;
      });
  };

  return (
    <KeyboardAvoidingView
      style={[styles.page, { paddingTop: insets.top + spacing.sm }]}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
    >
      <ScrollView
        ref={scroll}
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('common.close')}
          onPress={leave}
          style={({ pressed }) => [styles.close, pressed && styles.pressed]}
        >
          <Ionicons name="close" size={24} color={colors.text} />
        </Pressable>

        <View style={styles.header}>
          <GameCover gameId={gameId} coverImageId={game.data?.cover_image_id ?? null} style={styles.cover} />
          <View style={styles.headerTexts}>
            <Text style={styles.startLine}>{start ? t(start.key, start.options) : ' '}</Text>
            <Text accessibilityRole="header" style={styles.title}>
              {t('feedback.title', { name })}
            </Text>
          </View>
        </View>

        <View accessibilityRole="radiogroup" style={styles.segments}>
          {FEEDBACK_OUTCOMES.map((value) => {
            // Exactly one outcome is held at a time, and pressing the selected one keeps it,
            // unlike the reasons and scores, which a second press clears.
            const selected = value === outcome;
            return (
              <Pressable
                key={value}
                accessibilityRole="radio"
                accessibilityState={{ checked: selected, selected }}
                aria-checked={selected}
                onPress={() => setOutcome(value)}
                style={[styles.segment, selected && styles.segmentSelected]}
              >
                <Text
                  style={[styles.segmentLabel, selected && styles.segmentLabelSelected]}
                  numberOfLines={2}
                >
                  {t(`feedback.outcome.${value}`)}
                </Text>
              </Pressable>
            );
          })}
        </View>

        {heading ? (
          <View style={styles.section}>
            <Text style={styles.sectionTitle}>{t(heading)}</Text>
            <View style={styles.chips}>
              {FEEDBACK_REASONS.map((value) => (
                <Chip
                  key={value}
                  label={t(`feedback.reasons.${value}`)}
                  selected={value === reason}
                  onPress={() => setReason((current) => (current === value ? null : value))}
                />
              ))}
            </View>
          </View>
        ) : null}

        <View style={styles.section}>
          <Text style={styles.sectionTitle}>{t(scoreHeading(outcome))}</Text>
          {SCORE_ROWS.map((scores) => (
            <View key={scores[0]} style={styles.scoreRow}>
              {scores.map((score) => {
                // Pressing 8 while the score is 8 sets it to null, and pressing 7 instead moves
                // the selection. The updater form compares with the latest score even when two
                // presses come before a render.
                const selected = score === rating;
                return (
                  <Pressable
                    key={score}
                    accessibilityRole="button"
                    accessibilityLabel={String(score)}
                    accessibilityState={{ selected }}
                    aria-selected={selected}
                    onPress={() => setRating((current) => (current === score ? null : score))}
                    style={[styles.score, selected && styles.scoreSelected]}
                  >
                    <Text style={[styles.scoreText, selected && styles.scoreTextSelected]}>{score}</Text>
                  </Pressable>
                );
              })}
            </View>
          ))}
        </View>

        <View style={styles.section}>
          <Text style={styles.sectionTitle}>{t('feedback.commentLabel')}</Text>
          <TextInput
            accessibilityLabel={t('feedback.commentLabel')}
            value={comment}
            onChangeText={setComment}
            placeholder={t('feedback.commentPlaceholder')}
            placeholderTextColor={colors.textSecondary}
            maxLength={COMMENT_MAX}
            multiline
            textAlignVertical="top"
            onFocus={() => {
              // Set before the keyboard appears, so that the listener finds it true when the show
              // event arrives.
              commentFocused.current = true;
              // When the keyboard is already up, no show event may follow the focus, so the scroll
              // happens here.
              if (Keyboard.isVisible()) scroll.current?.scrollToEnd({ animated: true });
            }}
            onBlur={() => {
              // Without this reset, a later keyboard event would scroll the form although the
              // comment no longer has focus.
              commentFocused.current = false;
            }}
            style={styles.comment}
          />
        </View>

        <Text style={styles.effect}>{t(effectKey(outcome, reason))}</Text>
        <IgdbCredit />
      </ScrollView>

      <View style={[styles.footer, { paddingBottom: insets.bottom + spacing.lg }]}>
        <Button
          label={t('feedback.submit')}
          onPress={send}
          loading={submit.isPending}
          disabled={!game.data}
        />
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * The page is a column in which the scroll area takes the free height and the footer stays below
 * it, so the send button is visible at any scroll position. The close button is 44 wide around a
 * 24-wide icon, which leaves 10 on each side; its left margin of -10 cancels that and lines the
 * icon up with the content below.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  scroll: { flex: 1 },
  content: { paddingHorizontal: spacing.xl, paddingBottom: spacing.xl, gap: spacing.xl },
  pressed: { opacity: 0.7 },
  close: {
    width: 44,
    height: 44,
    marginLeft: -10,
    alignItems: 'center',
    justifyContent: 'center',
  },

  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg },
  cover: { width: 64, height: 86, borderRadius: radius.sm },
  headerTexts: { flex: 1, gap: spacing.xs },
  startLine: { fontFamily: fonts.bodyMedium, fontSize: 13, color: colors.textSecondary },
  title: { fontFamily: fonts.heading, fontSize: 24, lineHeight: 30, color: colors.text },

  segments: {
    flexDirection: 'row',
    padding: spacing.xs,
    gap: spacing.xs,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  segment: {
    flex: 1,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xs,
    borderRadius: radius.sm,
  },
  segmentSelected: { backgroundColor: colors.accent },
  segmentLabel: { fontFamily: fonts.bodyMedium, fontSize: 13, color: colors.text, textAlign: 'center' },
  segmentLabelSelected: { fontFamily: fonts.bodySemiBold, color: colors.onAccent },

  section: { gap: spacing.md },
  sectionTitle: { fontFamily: fonts.headingSemiBold, fontSize: 16, color: colors.text },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },

  scoreRow: { flexDirection: 'row', gap: spacing.sm },
  score: {
    flex: 1,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  scoreSelected: { backgroundColor: colors.accent, borderColor: colors.accent },
  scoreText: { fontFamily: fonts.headingSemiBold, fontSize: 17, color: colors.text },
  scoreTextSelected: { color: colors.onAccent },

  comment: {
    minHeight: 96,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    color: colors.text,
    fontFamily: fonts.body,
    fontSize: 15,
  },
  effect: { fontFamily: fonts.body, fontSize: 14, lineHeight: 20, color: colors.accent },

  footer: {
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.md,
    borderTopWidth: 1,
    borderTopColor: colors.border,
    backgroundColor: colors.background,
  },
});
