/*
 * Lists the stores that suit a game and a player as link buttons, each leading to a search for the
 * game's name. The stores come from matching the game's platforms with the player's; a press first
 * reports the event and then opens the search address outside the app. The component keeps no
 * state, so a change in either platform list shows on the next render.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Platform } from '@/core/types';
import { track } from '@/services/analytics';
import { colors, fonts, radius } from '@/ui';

import { openOutside } from './GameMedia';
import { storeSearchUrl, storesFor } from './stores';

type Props = {
  name: string;
  /**
   * Matched against userPlatforms by storesFor, which alone decides the stores and their order.
   */
  gamePlatforms: readonly Platform[];
  /** The player's platforms; empty until the profile has loaded. */
  userPlatforms: readonly Platform[];
  /**
   * Used only for the analytics event; it does not change which stores are shown.
   */
  fromRecommendation: boolean;
};

/** A search link per store where the player can play the game; nothing at all when there is none. */
export function WhereToBuy({ name, gamePlatforms, userPlatforms, fromRecommendation }: Props) {
  const { t, i18n } = useTranslation();
  const stores = storesFor(gamePlatforms, userPlatforms);
  // Returning here leaves out the title and the note too, so no heading stands over an empty row.
  if (stores.length === 0) return null;

  return (
    <View style={styles.section}>
      <Text accessibilityRole="header" style={styles.title}>
        {t('game.whereToBuy.title')}
      </Text>
      <View style={styles.buttons}>
        {stores.map((store) => {
          // The store's id is part of the translation key, so a store added to storesFor also
          // needs a text under game.whereToBuy.
          const label = t(`game.whereToBuy.${store}`);
          return (
            <Pressable
              key={store}
              accessibilityRole="link"
              accessibilityLabel={t('game.whereToBuy.a11y', { store: label })}
              onPress={() => {
                // Reported before the address is built, so the event marks the press and not a
                // page that opened.
                track('store_opened', { store, from_recommendation: fromRecommendation });
                // The app's current language goes into the search address, read at the press.
                const url = storeSearchUrl(store, name, i18n.language);
                // The builder may give no address, in which case the press opens nothing.
                if (url) openOutside(url);
              }}
              style={({ pressed }) => [styles.store, pressed && styles.pressed]}
            >
              <Text style={styles.storeLabel}>{label}</Text>
              <Ionicons name="open-outline" size={14} color={colors.textSecondary} />
            </Pressable>
          );
        })}
      </View>
      <Text style={styles.note}>{t('game.whereToBuy.note')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 10 },
  title: { fontFamily: fonts.headingSemiBold, fontSize: 18, color: colors.text },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  store: {
    minHeight: 40,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  pressed: { opacity: 0.8 },
  storeLabel: { fontFamily: fonts.bodyMedium, fontSize: 14, color: colors.text },
  note: { fontFamily: fonts.body, fontSize: 11, color: colors.textSecondary },
});
