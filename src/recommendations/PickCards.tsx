/*
 * Draws a round's recommendation cards: one large card, a row of small ones, a placeholder for a
 * pick being swapped, and the link asking for a new round. A pick flagged as swapping goes to the
 * placeholder; otherwise it goes to an inner content component, which runs the hooks and lays out
 * the open button above the controls. Both card sizes open the same game route and hand the whole
 * pick to the vote row. The save button alone holds state, so that state disappears when its card
 * gives way to the placeholder.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useUserId } from '@/core/session';
import { showMessage } from '@/ui/alert';
import { colors, fonts, GameCover, igdbImageUrl, radius, spacing } from '@/ui';

import { useGameActions } from './gameQueries';
import { pickMetaLine, pickWhyLine } from './pickLines';
import type { Pick } from './types';
import { VoteRow } from './VoteRow';

/** Behind the top pick's cover, and what shows when the game has none. */
const TOP_COVER_BACKGROUND = '#3A2B55';
/**
 * Fixed, so the card keeps its shape with or without artwork. The image fills this box and is
 * cropped from the bottom, because its content position is the top.
 */
const TOP_COVER_HEIGHT = 200;
/**
 * An exact height, since the tall placeholder has no neighbour in a row to take its height from.
 */
const TALL_PLACEHOLDER_HEIGHT = 340;
/**
 * A minimum rather than a fixed height: inside the row the placeholder stretches to match a taller
 * neighbouring card.
 */
const SHORT_PLACEHOLDER_MIN_HEIGHT = 200;
/**
 * Applies to the small cards alone. It is set on the cover itself, so the text below starts at the
 * same level in cards that sit side by side.
 */
const SMALL_COVER_HEIGHT = 84;

/** Opens the pick's game detail, carrying the recommendation. */
function useOpenPick(pick: Pick) {
  // Called as a hook in the content components' bodies, because useRouter may not run inside a
  // press handler.
  const router = useRouter();
  // Returns a handler instead of navigating at once, so it can be passed straight to onPress. The
  // numeric id becomes text for the route: game 42 gives id '42' next to its rec value.
  return () =>
    router.push({
      pathname: '/game/[id]',
      params: { id: String(pick.game.id), rec: pick.recommendation_id },
    });
}

/** Stands in for a card while its pick is being swapped; taps do nothing. */
export function SwappingCard({ tall }: { tall: boolean }) {
  const { t } = useTranslation();
  return (
    <View style={[styles.swapping, tall ? styles.swappingTall : styles.swappingShort]}>
      <ActivityIndicator color={colors.accent} />
      <Text style={styles.swappingText}>{t('home.swapping')}</Text>
    </View>
  );
}

/** "Play it later": puts the game on the wishlist. Its saved look lasts as long as this button. */
export function SaveLaterButton({ pick }: { pick: Pick }) {
  const { t } = useTranslation();
  const userId = useUserId();
  // The action is bound to this user, game and recommendation, so the call below only has to name
  // the place the save came from, 'home_card'.
  const { saveForLater } = useGameActions(userId, pick.game.id, pick.recommendation_id);
  // Set before the write finishes and taken back if it fails, so the button reacts to the tap
  // immediately.
  const [saved, setSaved] = useState(false);
  // A ref changes at once, while state shows its new value only in the next render. Two quick taps
  // can both see saved as false, and the ref is what stops the second.
  const running = useRef(false);

  const save = () => {
    // The two checks cover different moments: running blocks taps during the write, saved blocks
    // them after it succeeded. Once a write has failed both are false again, so the player can
    // retry.
    if (running.current || saved) return;
    // Must be set before the write starts; set any later, a second tap could start another write.
    running.current = true;
    setSaved(true);
    // Both outcomes are handled in one then call, so a failed write ends in the message below and
    // not in an unhandled promise rejection.
    saveForLater.mutateAsync('home_card').then(
      () => {
        // Only the ref is released here. Saved stays true and goes on blocking taps.
        running.current = false;
      },
      () => {
        // Release the ref as well as the saved look; if it stayed true, every later tap would
        // return early and the button would be dead.
        running.current = false;
        setSaved(false);
        showMessage(t('common.error'));
      },
    );
  };

  // One text serves as both the visible label and the accessibility label, so the two change
  // together when saving succeeds or is rolled back.
  const label = saved ? t('home.savedLater') : t('home.saveLater');
  // Kept pressable while saved so that a tap on it never falls through to the card.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: saved }}
      aria-disabled={saved}
      onPress={save}
      style={({ pressed }) => [styles.saveButton, pressed && !saved && styles.pressed]}
    >
      <Ionicons
        name={saved ? 'bookmark' : 'bookmark-outline'}
        size={18}
        color={saved ? colors.accent : colors.text}
      />
      <Text style={[styles.saveLabel, saved && styles.savedLabel]}>{label}</Text>
    </Pressable>
  );
}

// A card is a frame holding its open button and, beside it, the votes and the save
// button: never one control inside another, which the browser build would draw as a
// <button> inside a <button>. The sheets the votes open are outside the open button too.
function TopPickContent({ pick, saveLater }: { pick: Pick; saveLater: boolean }) {
  const { t } = useTranslation();
  // Only the cover and text area gets this handler. Votes and saving sit outside that area, so
  // pressing them does not navigate.
  const open = useOpenPick(pick);
  // An empty result leaves the line out altogether, so the gap in the text block adds no blank
  // space above the explanation.
  const meta = pickMetaLine(pick, t);
  // Decides three things together: the image, the shade that keeps the name readable over it, and
  // the IGDB credit. Without a cover id all three are left out and the badges and name sit on the
  // plain background colour.
  const cover = pick.game.cover_image_id;
  return (
    <View style={styles.topCard} testID="pick-card">
      <Pressable accessibilityRole="button" accessibilityLabel={pick.game.name} onPress={open}>
        <View style={styles.topCover} testID="top-pick-cover">
          {cover ? (
            <>
              <Image
                source={{ uri: igdbImageUrl(cover, '720p') }}
                style={StyleSheet.absoluteFill}
                contentFit="cover"
                contentPosition="top"
                transition={200}
                accessible={false}
              />
              <View style={styles.topShade} testID="top-pick-shade" />
            </>
          ) : null}
          <View style={styles.topBadges}>
            <Text style={[styles.badge, styles.topBadge]}>{t('home.topPick')}</Text>
            {pick.owned ? (
              <Text style={[styles.badge, styles.ownedBadge]}>{t('home.owned').toUpperCase()}</Text>
            ) : null}
          </View>
          {cover ? <Text style={styles.viaIgdb}>{t('common.viaIgdb')}</Text> : null}
          <Text style={styles.topName} numberOfLines={2}>
            {pick.game.name}
          </Text>
        </View>
        <View style={styles.topText}>
          {meta ? <Text style={styles.meta}>{meta}</Text> : null}
          <Text style={styles.explanation}>
            <Text style={styles.why}>{t('home.why')}</Text> {pick.explanation}
          </Text>
        </View>
      </Pressable>
      <View style={styles.topControls}>
        <VoteRow pick={pick} />
        {saveLater ? <SaveLaterButton pick={pick} /> : null}
      </View>
    </View>
  );
}

/** The large card of a round's first pick. Save for later is offered only for a game the player lacks. */
export function TopPickCard({ pick, saveLater = false }: { pick: Pick; saveLater?: boolean }) {
  // The check comes before any hook and the hooks live in TopPickContent, so switching between
  // placeholder and card never changes the hook order of one component. It also unmounts the
  // content, which drops the save button's state.
  if (pick.swapping) return <SwappingCard tall />;
  // Ownership overrides the caller: saveLater true with an owned pick gives false, and only true
  // with an unowned pick shows the button.
  return <TopPickContent pick={pick} saveLater={saveLater && !pick.owned} />;
}

/**
 * The compact counterpart of TopPickContent. Name and reason are cut to one and two lines to suit
 * the narrow width, and there is no save button in this size.
 */
function AltPickContent({ pick }: { pick: Pick }) {
  const { t } = useTranslation();
  const open = useOpenPick(pick);
  return (
    <View style={styles.altCard} testID="pick-card">
      <Pressable accessibilityRole="button" accessibilityLabel={pick.game.name} onPress={open}>
        <GameCover gameId={pick.game.id} coverImageId={pick.game.cover_image_id} style={styles.altCover} />
        <View style={styles.altText}>
          {pick.owned ? <Text style={styles.altOwned}>{t('home.owned')}</Text> : null}
          <Text style={styles.altName} numberOfLines={1}>
            {pick.game.name}
          </Text>
          <Text style={styles.altWhy} numberOfLines={2}>
            {pickWhyLine(pick, t)}
          </Text>
        </View>
      </Pressable>
      <View style={styles.altControls}>
        <VoteRow pick={pick} compact />
      </View>
    </View>
  );
}

/** A small card of one of a round's other picks; it takes an equal share of its row. */
export function AltPickCard({ pick }: { pick: Pick }) {
  // The short placeholder has the same flex of 1 as the card it replaces, so the row's widths stay
  // put during a swap.
  if (pick.swapping) return <SwappingCard tall={false} />;
  return <AltPickContent pick={pick} />;
}

/** A round's other picks side by side; a lone one keeps half of the row. */
export function AltPickRow({ picks }: { picks: Pick[] }) {
  // Widths come from equal flex shares: two picks take half each, three take a third each. A
  // single pick would fill the row, so an empty view with the same flex takes the other half. An
  // empty list draws an empty row.
  return (
    <View style={styles.altRow}>
      {picks.map((pick) => (
        <AltPickCard key={pick.recommendation_id} pick={pick} />
      ))}
      {picks.length === 1 ? <View style={styles.altFiller} /> : null}
    </View>
  );
}

/** The link under a round that asks for a new one. */
export function RefreshRoundButton({ onPress }: { onPress: () => void }) {
  // Keeps no busy state of its own: each press reaches onPress, so holding back repeated requests
  // is up to the caller.
  const { t } = useTranslation();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.refresh, pressed && styles.pressed]}
    >
      <Ionicons name="refresh" size={18} color={colors.accent} />
      <Text style={styles.refreshLabel}>{t('home.refresh')}</Text>
    </Pressable>
  );
}

/**
 * Some of these styles depend on each other. The cards hide overflow so that covers follow the
 * rounded corners. In the top cover the badges and the credit are positioned absolutely, which
 * leaves the name as the only child in the flow and lets flex-end hold it at the bottom. The flex
 * of 1 on altCard, altFiller and swappingShort has to stay equal for the row to divide evenly.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.8 },
  altRow: { flexDirection: 'row', gap: spacing.md, alignItems: 'stretch' },
  altFiller: { flex: 1 },
  refresh: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: 44,
    paddingHorizontal: spacing.lg,
  },
  refreshLabel: { fontFamily: fonts.bodySemiBold, fontSize: 14, color: colors.accent },
  swapping: {
    borderRadius: radius.lg,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
    padding: spacing.lg,
  },
  swappingTall: { height: TALL_PLACEHOLDER_HEIGHT },
  swappingShort: { flex: 1, minHeight: SHORT_PLACEHOLDER_MIN_HEIGHT },
  swappingText: {
    fontFamily: fonts.bodyMedium,
    fontSize: 13,
    color: colors.textSecondary,
    textAlign: 'center',
  },

  topCard: {
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    overflow: 'hidden',
  },
  topCover: {
    height: TOP_COVER_HEIGHT,
    width: '100%',
    backgroundColor: TOP_COVER_BACKGROUND,
    justifyContent: 'flex-end',
    padding: spacing.lg,
  },
  topShade: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(14,15,19,0.35)' },
  topBadges: {
    position: 'absolute',
    top: spacing.md,
    left: spacing.md,
    flexDirection: 'row',
    gap: spacing.sm,
  },
  badge: {
    fontFamily: fonts.bodySemiBold,
    fontSize: 11,
    letterSpacing: 0.5,
    paddingHorizontal: spacing.sm,
    paddingVertical: 3,
    borderRadius: radius.sm,
    overflow: 'hidden',
  },
  topBadge: { backgroundColor: colors.accent, color: colors.onAccent },
  ownedBadge: { backgroundColor: 'rgba(14,15,19,0.7)', color: colors.text },
  viaIgdb: {
    position: 'absolute',
    top: spacing.md,
    right: spacing.md,
    fontFamily: fonts.body,
    fontSize: 10,
    color: colors.text,
    opacity: 0.8,
  },
  topName: { fontFamily: fonts.heading, fontSize: 26, lineHeight: 30, color: colors.text },
  topText: { paddingHorizontal: spacing.lg, paddingTop: spacing.lg, gap: spacing.md },
  topControls: { padding: spacing.lg, paddingTop: spacing.md, gap: spacing.md },
  meta: { fontFamily: fonts.bodyMedium, fontSize: 13, color: colors.textSecondary },
  explanation: { fontFamily: fonts.body, fontSize: 15, lineHeight: 22, color: colors.text },
  why: { fontFamily: fonts.bodySemiBold, color: colors.accent },
  saveButton: {
    height: 40,
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surfaceRaised,
  },
  saveLabel: { fontFamily: fonts.bodySemiBold, fontSize: 14, color: colors.text },
  savedLabel: { color: colors.accent },

  altCard: {
    flex: 1,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    overflow: 'hidden',
  },
  altCover: { height: SMALL_COVER_HEIGHT, width: '100%' },
  altText: { paddingHorizontal: spacing.md, paddingTop: spacing.md, gap: spacing.xs },
  altControls: { paddingHorizontal: spacing.md, paddingBottom: spacing.md },
  altOwned: { fontFamily: fonts.bodySemiBold, fontSize: 11, color: colors.accent },
  altName: { fontFamily: fonts.headingSemiBold, fontSize: 15, color: colors.text },
  altWhy: {
    fontFamily: fonts.body,
    fontSize: 12,
    lineHeight: 16,
    color: colors.textSecondary,
    marginBottom: spacing.sm,
  },
});
