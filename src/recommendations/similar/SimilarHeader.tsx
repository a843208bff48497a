import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { BackButton, colors, fonts, spacing } from '@/ui';

/** The top of the similar-games screens: a way back (to Play when there is no screen behind) and the title. */
export function SimilarHeader({ title }: { title: string }) {
  const router = useRouter();
  const back = () => (router.canGoBack() ? router.back() : router.replace('/home'));
  return (
    <View style={styles.header}>
      <BackButton onPress={back} />
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: spacing.xl,
    paddingBottom: spacing.md,
  },
  title: { flex: 1, fontFamily: fonts.headingSemiBold, fontSize: 20, color: colors.text },
});
