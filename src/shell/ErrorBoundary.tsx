import type { ErrorBoundaryProps } from 'expo-router';
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { reportError } from '@/services/errors';
import { Button, colors, fonts, spacing } from '@/ui';

/** Replaces a route that failed to render; reports each new error once. */
export function ErrorBoundary({ error, retry }: ErrorBoundaryProps) {
  const { t } = useTranslation();

  useEffect(() => {
    reportError(error, { source: 'render' });
  }, [error]);

  return (
    <View style={styles.page}>
      <Text accessibilityRole="header" style={styles.title}>
        {t('common.crashTitle')}
      </Text>
      <Text style={styles.body}>{t('common.crashBody')}</Text>
      <Button label={t('common.tryAgain')} onPress={() => void retry()} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    justifyContent: 'center',
    gap: spacing.xl,
    paddingHorizontal: spacing.xl,
    backgroundColor: colors.background,
  },
  title: {
    fontFamily: fonts.headingSemiBold,
    fontSize: 22,
    lineHeight: 28,
    color: colors.text,
    textAlign: 'center',
  },
  body: {
    fontFamily: fonts.body,
    fontSize: 15,
    lineHeight: 22,
    color: colors.textSecondary,
    textAlign: 'center',
  },
});
