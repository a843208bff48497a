/*
 * Draws a centred page with the translated "coming soon" text, under a header when a title is
 * given; a missing or empty title leaves the header out altogether, so a screen reader meets no
 * blank heading.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text } from 'react-native';

import { colors, fonts, Screen } from '@/ui';

/** Stands in for a screen that is not part of this build yet. */
export function Placeholder({ title }: { title?: string }) {
  const { t } = useTranslation();
  return (
    <Screen style={styles.page}>
      {title ? (
        <Text accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
      ) : null}
      <Text style={styles.body}>{t('common.comingSoon')}</Text>
    </Screen>
  );
}

const styles = StyleSheet.create({
  page: { justifyContent: 'center', alignItems: 'center' },
  title: { fontFamily: fonts.heading, fontSize: 24, color: colors.text },
  body: { fontFamily: fonts.body, fontSize: 15, color: colors.textSecondary },
});
