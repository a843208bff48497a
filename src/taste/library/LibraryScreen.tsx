/*
 * Shows the player's library as a grid of covers filtered by the selected tab, with entry points
 * for adding, rating and choosing favourites. One query supplies the rows; the counts are taken
 * from the whole list and the grid from the part that belongs to the selection, so changing tabs
 * needs no new read. Each tile opens its game and draws a verdict badge, whose kind is decided by
 * tileBadge. A failed first read replaces everything between the header and the credit with a
 * retry, so that it cannot be mistaken for an empty library.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useUserGames } from '@/core/data';
import { useUserId } from '@/core/session';
import type { UserGameWithGame } from '@/core/types';
import { LIBRARY_TABS, MAX_FAVORITES, type LibraryTab } from '@/taste/library';
import { Button, colors, fonts, GameCover, IgdbCredit, pillShape, radius, spacing } from '@/ui';

import { libraryCounts, rowsOfTab, tileBadge, type LibrarySelection } from './tabs';

/** Behind a badge drawn over a cover. */
const DARK_BADGE = 'rgba(14,15,19,0.75)';

type Props = {
  /** The tab shown first; the player's own choice then holds until the screen is drawn afresh. */
  initialTab: LibraryTab;
};

/** The player's library as a grid of covers, by status tab, with the favourites first. */
export function LibraryScreen({ initialTab }: Props) {
  const { t } = useTranslation();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const userId = useUserId();
  const library = useUserGames(userId);
  // The prop is only the starting value: a later change of initialTab does not move the selection.
  const [selected, setSelected] = useState<LibrarySelection>(initialTab);
  // The strip is wider than the phone: the pill the screen opens on is scrolled
  // into view once it has been laid out (Wishlist and Dropped sit off screen).
  const { width: windowWidth } = useWindowDimensions();
  const strip = useRef<ScrollView>(null);
  // Layout is reported again when a pill changes size, for example when its count grows from 9 to
  // 10. Without this flag the strip would jump back after the player had scrolled it. A ref is
  // enough, as nothing drawn depends on it.
  const revealed = useRef(false);
  // Scrolls just far enough to bring the pill's right edge into view. Taking a window of 390 and a
  // side padding of 20 as an example, 350 is visible; a pill at x 420 with width 110 ends at 530,
  // so the strip moves by 180.
  const revealInitial = (event: LayoutChangeEvent) => {
    if (revealed.current) return;
    revealed.current = true;
    // The position is relative to the strip's content, so it can be used directly as a scroll
    // offset.
    const { x, width } = event.nativeEvent.layout;
    // The page pads both sides by spacing.xl, which makes the visible strip narrower than the
    // window by twice that amount.
    const overflow = x + width - (windowWidth - 2 * spacing.xl);
    // Zero or less means that the pill already fits, and the strip stays at its start.
    if (overflow > 0) strip.current?.scrollTo({ x: overflow, animated: false });
  };

  // Memoised so that the empty fallback stays the same array between renders; a new one each time
  // would make the two memos below recompute while the library loads.
  const rows = useMemo(() => library.data ?? [], [library.data]);
  const counts = useMemo(() => libraryCounts(rows), [rows]);
  const shown = useMemo(() => rowsOfTab(rows, selected), [rows, selected]);
  // Data read earlier stays on show when a later refetch fails.
  const failed = library.isError && library.data === undefined;
  // False during the first read, which shows the spinner. A library that was read and is empty
  // counts as loaded and gets the empty text.
  const loaded = library.data !== undefined;

  // While the first read runs, the strip is already drawn with zero counts above a spinner. After
  // that an empty selection shows its text, and for favourites also a button to choose some;
  // otherwise the grid follows, with an edit link under the favourites. The unrated banner depends
  // on the count for the whole library, so it stays whichever tab is selected. Only the pill of
  // initialTab receives revealInitial, because the strip has to be moved for that one alone.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + spacing.md }]}
    >
      <View style={styles.header}>
        <Text accessibilityRole="header" style={styles.title}>
          {t('library.title')}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('library.add')}
          onPress={() => router.push('/library/add')}
          style={({ pressed }) => [styles.addButton, pressed && styles.pressed]}
        >
          <Ionicons name="add" size={24} color={colors.onAccent} />
        </Pressable>
      </View>

      {failed ? (
        <View style={styles.failure}>
          <Text style={styles.failureText}>{t('common.error')}</Text>
          <Button
            variant="secondary"
            label={t('common.tryAgain')}
            loading={library.isFetching}
            onPress={() => void library.refetch()}
          />
        </View>
      ) : (
        <>
          {counts.unrated > 0 ? (
            <Pressable
              accessibilityRole="button"
              onPress={() => router.push({ pathname: '/swipe', params: { mode: 'unrated' } })}
              style={({ pressed }) => [styles.row, styles.unrated, pressed && styles.pressed]}
            >
              <Ionicons name="help-circle-outline" size={24} color={colors.accent} />
              <View style={styles.rowText}>
                <Text style={styles.rowTitle}>{t('library.unrated', { count: counts.unrated })}</Text>
                <Text style={styles.rowHint}>{t('library.unratedHint')}</Text>
              </View>
              <Text style={styles.unratedAction}>{t('library.unratedAction')}</Text>
            </Pressable>
          ) : null}

          <Pressable
            accessibilityRole="button"
            onPress={() => router.push({ pathname: '/swipe', params: { mode: 'more' } })}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            <Ionicons name="flash-outline" size={22} color={colors.accent} />
            <View style={styles.rowText}>
              <Text style={styles.rowTitle}>{t('library.rateMore')}</Text>
              <Text style={styles.rowHint}>{t('library.rateMoreHint')}</Text>
            </View>
            <Ionicons name="chevron-forward" size={20} color={colors.textSecondary} />
          </Pressable>

          <ScrollView
            ref={strip}
            horizontal
            showsHorizontalScrollIndicator={false}
            accessibilityRole="tablist"
            contentContainerStyle={styles.strip}
          >
            <TabPill
              label={`${t('favorites.tab')} · ${counts.tabs.favorites}/${MAX_FAVORITES}`}
              selected={selected === 'favorites'}
              onPress={() => setSelected('favorites')}
              star
            />
            {LIBRARY_TABS.map((tab) => (
              <TabPill
                key={tab}
                label={`${t(`library.tabs.${tab}`)} · ${counts.tabs[tab]}`}
                selected={selected === tab}
                onPress={() => setSelected(tab)}
                onLayout={tab === initialTab ? revealInitial : undefined}
              />
            ))}
          </ScrollView>

          {!loaded ? (
            <ActivityIndicator color={colors.accent} style={styles.spinner} />
          ) : shown.length === 0 ? (
            selected === 'favorites' ? (
              <View style={styles.empty}>
                <Text style={styles.emptyText}>{t('favorites.emptyTab')}</Text>
                <Button
                  variant="secondary"
                  icon="star"
                  label={t('favorites.choose')}
                  onPress={() => router.push('/favorites')}
                />
              </View>
            ) : (
              <Text style={styles.emptyText}>{t(`library.empty.${selected}`)}</Text>
            )
          ) : (
            <>
              <View style={styles.grid}>
                {shown.map((row) => (
                  <LibraryItem key={row.game_id} row={row} />
                ))}
              </View>
              {selected === 'favorites' ? (
                <Pressable
                  accessibilityRole="button"
                  onPress={() => router.push('/favorites')}
                  style={({ pressed }) => [styles.editLink, pressed && styles.pressed]}
                >
                  <Ionicons name="create-outline" size={18} color={colors.accent} />
                  <Text style={styles.editText}>{t('favorites.edit')}</Text>
                </Pressable>
              ) : null}
            </>
          )}
        </>
      )}

      <IgdbCredit />
    </ScrollView>
  );
}

/**
 * One pill of the strip. It holds no state: the screen owns the selection and passes it in, so the
 * pills cannot disagree about which one is selected.
 */
function TabPill({
  label,
  selected,
  onPress,
  star = false,
  onLayout,
}: {
  /**
   * Already includes the count, as in 'Dropped · 1', and serves as both the visible text and the
   * accessible name.
   */
  label: string;
  selected: boolean;
  onPress: () => void;
  star?: boolean;
  onLayout?: (event: LayoutChangeEvent) => void;
}) {
  // The star changes colour with the selection, because the accent colour gives way to onAccent on
  // the filled background.
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      aria-selected={selected}
      accessibilityLabel={label}
      onPress={onPress}
      onLayout={onLayout}
      style={[styles.pill, selected && styles.pillSelected]}
    >
      {star ? <Ionicons name="star" size={14} color={selected ? colors.onAccent : colors.accent} /> : null}
      <Text style={[styles.pillLabel, selected && styles.pillLabelSelected]}>{label}</Text>
    </Pressable>
  );
}

/** One tile of the grid; opens the game's detail. */
export function LibraryItem({ row }: { row: UserGameWithGame }) {
  const router = useRouter();
  // The cover and the name form one button, read out as the game's name. The star sits at the top
  // left and the verdict at the bottom right, so a rated favourite can show both. The id is turned
  // into a string for the route.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={row.game.name}
      onPress={() => router.push({ pathname: '/game/[id]', params: { id: String(row.game_id) } })}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      <GameCover gameId={row.game_id} coverImageId={row.game.cover_image_id} style={styles.cover}>
        {row.favorite ? (
          <View style={styles.favoriteBadge} testID={`favorite-${row.game_id}`}>
            <Ionicons name="star" size={12} color={colors.onAccent} />
          </View>
        ) : null}
        <Badge row={row} />
      </GameCover>
      <Text style={styles.tileName} numberOfLines={1}>
        {row.game.name}
      </Text>
    </Pressable>
  );
}

/**
 * Has an entry for each quick verdict. The icon name also ends the badge's test id, as in
 * badge-3-close, so changing an icon changes that id. The const assertion keeps the names literal,
 * as the icon component's typed name prop needs.
 */
const SENTIMENT_ICONS = {
  loved: { name: 'heart', color: colors.accent },
  ok: { name: 'remove', color: colors.textSecondary },
  hated: { name: 'close', color: colors.warning },
} as const;

/** The verdict mark of a tile: the score, the quick verdict's icon, or "?" for none. */
export function Badge({
  row,
}: {
  /**
   * Asks only for the fields it uses, so a badge can be drawn for a row without its joined game.
   */
  row: Pick<UserGameWithGame, 'game_id' | 'status' | 'rating' | 'sentiment'>;
}) {
  // Which mark applies is settled in tileBadge; the code below only draws it. A game still being
  // played without a verdict, for instance, gets none.
  const badge = tileBadge(row);
  if (badge.kind === 'none') return null;
  const testID = `badge-${row.game_id}`;
  if (badge.kind === 'rating') {
    return (
      <View style={[styles.badge, styles.ratingBadge]} testID={testID}>
        <Text style={styles.ratingText}>{badge.rating}</Text>
      </View>
    );
  }
  // For example a completed game with neither a score nor a sentiment.
  if (badge.kind === 'unrated') {
    return (
      <View style={[styles.badge, styles.darkBadge]} testID={testID}>
        <Text style={styles.unknownText}>?</Text>
      </View>
    );
  }
  // The earlier returns have ruled out the other kinds, so the badge is known to carry a sentiment
  // here. Moving this lookup above them would break the type narrowing.
  const icon = SENTIMENT_ICONS[badge.sentiment];
  return (
    <View style={[styles.badge, styles.darkBadge]} testID={testID}>
      <Ionicons name={icon.name} size={16} color={icon.color} testID={`${testID}-${icon.name}`} />
    </View>
  );
}

/**
 * Three tiles of 31% take 93% of a line, and the remaining 7% must hold two gaps of 12, so three
 * fit side by side from a grid width of about 343. The cover's ratio of 0.75 makes it taller than
 * wide: 90 wide gives 120 high. Badge and star are positioned absolutely over the cover and take
 * no space from it. The badge's minimum width keeps a single digit from shrinking it, while longer
 * text can still widen it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingHorizontal: spacing.xl, paddingBottom: spacing.xl, gap: spacing.lg },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.md },
  title: { flex: 1, fontFamily: fonts.heading, fontSize: 28, lineHeight: 34, color: colors.text },
  addButton: {
    width: 44,
    height: 44,
    borderRadius: radius.md,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  failure: { gap: spacing.lg, paddingVertical: spacing.xl },
  failureText: {
    fontFamily: fonts.body,
    fontSize: 15,
    lineHeight: 22,
    color: colors.textSecondary,
    textAlign: 'center',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  unrated: { borderColor: colors.accent },
  rowText: { flex: 1, gap: 2 },
  rowTitle: { fontFamily: fonts.bodySemiBold, fontSize: 15, color: colors.text },
  rowHint: { fontFamily: fonts.body, fontSize: 13, lineHeight: 18, color: colors.textSecondary },
  unratedAction: { fontFamily: fonts.bodySemiBold, fontSize: 14, color: colors.accent },
  strip: { gap: 8 },
  pill: { ...pillShape, height: 36, paddingHorizontal: 14 },
  pillSelected: { backgroundColor: colors.text, borderColor: colors.text },
  pillLabel: { fontFamily: fonts.bodyMedium, fontSize: 14, color: colors.text },
  pillLabelSelected: { fontFamily: fonts.bodySemiBold, color: colors.onAccent },
  spinner: { paddingVertical: spacing.xl },
  empty: { gap: spacing.lg },
  emptyText: {
    fontFamily: fonts.body,
    fontSize: 15,
    lineHeight: 22,
    color: colors.textSecondary,
    textAlign: 'center',
    paddingVertical: spacing.lg,
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  tile: { width: '31%', gap: 6 },
  cover: { width: '100%', aspectRatio: 0.75, borderRadius: radius.md },
  tileName: { fontFamily: fonts.bodyMedium, fontSize: 13, color: colors.text },
  favoriteBadge: {
    position: 'absolute',
    top: 6,
    left: 6,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    right: 6,
    bottom: 6,
    minWidth: 28,
    height: 24,
    paddingHorizontal: 6,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ratingBadge: { backgroundColor: colors.accent },
  darkBadge: { backgroundColor: DARK_BADGE },
  ratingText: { fontFamily: fonts.headingSemiBold, fontSize: 14, color: colors.onAccent },
  unknownText: { fontFamily: fonts.bodySemiBold, fontSize: 14, color: colors.textSecondary },
  editLink: { flexDirection: 'row', alignItems: 'center', alignSelf: 'center', gap: 6, padding: spacing.sm },
  editText: { fontFamily: fonts.bodySemiBold, fontSize: 14, color: colors.accent },
});
