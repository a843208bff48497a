/*
 * Draws one translated line of text that hands a fixed address to the system when pressed, taking
 * no props and keeping no state.
 */
import { useTranslation } from 'react-i18next';
import { Linking, Pressable, StyleSheet, Text } from 'react-native';

import { colors, fonts, IGDB_URL } from './theme';

/** The small "covers via IGDB" credit; opens IGDB's site in the browser. */
export function IgdbCredit() {
  const { t } = useTranslation();
  return (
    <Pressable
      accessibilityRole="link"
      hitSlop={8}
      onPress={() => {
        // openURL returns a promise that rejects when the address cannot be opened; without the
        // catch that would surface as an unhandled rejection.
        Linking.openURL(IGDB_URL).catch(() => {});
      }}
      style={styles.credit}
    >
      <Text style={styles.text}>{t('common.coversViaIgdb')}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  credit: { alignSelf: 'center', marginVertical: 8 },
  text: {
    fontFamily: fonts.body,
    fontSize: 11,
    color: colors.textSecondary,
    textAlign: 'center',
  },
});
