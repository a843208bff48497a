import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { Linking, Pressable, StyleSheet, Text } from 'react-native';

import { colors, fonts, IGDB_URL, spacing } from './theme';

/** The address of a game's page on IGDB; the slug is encoded as one path segment. */
export function igdbGameUrl(slug: string): string {
  return `${IGDB_URL}/games/${encodeURIComponent(slug)}`;
}

/** "View on IGDB" link to a game's catalogue page. */
export function IgdbGameLink({ slug }: { slug: string }) {
  const { t } = useTranslation();
  return (
    <Pressable
      accessibilityRole="link"
      hitSlop={8}
      onPress={() => {
        Linking.openURL(igdbGameUrl(slug)).catch(() => {});
      }}
      style={styles.row}
    >
      <Text style={styles.text}>{t('game.viewOnIgdb')}</Text>
      <Ionicons name="open-outline" size={14} color={colors.textSecondary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: spacing.xs,
  },
  text: {
    fontFamily: fonts.bodyMedium,
    fontSize: 13,
    color: colors.textSecondary,
  },
});
