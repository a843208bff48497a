/*
 * Draws a card with two buttons while the `useSaveProgressCard` hook reports it visible, and
 * nothing otherwise. The main button records a tap and opens the e-mail screen with mode `link`;
 * the other one hands over to the hook's `dismiss`. An effect reports each showing to analytics.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { track } from '@/services/analytics';
import { colors, fonts, radius } from '@/ui';
import { CardButton } from '@/ui/CardButton';

import { useSaveProgressCard } from './saveProgress';

/** Invites an engaged anonymous player to attach an e-mail address to the account. */
export function SaveProgressCard() {
  const { t } = useTranslation();
  const router = useRouter();
  const { visible, dismiss } = useSaveProgressCard();

  // Holds the visibility seen by the last effect run, so the event goes out only on a change from
  // hidden to shown: false, true, false, true sends two. A ref is enough, since nothing drawn
  // depends on it.
  const shown = useRef(false);
  useEffect(() => {
    if (visible && !shown.current) track('save_progress_card_shown');
    shown.current = visible;
  }, [visible]);

  // Hooks must run in the same order on each render, so this return has to stay below them.
  if (!visible) return null;

  const save = () => {
    track('save_progress_card_tapped');
    router.push({ pathname: '/auth/email', params: { mode: 'link' } });
  };

  return (
    <View style={styles.card}>
      <View style={styles.header}>
        <Ionicons name="cloud-upload-outline" size={24} color={colors.accent} />
        <View style={styles.texts}>
          <Text style={styles.title}>{t('saveProgress.title')}</Text>
          <Text style={styles.body}>{t('saveProgress.body')}</Text>
        </View>
      </View>
      <View style={styles.actions}>
        <CardButton label={t('saveProgress.cta')} primary onPress={save} />
        <CardButton label={t('saveProgress.dismiss')} onPress={() => void dismiss()} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.xl,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 16,
    gap: 14,
  },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  texts: { flex: 1, gap: 4 },
  title: { fontFamily: fonts.heading, fontSize: 16, color: colors.text },
  body: { fontFamily: fonts.body, fontSize: 14, lineHeight: 20, color: colors.textSecondary },
  actions: { flexDirection: 'row', gap: 8 },
});
