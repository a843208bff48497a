/*
 * Lets a player toggle dealbreakers and platforms, then saves both lists in one go. Each tap runs
 * through the rules in `choices`, and the results stay in local state until the button is pressed.
 * `submit` sends the patch and calls `onSaved` only when the save succeeds; a failure shows a
 * message and leaves the choices as they were. At least one platform is required, which both the
 * button and `submit` enforce.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useUpdateProfile } from '@/core/data';
import type { Dealbreaker, Platform } from '@/core/types';
import { showMessage } from '@/ui/alert';
import { Button, Chip, colors, fonts, Screen } from '@/ui';

import { tapDealbreaker, tapPlatform } from './choices';
import { DEALBREAKERS, PLATFORM_ICONS, PLATFORMS } from './constants';

/**
 * The two initial lists are read on the first render only, so the caller must have the profile
 * before it mounts the form.
 */
type Props = {
  userId: string;
  initialDealbreakers: readonly Dealbreaker[];
  initialPlatforms: readonly Platform[];
  /** Drawn above the form. */
  header: ReactNode;
  submitLabel: string;
  /** Runs after a successful save, once the profile has been read again. */
  onSaved: () => void;
};

/** The player's dealbreakers and platforms, saved together as one profile patch. */
export function PreferencesForm({
  userId,
  initialDealbreakers,
  initialPlatforms,
  header,
  submitLabel,
  onSaved,
}: Props) {
  const { t } = useTranslation();
  const update = useUpdateProfile(userId);
  // Later changes of the profile do not reset what the player is choosing.
  const [dealbreakers, setDealbreakers] = useState<Dealbreaker[]>(() => [...initialDealbreakers]);
  const [platforms, setPlatforms] = useState<Platform[]>(() => [...initialPlatforms]);
  // Set when the player taps the only selected platform, which cannot be switched off. The next
  // tap that does change the platforms clears it.
  const [hint, setHint] = useState(false);
  // A ref changes at once, while `update.isPending` reaches the button only with the next render.
  // Without it, two quick presses could both start a save.
  const saving = useRef(false);

  // One tap yields both the new list and the hint, so they are set together. With `['pc']`
  // selected, tapping `pc` keeps the list and shows the hint; tapping `xbox` gives `['pc',
  // 'xbox']` and hides it.
  const onPlatform = (platform: Platform) => {
    const next = tapPlatform(platforms, platform);
    setPlatforms(next.platforms);
    setHint(next.hint);
  };

  const submit = async () => {
    if (saving.current || platforms.length === 0) return;
    saving.current = true;
    try {
      // `mutateAsync` rejects when the save fails, which is what leads to the `catch`; `mutate`
      // would return at once and `onSaved` would run too early.
      await update.mutateAsync({ dealbreakers, platforms });
    } catch {
      showMessage(t('common.error'));
      return;
    } finally {
      // Runs after the `return` in the `catch` as well, so a failed save can be tried again with
      // the same choices.
      saving.current = false;
    }
    // Kept outside the `try`, so an error thrown by the caller's callback is not reported as a
    // failed save.
    onSaved();
  };

  // A player who starts with no platforms sees the hint before any tap; otherwise it appears only
  // after the refused tap.
  const showHint = hint || platforms.length === 0;

  return (
    <Screen>
      {header}
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        showsVerticalScrollIndicator={false}
      >
        <View style={styles.intro}>
          <Text accessibilityRole="header" style={styles.title}>
            {t('onboarding.dealbreakers.title')}
          </Text>
          <Text style={styles.subtitle}>{t('onboarding.dealbreakers.subtitle')}</Text>
        </View>
        <View style={styles.wrap}>
          {DEALBREAKERS.map((id) => (
            <Chip
              key={id}
              label={t(`onboarding.dealbreakers.options.${id}`)}
              selected={dealbreakers.includes(id)}
              onPress={() => setDealbreakers((list) => tapDealbreaker(list, id))}
            />
          ))}
        </View>
        <View style={styles.platforms}>
          <Text style={styles.section}>{t('onboarding.dealbreakers.platformsTitle')}</Text>
          <View style={styles.wrap}>
            {PLATFORMS.map((platform) => (
              <PlatformTile
                key={platform}
                platform={platform}
                label={t(`platforms.${platform}`)}
                selected={platforms.includes(platform)}
                onPress={() => onPlatform(platform)}
              />
            ))}
          </View>
          {showHint ? (
            <Text accessibilityLiveRegion="polite" style={styles.hint}>
              {t('onboarding.dealbreakers.platformsMin')}
            </Text>
          ) : null}
        </View>
      </ScrollView>
      <Button
        label={submitLabel}
        onPress={() => void submit()}
        disabled={platforms.length === 0}
        loading={update.isPending}
      />
    </Screen>
  );
}

type TileProps = { platform: Platform; label: string; selected: boolean; onPress: () => void };

/**
 * A platform's toggle, announced as a checkbox because several can be on at once. It holds no
 * state: `selected` comes from the form's list, so a refused tap leaves it checked.
 */
function PlatformTile({ platform, label, selected, onPress }: TileProps) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      // The aria form also reaches the browser build, which ignores accessibilityState.
      aria-checked={selected}
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.tile, selected ? styles.tileSelected : styles.tileIdle]}
    >
      <MaterialCommunityIcons
        name={PLATFORM_ICONS[platform]}
        size={20}
        color={selected ? colors.accent : colors.textSecondary}
      />
      <Text style={[styles.tileLabel, selected ? styles.tileLabelSelected : styles.tileLabelIdle]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Two tiles take 97% of a row and the remaining 3% has to hold the gap of 10, so a row needs a
 * width of about 334 to fit two. The fixed tile height keeps the grid still when the selected
 * border grows from 1 to 2.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { gap: 24, paddingBottom: 8 },
  intro: { gap: 8 },
  title: { fontFamily: fonts.heading, fontSize: 28, lineHeight: 34, color: colors.text },
  subtitle: { fontFamily: fonts.body, fontSize: 15, lineHeight: 22, color: colors.textSecondary },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  platforms: { gap: 12 },
  section: { fontFamily: fonts.headingSemiBold, fontSize: 18, color: colors.text },
  tile: {
    width: '48.5%',
    height: 52,
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    backgroundColor: colors.surface,
  },
  tileSelected: { borderWidth: 2, borderColor: colors.accent },
  tileIdle: { borderWidth: 1, borderColor: colors.border },
  tileLabel: { fontSize: 15 },
  tileLabelSelected: { fontFamily: fonts.bodySemiBold, color: colors.text },
  tileLabelIdle: { fontFamily: fonts.bodyMedium, color: colors.textSecondary },
  hint: { fontFamily: fonts.body, fontSize: 13, color: colors.warning },
});
