/*
 * Turns a route value and the current interface language into a scrolling page of headings and
 * plain text. The value is narrowed to a known document, the document is built in the matching
 * language, and its sections are laid out in array order. The date under the title follows the
 * same language choice, so text and date agree.
 */
import { useRouter } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackButton, colors, fonts, spacing } from '@/ui';

import { legalContent, legalKind, updatedAt } from './legalContent';

/** A legal document, read-only, in the interface language; needs no session. */
export function Legal({ doc }: { doc?: unknown }) {
  // The hook renders again when the language changes, which rebuilds the document and date below.
  const { t, i18n } = useTranslation();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const document = legalContent(legalKind(doc), i18n.language);

  // Without history to go back to, the button replaces this screen with the root route. Section
  // titles serve as React keys, so they must differ within a document.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[
        styles.content,
        { paddingTop: insets.top + spacing.md, paddingBottom: insets.bottom + spacing.xl },
      ]}
    >
      <BackButton onPress={() => (router.canGoBack() ? router.back() : router.replace('/'))} />
      <View style={styles.heading}>
        <Text accessibilityRole="header" style={styles.title}>
          {document.title}
        </Text>
        <Text style={styles.updated}>{t('legal.updated', { date: updatedAt(i18n.language) })}</Text>
      </View>
      {document.sections.map((section) => (
        <View key={section.title} style={styles.section}>
          <Text accessibilityRole="header" style={styles.sectionTitle}>
            {section.title}
          </Text>
          <Text style={styles.body}>{section.body}</Text>
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingHorizontal: spacing.xl, gap: spacing.xl },
  heading: { gap: spacing.sm },
  title: { fontFamily: fonts.heading, fontSize: 28, lineHeight: 34, color: colors.text },
  updated: { fontFamily: fonts.body, fontSize: 13, color: colors.textSecondary },
  section: { gap: spacing.sm },
  sectionTitle: { fontFamily: fonts.headingSemiBold, fontSize: 17, lineHeight: 22, color: colors.text },
  body: { fontFamily: fonts.body, fontSize: 15, lineHeight: 23, color: colors.textSecondary },
});
