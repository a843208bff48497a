import { StyleSheet, Text, View } from 'react-native';

export default function Index() {
  return (
    <View style={styles.page}>
      <Text accessibilityRole="header" style={styles.title}>
        Plendivo
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#0E0F13' },
  title: { color: '#F2F3F5', fontSize: 32, fontWeight: '700' },
});
