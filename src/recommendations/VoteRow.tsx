/*
 * Lets a player vote on a pick and collects the reason for a thumbs-down. The vote itself lives in
 * the pick passed in, so a tap sends a mutation and the thumbs change when the updated pick comes
 * back; only the open sheets and the short note are local state. A thumbs-down opens the reason
 * sheet, whose answer is sent straight away, except for "played", which goes through the rating
 * sheet first so the verdict travels with it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState, type ComponentProps } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useUserId } from '@/core/session';
import { NO_VERDICT, type Verdict } from '@/core/types';
import { RatingSheet } from '@/taste/RatingSheet';
import { colors, fonts } from '@/ui';

import { ReasonSheet } from './ReasonSheet';
import { useVote, useVoteReason } from './rounds';
import type { Pick, VoteReason } from './types';

export { VOTE_REASON_OPTIONS } from './ReasonSheet';

/**
 * Taken from the component's own props, so a misspelt icon name fails to compile.
 */
type Glyph = ComponentProps<typeof Ionicons>['name'];

type ThumbProps = {
  /** The filled glyph; the inactive thumb draws its "-outline" form. */
  icon: Glyph;
  active: boolean;
  /** Accessibility label. */
  label: string;
  onPress: () => void;
};

/** A round vote button. */
export function Thumb({ icon, active, label, onPress }: ThumbProps) {
  // The cast is needed because TypeScript cannot know that the joined name exists; an icon passed
  // here must have an "-outline" twin.
  const glyph = (active ? icon : `${icon}-outline`) as Glyph;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: active }}
      aria-selected={active}
      hitSlop={8}
      onPress={onPress}
      style={[styles.thumb, active && styles.thumbActive]}
    >
      <Ionicons name={glyph} size={16} color={active ? colors.onAccent : colors.textSecondary} />
    </Pressable>
  );
}

type Props = { pick: Pick; compact?: boolean };

/**
 * Thumbs up or down on a pick. The thumbs show the pick's stored vote; a
 * thumbs-down asks why and leads to the pick being swapped.
 */
export function VoteRow({ pick, compact = false }: Props) {
  const { t } = useTranslation();
  const userId = useUserId();
  const vote = useVote();
  const voteReason = useVoteReason(userId);

  // Local to the row and not derived from the vote: a pick that arrives with a stored vote shows
  // its thumb but no note and no sheet.
  const [reasonOpen, setReasonOpen] = useState(false);
  const [ratingOpen, setRatingOpen] = useState(false);
  const [noted, setNoted] = useState(false);

  // A row that is handed another pick starts afresh, as a new row would.
  const [shownId, setShownId] = useState(pick.recommendation_id);
  // State set during render makes React render again before anything reaches the screen, so the
  // old pick's sheet never flashes over the new one. Storing the id first makes the condition
  // false on the next pass, which ends the loop.
  if (shownId !== pick.recommendation_id) {
    setShownId(pick.recommendation_id);
    setReasonOpen(false);
    setRatingOpen(false);
    setNoted(false);
  }

  const tap = (value: 1 | -1) => {
    // Tapping the selected thumb clears the vote: with 1 stored, tap(1) sends null and tap(-1)
    // sends -1.
    const next = pick.vote === value ? null : value;
    vote.mutate({ recommendationId: pick.recommendation_id, vote: next });
    setNoted(next === 1);
    // Only a new thumbs-down asks why; taking one back gives null and opens nothing.
    if (next === -1) setReasonOpen(true);
  };

  // A null reason means the player skipped the question; it is still sent, unlike closing the
  // sheet.
  const giveReason = (reason: VoteReason | null) => {
    setReasonOpen(false);
    // Nothing is stored yet for "played": giveVerdict sends the reason together with the verdict,
    // so closing the rating sheet drops both.
    if (reason === 'played') setRatingOpen(true);
    else voteReason.mutate({ pick, reason });
  };

  const giveVerdict = (verdict: Verdict) => {
    setRatingOpen(false);
    voteReason.mutate({ pick, reason: 'played', verdict });
  };

  // Built once and placed after the question in the full layout, or before the short note in the
  // compact one.
  const thumbs = (
    <>
      <Thumb icon="thumbs-up" active={pick.vote === 1} label={t('home.vote.yes')} onPress={() => tap(1)} />
      <Thumb icon="thumbs-down" active={pick.vote === -1} label={t('home.vote.no')} onPress={() => tap(-1)} />
    </>
  );

  // Both sheets stay mounted in either layout; the rating sheet is opened by a game name and
  // closed by null instead of a visible flag.
  return (
    <>
      {compact ? (
        <View style={styles.row}>
          {thumbs}
          {noted ? <Text style={styles.notedShort}>{t('home.vote.notedShort')}</Text> : null}
        </View>
      ) : (
        <View style={styles.row}>
          <Text style={styles.question}>{noted ? t('home.vote.noted') : t('home.vote.question')}</Text>
          {thumbs}
        </View>
      )}
      <ReasonSheet
        visible={reasonOpen}
        gameName={pick.game.name}
        onSelect={giveReason}
        onSkip={() => giveReason(null)}
        onClose={() => setReasonOpen(false)}
      />
      <RatingSheet
        gameName={ratingOpen ? pick.game.name : null}
        current={NO_VERDICT}
        onSelect={giveVerdict}
        onClose={() => setRatingOpen(false)}
      />
    </>
  );
}

/**
 * Also halved for the corner radius, 34 giving 17, which keeps the button a circle when the size
 * changes.
 */
const THUMB_SIZE = 34;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  question: { flex: 1, fontFamily: fonts.bodyMedium, fontSize: 13, color: colors.textSecondary },
  notedShort: { fontFamily: fonts.bodySemiBold, fontSize: 12, color: colors.accent },
  thumb: {
    width: THUMB_SIZE,
    height: THUMB_SIZE,
    borderRadius: THUMB_SIZE / 2,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  thumbActive: { backgroundColor: colors.accent, borderColor: colors.accent },
});
