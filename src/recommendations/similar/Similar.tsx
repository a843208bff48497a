/*
 * Shows the seed games as chips above a round of picks requested for them. The ids take two paths:
 * in route order they fetch the chips' names and fill the link back to the picker, and in sorted
 * form they become the parameters shared by the round query and its refresh. One `body` is then
 * chosen from the state of both, and the tests run in a fixed order because the later ones rely on
 * what the earlier ones ruled out.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button, colors, fonts, pillShape, spacing } from '@/ui';

import { AltPickRow, RefreshRoundButton, TopPickCard } from '../PickCards';
import { useRecommendations, useRoundRefresh } from '../rounds';
import type { Pick, Round } from '../types';
import { seedsParam, similarParams } from './seeds';
import { SimilarHeader } from './SimilarHeader';
import { useGamesByIds } from './useGamesByIds';

type Props = {
  /** The seed games' ids, already checked: one to `MAX_SEEDS` whole numbers in the route's order. */
  seeds: number[];
};

/** A round of picks that resemble one to three seed games. */
export function Similar({ seeds }: Props) {
  const { t } = useTranslation();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  // Only the chips use this query. While it loads or after it fails the list counts as empty, so
  // the edit chip stands alone and the round below is unaffected.
  const games = useGamesByIds(seeds);
  // Sorted here, so seeds 30,12 and 12,30 read and refresh the same round.
  const params = similarParams(seeds);
  const round = useRecommendations(params, seeds.length > 0);
  const { refreshing, refresh } = useRoundRefresh<'button'>(params);

  // An error counts only while nothing is being fetched. Pressing retry sets `isFetching`, which
  // ends the failed state, so a round without data goes back to the spinner at once.
  const failed = round.isError && !round.isFetching;
  // The spinner covers a refresh, a first load, and a refetch of a stale round, whose old picks
  // are hidden meanwhile. A refetch of a round that is still fresh leaves the picks on screen.
  const busy =
    refreshing !== null || (!failed && (round.data === undefined || (round.isFetching && round.isStale)));

  let body;
  // Tested first: without seeds there may be no round data, which counts as busy, and the spinner
  // would then hide this message.
  if (seeds.length === 0) {
    body = <Text style={styles.message}>{t('similar.noSeeds')}</Text>;
  } else if (busy) {
    body = (
      <View style={styles.loading}>
        <ActivityIndicator color={colors.accent} />
        <Text style={styles.loadingText}>{t('similar.loading')}</Text>
      </View>
    );
  } else if (failed || !round.data) {
    // `failed` wins over data from an earlier fetch, so a failed refetch shows the error and not
    // the old picks. The `!round.data` half also narrows the type for the branches below.
    body = (
      <View style={styles.state}>
        <Text style={styles.message}>{t('home.error')}</Text>
        <Button variant="secondary" label={t('home.retry')} onPress={() => void round.refetch()} />
      </View>
    );
  } else if (round.data.reason === 'no_platforms') {
    // Tested before the number of picks, so that this reason leads to the preferences and not to
    // the plain empty text.
    body = (
      <View style={styles.state}>
        <Text style={styles.message}>{t('home.noPlatforms')}</Text>
        <Button
          variant="secondary"
          label={t('home.choosePlatforms')}
          onPress={() => router.push('/profile/preferences')}
        />
      </View>
    );
  } else if (round.data.picks.length > 0) {
    // Reached only with at least one pick, which `SimilarPicks` takes for granted.
    body = <SimilarPicks round={round.data} onRefresh={() => void refresh('button')} />;
  } else {
    body = <Text style={styles.message}>{t('similar.empty')}</Text>;
  }

  return (
    <View style={[styles.page, { paddingTop: insets.top + spacing.md }]}>
      <SimilarHeader title={t('similar.title')} />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + spacing.xl }]}>
        <View style={styles.chips}>
          {(games.data ?? []).map((game) => (
            <View key={game.id} style={styles.chip}>
              <Text style={styles.chipText} numberOfLines={1}>
                {game.name}
              </Text>
            </View>
          ))}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('similar.edit')}
            onPress={() =>
              router.replace({ pathname: '/similar/pick', params: { seeds: seedsParam(seeds) } })
            }
            style={({ pressed }) => [styles.chip, styles.editChip, pressed && styles.pressed]}
          >
            <Ionicons name="create-outline" size={16} color={colors.accent} />
            <Text style={[styles.chipText, styles.editText]}>{t('similar.edit')}</Text>
          </Pressable>
        </View>
        {body}
      </ScrollView>
    </View>
  );
}

function SimilarPicks({ round, onRefresh }: { round: Round; onRefresh: () => void }) {
  // The cast holds because the caller has checked that the list is not empty; otherwise `top`
  // would be undefined. Of three picks the first fills the card and two go to the row; a single
  // pick leaves the row out.
  const [top, ...others] = round.picks as [Pick, ...Pick[]];
  return (
    <View style={styles.picks}>
      <TopPickCard pick={top} />
      {others.length > 0 ? <AltPickRow picks={others} /> : null}
      <RefreshRoundButton onPress={onRefresh} />
    </View>
  );
}

/**
 * `maxWidth` on the chip and `flexShrink` on its text let a long name be cut to one line inside
 * the page width. `editChip` must follow `chip` in the style array, since later entries override
 * earlier ones.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingHorizontal: spacing.xl, gap: spacing.lg },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: { ...pillShape, maxWidth: '100%', minHeight: 36, paddingHorizontal: 14 },
  chipText: { flexShrink: 1, fontFamily: fonts.bodyMedium, fontSize: 14, color: colors.text },
  editChip: { borderStyle: 'dashed', borderColor: colors.accent, backgroundColor: 'transparent' },
  editText: { color: colors.accent },
  pressed: { opacity: 0.8 },
  loading: { alignItems: 'center', gap: spacing.md, paddingVertical: 48 },
  loadingText: { fontFamily: fonts.bodyMedium, fontSize: 14, color: colors.textSecondary },
  state: { gap: spacing.lg, paddingVertical: spacing.xl },
  message: {
    fontFamily: fonts.bodyMedium,
    fontSize: 15,
    lineHeight: 22,
    color: colors.text,
    textAlign: 'center',
    paddingVertical: spacing.lg,
  },
  picks: { gap: spacing.lg },
});
