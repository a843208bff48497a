import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from './Button';
import { colors, fonts, radius, spacing } from './theme';

type Props = {
  title: string;
  body: string;
  onRetry: () => void;
  /** The button's text; "Try again" when not given. */
  actionLabel?: string;
  /** True while the retry runs: the button shows its spinner and ignores presses. */
  retrying?: boolean;
  /** When given, a back button sits at the top left. */
  onBack?: () => void;
};

/** A full-screen error with a retry (or another single action) and an optional way back. */
export function ErrorState({ title, body, onRetry, actionLabel, retrying = false, onBack }: Props) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();

  return (
    <View style={styles.page}>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      <Text style={styles.body}>{body}</Text>
      <Button label={actionLabel ?? t('common.tryAgain')} onPress={onRetry} loading={retrying} />
      {onBack ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('common.back')}
          onPress={onBack}
          style={({ pressed }) => [styles.back, { top: insets.top + 8 }, pressed && styles.backPressed]}
        >
          <Ionicons name="chevron-back" size={20} color={colors.text} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.background,
    justifyContent: 'center',
    gap: spacing.xl,
    paddingHorizontal: spacing.xl,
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
  back: {
    position: 'absolute',
    left: 20,
    width: 44,
    height: 44,
    borderRadius: radius.md,
    // The page background at 65 % opacity.
    backgroundColor: 'rgba(14, 15, 19, 0.65)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  backPressed: { opacity: 0.8 },
});
