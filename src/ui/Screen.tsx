import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, spacing } from './theme';

type Props = {
  children?: ReactNode;
  /** Space between the stacked children. */
  gap?: number;
  /** Applied last, so it wins over the page's own layout. */
  style?: StyleProp<ViewStyle>;
};

/** A full page on the theme background, padded clear of the safe-area insets. Empty, it is a blank loading page. */
export function Screen({ children, gap = spacing.xl, style }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.page,
        { gap, paddingTop: insets.top + spacing.md, paddingBottom: insets.bottom + spacing.lg },
        style,
      ]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    flexDirection: 'column',
    backgroundColor: colors.background,
    paddingHorizontal: spacing.xl,
  },
});
