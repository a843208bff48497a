/*
 * Shows one round of recommended picks and lets the player change its mode, time and mood. The
 * starting mode comes from a route link, the last mode used or the cached library; if none of
 * these settles it, the library is loaded and no round is requested until it is decided. Tabs,
 * chips and empty-state buttons then change the stored parameters, which key the round query and
 * the refresh. `homeBody` reduces the query and refresh flags to a single body: updating, error,
 * picks or empty.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useEffect, useState, type ComponentProps } from 'react';
import { useTranslation } from 'react-i18next';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SaveProgressCard } from '@/account/SaveProgressCard';
import { keys, useUserGames } from '@/core/data';
import { useUserId } from '@/core/session';
import type { UserGameWithGame } from '@/core/types';
import { Button, colors, fonts, IgdbCredit, pillShape, radius, spacing } from '@/ui';

import {
  emptyState,
  getLastHomeMode,
  homeBody,
  libraryDefaultMode,
  MOODS,
  nextHomeState,
  rememberHomeMode,
  showsFewForMood,
  startingHomeState,
  TIMES,
  toggled,
  withFilter,
  type HomeLinkMode,
  type HomeModeState,
} from './homeRules';
import { AltPickRow, RefreshRoundButton, TopPickCard } from './PickCards';
import { ReminderCard } from './ReminderCard';
import { setModeOrigin, useRecommendations, useRoundRefresh } from './rounds';
import type { Pick, RecommendationMode, Round, RoundParams } from './types';

/**
 * Taken from the icon component's own prop, so a glyph name it does not know fails type checking.
 */
type Glyph = ComponentProps<typeof Ionicons>['name'];
/**
 * Tells what started a refresh. Both kinds count as refreshing for the body, but only `pull` turns
 * the pull spinner on.
 */
type RefreshKind = 'pull' | 'button';

const CHIP_GAP = 8;

type FilterChipProps = { icon: Glyph; label: string; active: boolean; onPress: () => void };

/** A pill with a glyph that toggles one filter. */
export function FilterChip({ icon, label, active, onPress }: FilterChipProps) {
  const color = active ? colors.onAccent : colors.text;
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityState={{ checked: active }}
      aria-checked={active}
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.chip, active && styles.chipActive, pressed && styles.pressed]}
    >
      <Ionicons name={icon} size={14} color={color} />
      <Text style={[styles.chipLabel, { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The array order is the order of the tabs on screen.
 */
const MODE_TABS: readonly { mode: RecommendationMode; labelKey: string }[] = [
  { mode: 'my_list', labelKey: 'home.fromMyList' },
  { mode: 'discover', labelKey: 'home.discover' },
];

/**
 * Holds no state of its own: the selected tab follows `mode`, so a tap shows only once the parent
 * has changed it. `onSelect` also fires for the tab that is already selected.
 */
function ModeTabs({
  mode,
  onSelect,
}: {
  mode: RecommendationMode;
  onSelect: (mode: RecommendationMode) => void;
}) {
  const { t } = useTranslation();
  return (
    <View accessibilityRole="tablist" accessibilityLabel={t('home.modeLabel')} style={styles.tabs}>
      {MODE_TABS.map((tab) => {
        const selected = tab.mode === mode;
        return (
          <Pressable
            key={tab.mode}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            aria-selected={selected}
            onPress={() => onSelect(tab.mode)}
            style={[styles.tab, selected && styles.tabSelected]}
          >
            <Text style={[styles.tabLabel, selected && styles.tabLabelSelected]}>{t(tab.labelKey)}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Splits a round into the large first card and a row of alternatives. Saving for later is offered
 * outside `my_list`.
 */
function Picks({ round, params, onRefresh }: { round: Round; params: RoundParams; onRefresh: () => void }) {
  const { t } = useTranslation();
  // The cast promises at least one pick, so render this only when the body is `picks`; an empty
  // array would pass an undefined `top` to the card. With two picks, `others` holds one and the
  // row shows; with one pick it is empty, and both the heading and the row are left out.
  const [top, ...others] = round.picks as [Pick, ...Pick[]];
  return (
    <View style={styles.picks}>
      <TopPickCard pick={top} saveLater={params.mode !== 'my_list'} />
      {others.length > 0 ? (
        <>
          <Text style={styles.others}>{t('home.others')}</Text>
          <AltPickRow picks={others} />
        </>
      ) : null}
      {showsFewForMood(params, round.picks.length) ? (
        <Text style={styles.note}>{t('home.fewForMood', { count: round.picks.length })}</Text>
      ) : null}
      <RefreshRoundButton onPress={onRefresh} />
    </View>
  );
}

type Props = {
  /** The mode a link asked for; a new value switches the screen to it. */
  routeMode?: HomeLinkMode;
  /** Called once the screen has taken a route mode in, so that the route can drop it. */
  onRouteModeSeen?: () => void;
};

/** The Play tab: one round of picks by mode, time and mood. */
export function Home({ routeMode, onRouteModeSeen }: Props) {
  const { t } = useTranslation();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const userId = useUserId();
  const client = useQueryClient();

  // The initializer runs once, on mount. `getQueryData` looks only in the cache and never fetches,
  // so a cached library can settle the mode in the first render, while an uncached one gives
  // `undefined`.
  const [stored, setStored] = useState<HomeModeState>(() =>
    startingHomeState(
      routeMode,
      getLastHomeMode(),
      libraryDefaultMode(client.getQueryData<UserGameWithGame[]>(keys.userGames(userId))),
    ),
  );
  // The library is read only while the first mode waits for it.
  const library = useUserGames(stored.decided ? undefined : userId);
  // Sets state during render, so React renders again before the children are drawn and no frame
  // shows the old mode. The identity check ends this: `nextHomeState` has to return the same
  // object when nothing changes, or the render would loop. The rest of the render reads `state`,
  // not `stored`, so that it already sees the new value.
  const state = nextHomeState(stored, routeMode, libraryDefaultMode(library.data));
  if (state !== stored) setStored(state);
  const { params, decided } = state;

  // Reports a link once it is taken in. When the route then drops the parameter, `routeMode`
  // becomes `undefined` and the early return skips the call; that gap is what lets the same link
  // count as new later. Effects run in the order of their declaration, so the origin is set before
  // the effects of the hooks called further down.
  useEffect(() => {
    if (routeMode === undefined) return;
    setModeOrigin('link');
    onRouteModeSeen?.();
    // Only a new route value counts; the callback may be a new function on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [routeMode]);

  // While undecided, the mode is only provisional. Remembering it then would make the next Home
  // start from a mode that nobody and nothing had chosen.
  useEffect(() => {
    if (decided) rememberHomeMode(params.mode);
  }, [decided, params.mode]);

  // `decided` holds the request back until the first mode is known, which avoids asking for a
  // round in a mode about to be replaced.
  const round = useRecommendations(params, decided);
  const { refreshing, refresh: regenerate } = useRoundRefresh<RefreshKind>(params);

  // The change is applied to the latest stored parameters, not to those of the render that created
  // the handler, so quick taps on two chips both count. `decided` is carried over untouched.
  const update = (change: (params: RoundParams) => RoundParams) =>
    setStored((current) => ({ ...current, params: change(current.params) }));
  // The origin is set before the state changes, so it is in place when the new parameters render.
  // Only `mode` is replaced: `{ mode: 'discover', time: 'short' }` becomes `{ mode: 'my_list',
  // time: 'short' }`.
  const chooseMode = (mode: RecommendationMode) => {
    setModeOrigin('manual');
    update((current) => ({ ...current, mode }));
  };

  // `refreshing` holds the kind or `null`, so comparing with `null` turns a pull and a button
  // refresh alike into `true`.
  const body = homeBody({
    decided,
    refreshing: refreshing !== null,
    data: round.data,
    isError: round.isError,
    isFetching: round.isFetching,
  });

  // The message depends on the current parameters as well as the round's reason, and at most one
  // block of buttons matches the action. Clearing the filters builds a new object with the mode
  // alone, so `{ mode: 'my_list', time: 'short' }` becomes `{ mode: 'my_list' }`; that is the key
  // of the plain round, which may still be cached.
  const renderEmpty = (data: Round) => {
    const { messageKey, action } = emptyState(params, data.reason);
    return (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>{t(messageKey)}</Text>
        {action === 'choose_platforms' ? (
          <Button
            variant="secondary"
            label={t('home.choosePlatforms')}
            onPress={() => router.push('/profile/preferences')}
          />
        ) : null}
        {action === 'clear_filters' ? (
          <Button
            variant="secondary"
            label={t('home.clearFilters')}
            onPress={() => update((current) => ({ mode: current.mode }))}
          />
        ) : null}
        {action === 'import_or_discover' ? (
          <View style={styles.emptyButtons}>
            <Button label={t('home.importGames')} onPress={() => router.push('/library/add')} />
            <Button
              variant="secondary"
              label={t('home.discoverGames')}
              onPress={() => chooseMode('discover')}
            />
          </View>
        ) : null}
      </View>
    );
  };

  // The `round.data` checks beside `body` narrow the type, since `body` alone tells TypeScript
  // nothing about the data. The first chip navigates instead of filtering, hence its fixed
  // `active={false}`. Retry refetches the same query, while the pull and the button go through
  // `regenerate`.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[
        styles.content,
        { paddingTop: insets.top + spacing.lg, paddingBottom: insets.bottom + spacing.xl },
      ]}
      refreshControl={
        <RefreshControl
          refreshing={refreshing === 'pull'}
          onRefresh={() => void regenerate('pull')}
          tintColor={colors.accent}
          colors={[colors.accent]}
          progressBackgroundColor={colors.surface}
        />
      }
    >
      <Text accessibilityRole="header" style={styles.title}>
        {t('home.title')}
      </Text>
      <ReminderCard />
      <SaveProgressCard />
      <ModeTabs mode={params.mode} onSelect={chooseMode} />
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.chipScroller}
        contentContainerStyle={styles.chips}
      >
        <FilterChip
          icon="layers-outline"
          label={t('similar.chip')}
          active={false}
          onPress={() => router.push('/similar/pick')}
        />
        {TIMES.map((time) => (
          <FilterChip
            key={time}
            icon="time-outline"
            label={t(`home.time.${time}`)}
            active={params.time === time}
            onPress={() => update((current) => withFilter(current, 'time', toggled(current.time, time)))}
          />
        ))}
        {MOODS.map((mood) => (
          <FilterChip
            key={mood}
            icon="sparkles-outline"
            label={t(`home.mood.${mood}`)}
            active={params.mood === mood}
            onPress={() => update((current) => withFilter(current, 'mood', toggled(current.mood, mood)))}
          />
        ))}
      </ScrollView>

      {body === 'updating' ? (
        <View style={styles.updating}>
          <ActivityIndicator color={colors.accent} />
          <Text style={styles.updatingText}>{t('home.updating')}</Text>
        </View>
      ) : null}
      {body === 'error' ? (
        <View style={styles.empty}>
          <Text style={styles.emptyText}>{t('home.error')}</Text>
          <Button variant="secondary" label={t('home.retry')} onPress={() => void round.refetch()} />
        </View>
      ) : null}
      {body === 'picks' && round.data ? (
        <Picks round={round.data} params={params} onRefresh={() => void regenerate('button')} />
      ) : null}
      {body === 'empty' && round.data ? renderEmpty(round.data) : null}

      <IgdbCredit />
    </ScrollView>
  );
}

/**
 * The negative margin on `chipScroller` cancels the page's side padding so that chips scroll to
 * the screen edges; `chips` adds the same padding inside to line the first one up with the rest.
 * `flexGrow: 0` keeps the horizontal scroller from taking spare height.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingHorizontal: spacing.xl, gap: spacing.lg },
  pressed: { opacity: 0.8 },
  title: { fontFamily: fonts.heading, fontSize: 28, lineHeight: 34, color: colors.text },

  tabs: {
    flexDirection: 'row',
    padding: spacing.xs,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  tab: {
    flex: 1,
    minHeight: 40,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.sm,
  },
  tabSelected: { backgroundColor: colors.surfaceRaised },
  tabLabel: { fontFamily: fonts.bodyMedium, fontSize: 14, color: colors.textSecondary },
  tabLabelSelected: { fontFamily: fonts.bodySemiBold, color: colors.text },

  chipScroller: { marginHorizontal: -spacing.xl, flexGrow: 0 },
  chips: { gap: CHIP_GAP, paddingHorizontal: spacing.xl },
  chip: { ...pillShape, minHeight: 36, paddingHorizontal: 14 },
  chipActive: { backgroundColor: colors.accent, borderColor: colors.accent },
  chipLabel: { fontFamily: fonts.bodyMedium, fontSize: 13 },

  updating: { alignItems: 'center', gap: spacing.md, paddingVertical: 48 },
  updatingText: { fontFamily: fonts.bodyMedium, fontSize: 14, color: colors.textSecondary },

  picks: { gap: spacing.lg },
  others: { fontFamily: fonts.headingSemiBold, fontSize: 16, color: colors.text },
  note: { fontFamily: fonts.body, fontSize: 13, lineHeight: 18, color: colors.textSecondary },

  empty: { alignItems: 'stretch', gap: spacing.lg, paddingVertical: spacing.xxl },
  emptyText: {
    fontFamily: fonts.bodyMedium,
    fontSize: 15,
    lineHeight: 22,
    color: colors.text,
    textAlign: 'center',
  },
  emptyButtons: { gap: spacing.md },
});
