/*
 * Draws the card that asks about the game being played and turns each button into a write or a
 * navigation. The reminder query supplies the game, and reminderStage derives from it the texts,
 * the question and the buttons to show. A button goes through the run table to a start-check
 * answer, a snooze or a push to the feedback route, while the close icon opens a menu with timed
 * snoozes and a way to stop playing. Refs block repeated taps at once, pending flags grey out the
 * buttons, and failed writes end in the same error message.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useUserId } from '@/core/session';
import { cancelFeedbackReminder } from '@/services/reminders';
import { useLibraryActions } from '@/taste/library';
import { colors, fonts, GameCover, radius, spacing } from '@/ui';
import { ActionMenu } from '@/ui/ActionMenu';
import { showMessage } from '@/ui/alert';
import { CardButton } from '@/ui/CardButton';

import {
  useAnswerStartCheck,
  usePlayingReminder,
  useSnoozeReminder,
  type FeedbackOutcome,
  type StartCheckAnswer,
} from './followUp';
import { REMINDER_ACTION_LABELS, reminderStage, type ReminderAction } from './reminderStage';

/** The menu's two snooze lengths, in days. */
export const MENU_SNOOZE_DAYS = [3, 7] as const;
/** Taps on finish or drop within this time of a push open nothing more. */
export const PUSH_GUARD_MS = 1000;

/** Runs `step` unless it ran less than `PUSH_GUARD_MS` ago; `last` holds when it last ran. */
function unlessJustDone(last: { current: number }, step: () => void): void {
  // With a push at 5000 ms, a tap at 5400 is ignored because 400 is below 1000, while a tap at
  // 6000 runs because the comparison is strict. An ignored tap leaves the stored time alone, so
  // repeated tapping does not extend the wait.
  const now = Date.now();
  if (now - last.current < PUSH_GUARD_MS) return;
  // Stored before the step runs, so a second tap handled during the navigation already finds the
  // new time.
  last.current = now;
  step();
}

/** The Home card about the game being played: the start check, then how it is going. */
export function ReminderCard() {
  const { t } = useTranslation();
  const router = useRouter();
  const userId = useUserId();
  const { data: reminder } = usePlayingReminder(userId);
  const snooze = useSnoozeReminder(userId);
  const answer = useAnswerStartCheck(userId);
  const { setStatus } = useLibraryActions(userId);
  const [menuOpen, setMenuOpen] = useState(false);
  // Set at the tap, before the pending state reaches the buttons, so a quick second tap does nothing.
  const answering = useRef(false);
  // Separate from the answering ref, so a snooze in flight does not block a start-check answer,
  // nor the reverse.
  const snoozing = useRef(false);
  // Starts at 0, which lies far enough in the past for the first tap to pass the guard.
  const lastPush = useRef(0);

  // React needs the same hooks in the same order on each render, so they all stand above this
  // early return. The card draws nothing while the reminder is loading or when it carries no game.
  const game = reminder?.game;
  if (!reminder || !game) return null;

  const stage = reminderStage(reminder);
  const { daysSinceAccept } = stage;
  // Shared by all the writes below; it takes no argument, so the cause of the failure is not
  // shown.
  const showError = () => showMessage(t('common.error'));

  const answerWith = (value: StartCheckAnswer) => {
    // The ref changes immediately, whereas isPending arrives with a later render; two taps inside
    // one render would otherwise both send an answer.
    if (answering.current) return;
    answering.current = true;
    answer
      .mutateAsync({ gameId: game.id, gameName: game.name, answer: value, daysSinceAccept })
      .catch(showError)
      .finally(() => {
        // Runs after success and failure alike, so the player can try again once an error was
        // shown.
        answering.current = false;
      });
  };

  // Snoozes without a days value, unlike the menu's snoozeFor, and leaves the length to the
  // mutation.
  const stillPlaying = () => {
    if (snoozing.current) return;
    snoozing.current = true;
    snooze
      .mutateAsync({ gameId: game.id, gameName: game.name, daysSinceAccept })
      .catch(showError)
      .finally(() => {
        snoozing.current = false;
      });
  };

  // Finish and drop share lastPush, so tapping one right after the other opens a single feedback
  // screen. The id is passed as text because route parameters are strings.
  const openFeedback = (outcome: FeedbackOutcome) =>
    unlessJustDone(lastPush, () =>
      router.push({ pathname: '/feedback/[gameId]', params: { gameId: String(game.id), outcome } }),
    );

  // The Record type makes the compiler demand a handler for each ReminderAction, so a new action
  // cannot be added without one here.
  const run: Record<ReminderAction, () => void> = {
    started: () => answerWith('started'),
    not_yet: () => answerWith('not_yet'),
    gave_up: () => answerWith('gave_up'),
    completed: () => openFeedback('completed'),
    dropped: () => openFeedback('dropped'),
    still_playing: stillPlaying,
  };

  // Follows the mutation behind each button: the three start-check answers share one pending flag,
  // and a snooze chosen in the menu disables "still playing" too, as both use the same mutation.
  // Finish and drop only navigate, so they stay enabled.
  const disabled = (action: ReminderAction) =>
    action === 'still_playing'
      ? snooze.isPending
      : action === 'started' || action === 'not_yet' || action === 'gave_up'
        ? answer.isPending
        : false;

  // The startCheck flag is true while the stage is not yet confirmed, which tells the mutation
  // which kind of reminder is being put off.
  const snoozeFor = (days: number) => {
    snooze
      .mutateAsync({
        gameId: game.id,
        gameName: game.name,
        days,
        startCheck: !stage.confirmed,
        daysSinceAccept,
      })
      .catch(showError);
  };

  const stopPlaying = () => {
    // The reminder is cancelled only once the status is stored; after a failed write the game is
    // still being played and keeps its reminder. Passing showError as the second argument limits
    // it to a failed status write.
    setStatus.mutateAsync({ gameId: game.id, status: 'backlog' }).then(() => {
      void cancelFeedbackReminder(game.id);
    }, showError);
  };

  // The first of the stage's actions is drawn as the primary button, so their order in
  // reminderStage decides the emphasis.
  return (
    <View style={styles.card}>
      <View style={styles.header}>
        <GameCover gameId={game.id} coverImageId={game.cover_image_id} style={styles.cover} />
        <View style={styles.texts}>
          <Text style={styles.eyebrow} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.85}>
            {t(stage.eyebrow.key, stage.eyebrow.count === undefined ? {} : { count: stage.eyebrow.count })}
          </Text>
          <Text style={styles.main} numberOfLines={2}>
            {stage.questionKey ? t(stage.questionKey, { name: game.name }) : game.name}
          </Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('common.close')}
          hitSlop={10}
          onPress={() => setMenuOpen(true)}
          style={styles.close}
        >
          <Ionicons name="close" size={20} color={colors.textSecondary} />
        </Pressable>
      </View>

      <View style={styles.actions}>
        {stage.actions.map((action, index) => (
          <CardButton
            key={action}
            label={t(REMINDER_ACTION_LABELS[action])}
            primary={index === 0}
            disabled={disabled(action)}
            onPress={run[action]}
          />
        ))}
      </View>

      <ActionMenu
        visible={menuOpen}
        title={t('reminder.closeTitle', { name: game.name })}
        onClose={() => setMenuOpen(false)}
        choices={[
          ...MENU_SNOOZE_DAYS.map((days) => ({
            label: t('reminder.remindIn', { count: days }),
            // One choice is built per entry of MENU_SNOOZE_DAYS, so with 3 and 7 the label's count
            // and the snooze length come from the same number.
            onPress: () => snoozeFor(days),
          })),
          { label: t('reminder.stopPlaying'), style: 'destructive', onPress: stopPlaying },
          { label: t('favorites.cancel'), style: 'cancel' },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.xl,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.lg,
    gap: 14,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  cover: { width: 48, height: 64, borderRadius: radius.sm },
  texts: { flex: 1, gap: spacing.xs },
  eyebrow: { fontFamily: fonts.bodySemiBold, fontSize: 11, letterSpacing: 0.3, color: colors.accent },
  main: { fontFamily: fonts.heading, fontSize: 17, lineHeight: 22, color: colors.text },
  close: { alignSelf: 'flex-start', padding: 2 },
  actions: { flexDirection: 'row', gap: spacing.sm },
});
