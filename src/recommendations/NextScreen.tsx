/*
 * Confirms what was learned from the player's feedback and suggests what to play next. `Next`
 * turns its text props into a message through `nextMessage` and requests the fixed `NEXT_ROUND`,
 * showing a spinner until that settles. The picks are then listed as `PickRow`s, which open a game
 * together with its recommendation id. A failed request raises no error here: the message and the
 * footer buttons to Home remain usable without picks.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button, colors, fonts, GameCover, IgdbCredit, pillShape, radius, spacing } from '@/ui';

import type { FeedbackOutcome } from './followUpRules';
import { NEXT_ROUND, nextMessage } from './nextRules';
import { pickWhyLine } from './pickLines';
import { useRecommendations } from './rounds';
import type { Pick } from './types';

/** One pick of the next round; opens its game detail. */
export function PickRow({ pick }: { pick: Pick }) {
  const { t } = useTranslation();
  const router = useRouter();
  // The highlight follows the pick's own rank, not its place in the list. Rank 1 gets the
  // translated label and the accent colours; rank 2 reads "#2".
  const first = pick.rank === 1;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={pick.game.name}
      onPress={() =>
        router.push({
          pathname: '/game/[id]',
          params: { id: String(pick.game.id), rec: pick.recommendation_id },
        })
      }
      style={({ pressed }) => [styles.row, first && styles.rowFirst, pressed && styles.pressed]}
    >
      <GameCover gameId={pick.game.id} coverImageId={pick.game.cover_image_id} style={styles.cover} />
      <View style={styles.rowTexts}>
        <Text style={[styles.rank, first && styles.rankFirst]}>
          {first ? t('next.rank1') : `#${pick.rank}`}
        </Text>
        <Text style={styles.name} numberOfLines={1}>
          {pick.game.name}
        </Text>
        <Text style={styles.why} numberOfLines={2}>
          {pickWhyLine(pick, t)}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * Reason and rating are always passed as text, with the empty text standing for "not given", so
 * `nextMessage` has no `undefined` to handle.
 */
type Props = {
  name: string;
  outcome: FeedbackOutcome;
  /** The reason given, or the empty text. */
  reason: string;
  /** The score "1" to "10", or the empty text. */
  rating: string;
};

/** After feedback: what the app took from it, and a fresh round of discover picks. */
export function Next({ name, outcome, reason, rating }: Props) {
  const { t } = useTranslation();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const round = useRecommendations(NEXT_ROUND);
  const message = nextMessage(name, outcome, reason, rating, t);
  // `isFetching` covers a refetch over cached data, so an outdated round is never shown as the new
  // one. The second part covers a query with neither data nor error that is not fetching, such as
  // one paused while offline. After a failure with nothing cached both parts are false, and the
  // spinner stops.
  const busy = round.isFetching || (round.data === undefined && !round.isError);
  // With no data the list is simply empty. If a refetch fails while older data is still held,
  // those older picks are listed.
  const picks = round.data?.picks ?? [];

  // The footer sits outside the scroll view, so its buttons stay in reach however long the list
  // is. Both use `dismissTo`, which goes back to a Home already in the stack instead of stacking
  // another on top; the second also passes a `my_list` mode.
  return (
    <View style={[styles.page, { paddingTop: insets.top + spacing.lg }]}>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <View style={styles.badge}>
          <Ionicons name="checkmark-circle" size={18} color={colors.accent} />
          <Text style={styles.badgeText}>{t('next.badge')}</Text>
        </View>
        <Text accessibilityRole="header" style={styles.title}>
          {t('next.title')}
        </Text>
        <Text style={styles.message}>{t(message.key, message.options)}</Text>
        {busy ? (
          <ActivityIndicator color={colors.accent} style={styles.spinner} />
        ) : (
          <View style={styles.list}>
            {picks.map((pick) => (
              <PickRow key={pick.recommendation_id} pick={pick} />
            ))}
          </View>
        )}
        <IgdbCredit />
      </ScrollView>
      <View style={[styles.footer, { paddingBottom: insets.bottom + spacing.lg }]}>
        <Button label={t('next.seeHome')} onPress={() => router.dismissTo('/home')} />
        <Pressable
          accessibilityRole="button"
          onPress={() => router.dismissTo({ pathname: '/home', params: { mode: 'my_list' } })}
          style={({ pressed }) => [styles.textButton, pressed && styles.pressed]}
        >
          <Text style={styles.textButtonLabel}>{t('next.fromMyList')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `scroll` takes the remaining height and thereby keeps the footer at the bottom. `rowFirst` and
 * `rankFirst` carry just a colour and must come after their base style in the array to override
 * it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  scroll: { flex: 1 },
  content: { paddingHorizontal: spacing.xl, paddingBottom: spacing.xl, gap: spacing.lg },
  pressed: { opacity: 0.8 },

  badge: { ...pillShape, alignSelf: 'flex-start', paddingHorizontal: spacing.md, paddingVertical: 6 },
  badgeText: { fontFamily: fonts.bodySemiBold, fontSize: 13, color: colors.accent },
  title: { fontFamily: fonts.heading, fontSize: 28, lineHeight: 34, color: colors.text },
  message: { fontFamily: fonts.body, fontSize: 16, lineHeight: 24, color: colors.textSecondary },
  spinner: { paddingVertical: spacing.xxl },

  list: { gap: spacing.md },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  rowFirst: { borderColor: colors.accent },
  cover: { width: 56, height: 74, borderRadius: radius.sm },
  rowTexts: { flex: 1, gap: 2 },
  rank: { fontFamily: fonts.bodySemiBold, fontSize: 11, letterSpacing: 0.5, color: colors.textSecondary },
  rankFirst: { color: colors.accent },
  name: { fontFamily: fonts.headingSemiBold, fontSize: 16, color: colors.text },
  why: { fontFamily: fonts.body, fontSize: 13, lineHeight: 18, color: colors.textSecondary },

  footer: {
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.md,
    gap: spacing.xs,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  textButton: { minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  textButtonLabel: { fontFamily: fonts.bodySemiBold, fontSize: 14, color: colors.text },
});
