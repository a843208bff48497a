import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from './Button';
import { colors, fonts, spacing } from './theme';

type Props = {
  /** What failed, in a sentence. */
  message: string;
  onRetry: () => void;
  /** True while the retry runs: the button shows its spinner and ignores presses. */
  retrying?: boolean;
};

/** A failed read inside a screen: what failed and a way to try again. */
export function RetryNotice({ message, onRetry, retrying = false }: Props) {
  const { t } = useTranslation();
  return (
    <View style={styles.box}>
      <Text style={styles.text}>{message}</Text>
      <Button variant="secondary" label={t('common.tryAgain')} loading={retrying} onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: spacing.md, paddingVertical: spacing.md },
  text: { fontFamily: fonts.body, fontSize: 14, color: colors.textSecondary, textAlign: 'center' },
});
