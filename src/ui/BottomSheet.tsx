import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, radius, spacing } from './theme';

export const SHEET_BACKDROP = 'rgba(0,0,0,0.55)';

type Props = {
  visible: boolean;
  /** A tap on the backdrop and the system back action; the sheet never hides by itself. */
  onClose: () => void;
  children?: ReactNode;
  /** Added to the panel's own style. */
  style?: StyleProp<ViewStyle>;
};

/** The app's one bottom sheet: a panel sliding in from the bottom over a dimmed backdrop. */
export function BottomSheet({ visible, onClose, children, style }: Props) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose} statusBarTranslucent>
      <View style={styles.root}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('common.close')}
          onPress={onClose}
          style={styles.backdrop}
        />
        <View style={[styles.panel, { paddingBottom: insets.bottom + spacing.lg }, style]}>{children}</View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: SHEET_BACKDROP },
  panel: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.xl,
  },
});
