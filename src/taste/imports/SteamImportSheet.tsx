/*
 * Shows the Steam import as a bottom sheet that holds either a form or, after a success, a result.
 * The typed profile goes from the form's state through start into the mutation, whose pending,
 * error and success states decide what is rendered. An error keeps the form, with its text, and
 * adds a message; a "private" one also opens the privacy steps. A success swaps the form for
 * Result, which closes the sheet and may hand over to rating. The state lives as long as the
 * component is mounted, so the parent must unmount it to start afresh.
 */
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Linking, ScrollView, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';

import { BottomSheet, Button, colors, fonts, radius, spacing } from '@/ui';

import { HelpToggle } from './HelpToggle';
import {
  STEAM_PRIVACY_URL,
  STEAM_PROFILE_URL,
  SteamImportFailure,
  steamErrorKey,
  steamSummaryParts,
  useSteamImport,
  type SteamImportResult,
} from './steam';

/** The form's scroll area takes at most this share of the window's height. */
const FORM_MAX_HEIGHT = 0.85;

/**
 * Each entry is the end of a translation key, and its position gives the number shown: "step1" at
 * index 0 is numbered 1.
 */
const HELP_STEPS = ['step1', 'step2', 'step3', 'step4'] as const;

type Props = {
  userId: string;
  onClose: () => void;
  /** When given, a successful import with played games offers to rate them now. */
  onRateImported?: () => void;
};

// A failure to open a help page is ignored.
const open = (url: string) => {
  // Without the catch, a link that can't be opened would leave an unhandled promise rejection.
  Linking.openURL(url).catch(() => {});
};

/** Imports a Steam library from a public profile link; it holds its text and result while open. */
export function SteamImportSheet({ userId, onClose, onRateImported }: Props) {
  const { t } = useTranslation();
  const { height } = useWindowDimensions();
  const steamImport = useSteamImport(userId);
  // Only typing changes this, so after a failure the player can correct the text instead of
  // entering it again.
  const [profile, setProfile] = useState('');
  // Set on a press, before the next render can disable the controls.
  const running = useRef(false);

  // The trim serves this check alone: three blanks count as empty and block the import, while "
  // gaben " passes and is sent with its blanks.
  const busy = steamImport.isPending;
  const canImport = profile.trim().length > 0 && !busy;
  // Null means there is no failure to show, which is also the case while a new attempt is pending.
  // An error of another type has no code to read and becomes "unknown".
  const failureCode = steamImport.isError
    ? steamImport.error instanceof SteamImportFailure
      ? steamImport.error.code
      : 'unknown'
    : null;
  const privateFailure = failureCode === 'private';

  // Both the button and the keyboard's submit key come here, and the latter ignores the button's
  // disabled state, so the conditions are checked again. The ref catches a second press made
  // before the pending state has been rendered.
  const start = () => {
    if (!canImport || running.current) return;
    running.current = true;
    // The text goes as typed, blanks included; the function reads it.
    steamImport
      .mutateAsync(profile)
      .catch(() => {})
      .finally(() => {
        // Runs after success and failure alike; if the ref stayed true, no further attempt could
        // start. The catch before it only silences the promise, as the error is still read from
        // the mutation's state.
        running.current = false;
      });
  };

  // Stays undefined until a success, which keeps the form on screen while a call runs and after it
  // fails.
  const result: SteamImportResult | undefined = steamImport.isSuccess ? steamImport.data : undefined;

  return (
    <BottomSheet visible onClose={onClose}>
      {result ? (
        <Result result={result} onClose={onClose} onRateImported={onRateImported} />
      ) : (
        <ScrollView
          style={{ maxHeight: height * FORM_MAX_HEIGHT }}
          contentContainerStyle={styles.form}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
        >
          <View style={styles.heading}>
            <Text accessibilityRole="header" style={styles.title}>
              {t('steam.title')}
            </Text>
            <Text style={styles.body}>{t('steam.instructions')}</Text>
          </View>
          <TextInput
            value={profile}
            onChangeText={setProfile}
            placeholder={t('steam.placeholder')}
            placeholderTextColor={colors.textSecondary}
            accessibilityLabel={t('steam.title')}
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="url"
            returnKeyType="go"
            onSubmitEditing={start}
            style={styles.input}
          />
          {failureCode ? (
            <Text accessibilityLiveRegion="polite" style={styles.error}>
              {t(steamErrorKey(failureCode))}
            </Text>
          ) : null}
          {/* A new key starts the section again each time a "private" failure comes or goes. */}
          <HelpToggle
            key={privateFailure ? 'private' : 'other'}
            title={t('steam.help.privacyTitle')}
            initiallyOpen={privateFailure}
          >
            {HELP_STEPS.map((step, index) => (
              <View key={step} style={styles.step}>
                <Text style={styles.stepNumber}>{index + 1}</Text>
                <Text style={styles.stepText}>{t(`steam.help.${step}`)}</Text>
              </View>
            ))}
            <Button
              variant="secondary"
              label={t('steam.help.openPrivacy')}
              onPress={() => open(STEAM_PRIVACY_URL)}
            />
          </HelpToggle>
          <HelpToggle title={t('steam.help.linkTitle')}>
            <Text style={styles.body}>{t('steam.help.linkBody')}</Text>
            <Button
              variant="secondary"
              label={t('steam.help.openProfile')}
              onPress={() => open(STEAM_PROFILE_URL)}
            />
          </HelpToggle>
          <Button
            label={busy ? t('steam.importing') : t('steam.import')}
            disabled={!canImport}
            loading={busy}
            onPress={start}
          />
          <Text style={styles.footnote}>{t('steam.privacy')}</Text>
        </ScrollView>
      )}
    </BottomSheet>
  );
}

/**
 * The result is required here, so this part is rendered only once the answer is in.
 */
type ResultProps = {
  result: SteamImportResult;
  onClose: () => void;
  onRateImported?: () => void;
};

/**
 * Builds the summary from the parts that steamSummaryParts returns, each translated with its own
 * count. With 2 played, 1 backlog and 4 unmatched, it reads "2 played · 1 to play · 4 not in our
 * catalog".
 */
function Result({ result, onClose, onRateImported }: ResultProps) {
  const { t } = useTranslation();
  const summary = steamSummaryParts(result)
    .map(({ key, count }) => t(key, { count }))
    .join(' · ');
  // The hint needs only played games, but the button also needs a callback. With 2 played and no
  // callback, the hint shows alone and the close button takes the primary style.
  const played = result.played > 0;
  const rateNow = played && onRateImported !== undefined;
  return (
    <View style={styles.form}>
      <View style={styles.heading}>
        <Text accessibilityRole="header" style={styles.title}>
          {t('steam.doneTitle', { count: result.imported })}
        </Text>
        <Text style={styles.body}>{summary}</Text>
      </View>
      {played ? <Text style={styles.hint}>{t('steam.rateHint')}</Text> : null}
      {rateNow ? (
        <Button
          label={t('steam.rateNow')}
          onPress={() => {
            // The sheet is asked to close before the callback runs, so whatever the caller opens
            // doesn't start from beneath it.
            onClose();
            onRateImported?.();
          }}
        />
      ) : null}
      <Button variant={rateNow ? 'secondary' : 'primary'} label={t('steam.close')} onPress={onClose} />
    </View>
  );
}

/**
 * The form style spaces both the scrolling form and the result. In a help step the number has a
 * fixed width and the text takes the rest, so wrapped lines stay aligned.
 */
const styles = StyleSheet.create({
  form: { gap: spacing.lg },
  heading: { gap: spacing.sm },
  title: { fontFamily: fonts.heading, fontSize: 22, lineHeight: 28, color: colors.text },
  body: { fontFamily: fonts.body, fontSize: 14, lineHeight: 20, color: colors.textSecondary },
  hint: { fontFamily: fonts.bodyMedium, fontSize: 14, lineHeight: 20, color: colors.text },
  input: {
    height: 48,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.background,
    paddingHorizontal: spacing.lg,
    fontFamily: fonts.body,
    fontSize: 15,
    color: colors.text,
  },
  error: { fontFamily: fonts.bodyMedium, fontSize: 14, lineHeight: 20, color: colors.warning },
  step: { flexDirection: 'row', gap: spacing.sm },
  stepNumber: {
    width: 16,
    fontFamily: fonts.bodySemiBold,
    fontSize: 14,
    lineHeight: 20,
    color: colors.accent,
  },
  stepText: { flex: 1, fontFamily: fonts.body, fontSize: 14, lineHeight: 20, color: colors.textSecondary },
  footnote: { fontFamily: fonts.body, fontSize: 12, lineHeight: 17, color: colors.textSecondary },
});
