/*
 * Gives a player whose game is not in the catalogue a way to report it from the search itself. The
 * link opens the feedback route with the kind and the trimmed search text as route parameters, and
 * the footer places it under an optional "no results" text. The kind must stay spelled as in
 * `FEEDBACK_KINDS`, since `feedbackKindFromParam` turns any other value into "suggestion".
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, spacing } from '@/ui';

/** The link under a catalogue search: tells the makers a game is missing, with the search text. */
export function MissingGameLink({ query }: { query: string }) {
  const { t } = useTranslation();
  const router = useRouter();
  const label = t('appFeedback.missingGameLink');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() =>
        router.push({ pathname: '/profile/feedback', params: { kind: 'missing_game', query: query.trim() } })
      }
      style={({ pressed }) => [styles.link, pressed && styles.pressed]}
    >
      <Ionicons name="help-circle-outline" size={18} color={colors.textSecondary} />
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

/**
 * The end of a catalogue search's results: "No games found." when it found
 * nothing, then the missing-game link.
 */
export function MissingGameFooter({ query, empty }: { query: string; empty: boolean }) {
  // `empty` decides only about the text; the link stays either way, because a search can find
  // games and still lack the wanted one.
  const { t } = useTranslation();
  return (
    <View style={styles.footer}>
      {empty ? <Text style={styles.noResults}>{t('onboarding.history.noResults')}</Text> : null}
      <MissingGameLink query={query} />
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { alignItems: 'center', gap: spacing.xs, paddingVertical: spacing.sm },
  noResults: { fontFamily: fonts.body, fontSize: 15, lineHeight: 22, color: colors.textSecondary },
  link: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    gap: spacing.sm,
    minHeight: 44,
    paddingHorizontal: spacing.md,
  },
  pressed: { opacity: 0.7 },
  text: { fontFamily: fonts.bodyMedium, fontSize: 14, color: colors.textSecondary },
});
