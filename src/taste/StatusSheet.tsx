/*
 * Shows a bottom sheet with one button for each entry of `STATUS_OPTIONS` and passes the pressed
 * status to the caller, which also has to close the sheet by clearing `gameName`.
 */
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { UserGameStatus } from '@/core/types';
import { BottomSheet, colors, fonts, radius, spacing } from '@/ui';

/** The statuses offered, in display order. */
export const STATUS_OPTIONS: readonly UserGameStatus[] = [
  'completed',
  'playing',
  'backlog',
  'wishlist',
  'dropped',
];

type Props = {
  /** The sheet shows while this is non-empty text; callers close it by setting none. */
  gameName: string | null | undefined;
  /**
   * Called straight from the press, with no confirmation step in between; the sheet stays up until
   * the caller reacts.
   */
  onSelect: (status: UserGameStatus) => void;
  onClose: () => void;
};

/** Asks where a game goes in the library. Writes nothing itself. */
export function StatusSheet({ gameName, onSelect, onClose }: Props) {
  const { t } = useTranslation();
  return (
    <BottomSheet visible={Boolean(gameName)} onClose={onClose}>
      <Text accessibilityRole="header" style={styles.title}>
        {t('library.whereTitle', { name: gameName ?? '' })}
      </Text>
      <View style={styles.options}>
        {STATUS_OPTIONS.map((status) => {
          // The key comes from the status, such as `library.where.backlog`, so a status added to
          // `STATUS_OPTIONS` needs a translation of its own. The same text serves as the visible
          // label and the accessibility label.
          const label = t(`library.where.${status}`);
          return (
            <Pressable
              key={status}
              accessibilityRole="button"
              accessibilityLabel={label}
              onPress={() => onSelect(status)}
              style={({ pressed }) => [styles.option, pressed && styles.pressed]}
            >
              <Text style={styles.label}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
    </BottomSheet>
  );
}

/**
 * `pressed` is laid over `option` while the button is held down. No style marks a chosen status,
 * because the sheet is not told the current one.
 */
const styles = StyleSheet.create({
  title: { fontFamily: fonts.heading, fontSize: 22, color: colors.text, marginBottom: spacing.lg },
  options: { gap: 10 },
  option: {
    height: 52,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surfaceRaised,
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
  },
  pressed: { opacity: 0.8 },
  label: { fontFamily: fonts.bodySemiBold, fontSize: 15, color: colors.text },
});
