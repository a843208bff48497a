/*
 * Draws the profile tab and holds the handlers behind its rows. The session decides whether the
 * account section offers linking or sign-out, while the tile counts and both switch positions come
 * from the query cache. Sign-out and deletion share one path: confirm, set the `leaving` flag,
 * then hand the query client and router to a helper that leaves the screen. The flag is cleared
 * only on failure, so the player can try again.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Linking, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { config, GOOGLE_ENABLED } from '@/core/config';
import { keys, useUserGames } from '@/core/data';
import { isAnonymousUser, useSession } from '@/core/session';
import { currentLanguage } from '@/i18n';
import type { AppLanguage } from '@/i18n/language';
import { analyticsOptedOut, setAnalyticsOptOut } from '@/services/analytics';
import { remindersEnabled, setRemindersEnabled } from '@/services/reminders';
import { colors, fonts, IGDB_URL, radius, spacing } from '@/ui';
import { confirm, showMessage } from '@/ui/alert';

import { continueWithGoogle, flowErrorTextKey } from './authFlows';
import { changeLanguageTo, deleteAccountAndLeave, signOutAndLeave } from './profileAccount';
import { Row, Section, SectionHint, SwitchRow } from './ProfileSections';
import { PROFILE_LANGUAGES, PROFILE_STATS, statCounts, versionText } from './profileStats';

/** The fourth tab: who the player is, the library at a glance, settings and account actions. */
export function Profile() {
  // Also renders the screen again when the language changes, which keeps `language` below and the
  // checkmark in the language section current.
  const { t } = useTranslation();
  const router = useRouter();
  const client = useQueryClient();
  const insets = useSafeAreaInsets();
  const { session } = useSession();
  const user = session?.user;
  const userId = user?.id;
  // `||` rather than `??`, because an anonymous player's address can be an empty string. That has
  // to become null for the name to fall back to the anonymous one.
  const email = user?.email || null;
  const anonymous = isAnonymousUser(user);

  const library = useUserGames(userId);
  const reminders = useQuery({ queryKey: keys.remindersEnabled(), queryFn: remindersEnabled });
  // Storage holds an opt-out, the cache holds its opposite. A player who has opted out reads true,
  // is cached as false and sees the switch off.
  const usageData = useQuery({
    queryKey: keys.analyticsEnabled(),
    queryFn: async () => !(await analyticsOptedOut()),
  });

  const [deleting, setDeleting] = useState(false);
  // While this is set the Google row has no `onPress` and is therefore disabled, so a second flow
  // cannot be started from it.
  const [linking, setLinking] = useState(false);
  // Set at the first confirmed tap, before the spinner has been drawn.
  const leaving = useRef(false);

  // A failed refresh that still has earlier data goes on showing those counts. Only a library that
  // was never read counts as failed.
  const libraryFailed = library.isError && library.data === undefined;
  // One count per entry of `PROFILE_STATS`, matched by index when the tiles are drawn, so both
  // must keep the same order. While the library loads, an empty list is counted.
  const counts = statCounts(library.data ?? []);
  const language = currentLanguage();

  const changeLanguage = (code: AppLanguage) => {
    // Asks for the language at the moment of the press rather than at the last render. Choosing
    // the current one stores and sends nothing.
    if (code === currentLanguage()) return;
    void changeLanguageTo(code, userId);
  };

  // The switch moves at once; a read still running must not move it back when it lands.
  const showSwitch = (key: readonly unknown[], value: boolean) => {
    // Cancelling comes first because it puts the query back to its state before the fetch; a value
    // written earlier would be lost with it. `exact` keeps queries with longer keys running.
    void client.cancelQueries({ queryKey: key, exact: true });
    client.setQueryData(key, value);
  };

  const toggleReminders = (value: boolean) => {
    showSwitch(keys.remindersEnabled(), value);
    // The cache was written first, so the switch does not wait for storage. The catch keeps a
    // failed write from becoming an unhandled rejection.
    setRemindersEnabled(value).catch(() => {});
  };

  const toggleUsageData = (value: boolean) => {
    showSwitch(keys.analyticsEnabled(), value);
    // The switch means "enabled" and the setting means "opted out", hence the negation: turning
    // the switch off stores true.
    setAnalyticsOptOut(!value).catch(() => {});
  };

  const confirmSignOut = async () => {
    const go = await confirm({
      title: t('profile.signOutTitle'),
      message: t('profile.signOutBody'),
      cancelLabel: t('profile.cancel'),
      confirmLabel: t('profile.signOut'),
      destructive: true,
    });
    // Checked after the answer, because two quick taps can open two confirmations. The first one
    // confirmed sets the ref and the other returns here.
    if (!go || leaving.current) return;
    leaving.current = true;
    // A failure comes back as a value, unlike in `deleteAccount`, where it is thrown. On success
    // the flag stays set, since the screen is being replaced.
    const failure = await signOutAndLeave(client, router);
    if (failure) {
      leaving.current = false;
      showMessage(t('common.error'));
    }
  };

  const deleteAccount = async () => {
    // Covers a sign-out or another deletion that was confirmed while these questions were open.
    if (leaving.current) return;
    // The ref blocks a second run at once, whereas the state takes effect only with the next
    // render, when the spinner replaces the button.
    leaving.current = true;
    setDeleting(true);
    try {
      await deleteAccountAndLeave(client, router);
      // The flag stays set until the screen is replaced.
    } catch {
      // Both are undone so that the delete button returns and works again. The error itself is not
      // examined: every failure shows the same message.
      leaving.current = false;
      setDeleting(false);
      showMessage(t('common.error'));
    }
  };

  // Asks twice with different texts and the same buttons. A cancel at either question returns
  // before anything has been touched, and `leaving` is set only after both.
  const confirmDelete = async () => {
    const ask = (titleKey: string, bodyKey: string) =>
      confirm({
        title: t(titleKey),
        message: t(bodyKey),
        cancelLabel: t('profile.cancel'),
        confirmLabel: t('profile.deleteAction'),
        destructive: true,
      });
    if (!(await ask('profile.deleteConfirmTitle', 'profile.deleteConfirmBody'))) return;
    if (!(await ask('profile.deleteFinalTitle', 'profile.deleteFinalBody'))) return;
    await deleteAccount();
  };

  const linkGoogle = async () => {
    setLinking(true);
    try {
      await continueWithGoogle(true);
      showMessage(t('auth.linkedTitle'), t('auth.linkedGoogle'));
    } catch (error) {
      // Some errors have no text key; for those the flow ends without a message.
      const key = flowErrorTextKey(error);
      if (key) showMessage(t(key));
    } finally {
      // Runs after success and failure alike, so the row becomes pressable again in both cases.
      setLinking(false);
    }
  };

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[
        styles.content,
        { paddingTop: insets.top + 12, paddingBottom: insets.bottom + 32 },
      ]}
    >
      <Text accessibilityRole="header" style={styles.title}>
        {t('profile.title')}
      </Text>

      <View style={styles.identity}>
        <View style={styles.avatar}>
          <Ionicons name="game-controller" size={26} color={colors.onAccent} />
        </View>
        <Text style={styles.name} numberOfLines={1}>
          {email ?? t('profile.anonymousName')}
        </Text>
      </View>

      <View style={styles.tiles}>
        {PROFILE_STATS.map((stat, index) => {
          // The label is shown in the tile and also joined with the count for screen readers, for
          // example "5 On list". The tests find the tiles by that name.
          const label = t(stat.labelKey);
          // A library that could not be read has no counts to show, not zeros.
          const count = libraryFailed ? '—' : String(counts[index] ?? 0);
          return (
            <Pressable
              key={stat.tab + stat.labelKey}
              accessibilityRole="button"
              accessibilityLabel={`${count} ${label}`}
              onPress={() => router.navigate({ pathname: '/library', params: { tab: stat.tab } })}
              style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
            >
              <Text style={styles.tileCount}>{count}</Text>
              <Text style={styles.tileLabel} numberOfLines={1}>
                {label}
              </Text>
            </Pressable>
          );
        })}
      </View>

      <Section title={t('profile.account')}>
        {anonymous ? (
          <>
            <SectionHint>{t('profile.anonymousHint')}</SectionHint>
            {GOOGLE_ENABLED ? (
              <Row
                icon="logo-google"
                label={t('profile.linkGoogle')}
                onPress={linking ? undefined : () => void linkGoogle()}
              />
            ) : null}
            <Row
              icon="mail-outline"
              label={t('profile.linkEmail')}
              onPress={() => router.push({ pathname: '/auth/email', params: { mode: 'link' } })}
            />
          </>
        ) : (
          <>
            <SectionHint>{t('profile.accountHint')}</SectionHint>
            <Row icon="log-out-outline" label={t('profile.signOut')} onPress={() => void confirmSignOut()} />
          </>
        )}
      </Section>

      <Section title={t('profile.preferences')}>
        <Row
          icon="options-outline"
          label={t('profile.editPreferences')}
          onPress={() => router.push('/profile/preferences')}
        />
      </Section>

      <Section title={t('profile.language')}>
        {PROFILE_LANGUAGES.map((code) => (
          <Row
            key={code}
            icon="language-outline"
            label={t(`profile.languages.${code}`)}
            selected={code === language}
            onPress={() => changeLanguage(code)}
          />
        ))}
      </Section>

      <Section title={t('profile.notifications')}>
        <SwitchRow
          icon="notifications-outline"
          label={t('profile.reminders')}
          hint={t('profile.remindersHint')}
          value={reminders.data ?? true}
          onChange={toggleReminders}
        />
      </Section>

      <Section title={t('profile.privacySection')}>
        <SwitchRow
          icon="analytics-outline"
          label={t('profile.usageData')}
          hint={t('profile.usageDataHint')}
          value={usageData.data ?? true}
          onChange={toggleUsageData}
        />
      </Section>

      <Section title={t('profile.about')}>
        <Row
          icon="chatbubble-ellipses-outline"
          label={t('profile.sendFeedback')}
          onPress={() => router.push('/profile/feedback')}
        />
        <Row
          icon="document-text-outline"
          label={t('profile.terms')}
          onPress={() => router.push({ pathname: '/legal/[doc]', params: { doc: 'terms' } })}
        />
        <Row
          icon="shield-checkmark-outline"
          label={t('profile.privacy')}
          onPress={() => router.push({ pathname: '/legal/[doc]', params: { doc: 'privacy' } })}
        />
        <Row
          icon="images-outline"
          label={t('profile.igdbCredit')}
          onPress={() => {
            // `openURL` rejects when the address cannot be opened. Nothing on this screen depends
            // on the result, so the rejection is only caught.
            Linking.openURL(IGDB_URL).catch(() => {});
          }}
        />
        <Text style={styles.version}>
          {t('profile.version', { version: versionText(config.appVersion) })}
        </Text>
      </Section>

      {deleting ? (
        <ActivityIndicator color={colors.warning} style={styles.deleteSpinner} testID="deleting" />
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('profile.deleteAccount')}
          onPress={() => void confirmDelete()}
          style={({ pressed }) => [styles.delete, pressed && styles.pressed]}
        >
          <Text style={styles.deleteText}>{t('profile.deleteAccount')}</Text>
        </Pressable>
      )}
    </ScrollView>
  );
}

/**
 * The avatar is a circle because its radius of 26 is half of its side of 52. `pressed` is shared
 * by the tiles and the delete button, so a change to it shows in both. The top and bottom padding
 * of the page is missing from `content` because it depends on the safe area and is added at
 * render.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingHorizontal: spacing.xl, gap: 24 },
  title: { fontFamily: fonts.heading, fontSize: 28, lineHeight: 34, color: colors.text },
  identity: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  avatar: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { flex: 1, fontFamily: fonts.headingSemiBold, fontSize: 18, color: colors.text },
  tiles: { flexDirection: 'row', gap: 8 },
  tile: {
    flex: 1,
    alignItems: 'center',
    gap: 2,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xs,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  pressed: { opacity: 0.7 },
  tileCount: { fontFamily: fonts.heading, fontSize: 22, color: colors.text },
  tileLabel: { fontFamily: fonts.bodyMedium, fontSize: 12, color: colors.textSecondary },
  version: {
    fontFamily: fonts.body,
    fontSize: 13,
    color: colors.textSecondary,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  deleteSpinner: { paddingVertical: spacing.md },
  delete: { alignSelf: 'center', minHeight: 44, justifyContent: 'center', paddingHorizontal: spacing.lg },
  deleteText: { fontFamily: fonts.bodySemiBold, fontSize: 15, color: colors.warning },
});
