/*
 * Leads the player through two steps on one screen: an address is entered and a code requested,
 * then the code is confirmed. The flow decides which service call is made, which texts appear and
 * what follows: a login clears the cached data and resets the stack, while a link reports success
 * and leaves. Requests pass through runBusy, which admits one at a time and sends failures to
 * showFailure. From there a link refused because the address is taken can turn into a sign-out
 * followed by a login with that address.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { KeyboardAvoidingView, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { queryClient } from '@/core/queryClient';
import { Button, colors, fonts, radius, Screen, spacing } from '@/ui';
import { confirm, showMessage } from '@/ui/alert';

import {
  CODE_LENGTH,
  codeDigits,
  EMAIL_PATTERN,
  flowErrorCode,
  flowErrorTextKey,
  linkEmailCode,
  RESEND_COOLDOWN_SECONDS,
  sendEmailCode,
  signInWithEmailCode,
  type EmailFlow,
} from './authFlows';
import { signOutAndLeave } from './profileAccount';
import { replaceStack } from './replaceStack';

/**
 * Both steps live in the same route, so the router knows nothing of them and goBack has to handle
 * the way from "code" to "email".
 */
type Step = 'email' | 'code';

type Props = {
  flow: EmailFlow;
  /** The address the field starts with (a sign-in offered for an address that already has an account). */
  initialEmail?: string;
};

/** Sign-in, or linking an address to the anonymous account, by a six-digit code sent by e-mail. */
export function EmailAuth({ flow, initialEmail = '' }: Props) {
  const { t } = useTranslation();
  const router = useRouter();
  const [step, setStep] = useState<Step>('email');
  // The prop gives the first value only; a later change of it does not overwrite what the player
  // typed.
  const [email, setEmail] = useState(initialEmail);
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  // Zero means no wait: either no code was requested yet or the countdown has run out.
  const [secondsLeft, setSecondsLeft] = useState(0);
  // One request at a time, also before the disabled controls are drawn.
  const busyRef = useRef(false);

  const address = email.trim();
  const addressValid = EMAIL_PATTERN.test(address);
  const codeComplete = code.length === CODE_LENGTH;

  // Each change of the count arms one timeout, so 60 leads to 59 after a second, and so on until 0
  // arms none. The cleanup cancels the pending timeout when the count is set anew or the screen is
  // removed.
  useEffect(() => {
    if (secondsLeft <= 0) return;
    const timer = setTimeout(() => setSecondsLeft((seconds) => seconds - 1), 1000);
    return () => clearTimeout(timer);
  }, [secondsLeft]);

  function leave() {
    // When the screen was opened without history there is nothing to go back to, so it is replaced
    // by the start route.
    if (router.canGoBack()) router.back();
    else router.replace('/');
  }

  function showFailure(error: unknown) {
    if (flow === 'link' && flowErrorCode(error) === 'email_in_use') {
      // Deliberately not awaited. This runs inside runBusy's catch, and the busy flag is released
      // only after it returns; offerSignIn calls runBusy again once the player has answered, which
      // would be dropped if the flag were still set.
      void offerSignIn(address);
      return;
    }
    const key = flowErrorTextKey(error);
    // An error without a text key is passed over silently.
    if (key) showMessage(t(key));
  }

  /**
   * The address belongs to another account: offer to sign out of the anonymous
   * one and sign in with it, saying first that the anonymous history stays
   * behind (an anonymous account has no way back once its session is gone).
   */
  async function offerSignIn(taken: string) {
    const go = await confirm({
      title: t('auth.emailInUse.title'),
      message: t('auth.emailInUse.body'),
      cancelLabel: t('profile.cancel'),
      confirmLabel: t('auth.emailInUse.signIn'),
      destructive: true,
    });
    if (!go) return;
    await runBusy(async () => {
      // A truthy result means that the sign-out failed: the player stays here, still signed in,
      // and sees an error. The login must not open in that case.
      if (await signOutAndLeave(queryClient, router)) {
        showMessage(t('common.error'));
        return;
      }
      // Comes after signOutAndLeave has moved to its own screen, so the login lies on top of that
      // one and not on this.
      router.push({ pathname: '/auth/email', params: { mode: 'login', email: taken } });
    });
  }

  async function runBusy(task: () => Promise<void>) {
    // A second call is dropped, not queued, so two quick presses send one request.
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await task();
    } catch (error) {
      showFailure(error);
    } finally {
      // In finally, so the controls come back after a failure or an early return as well.
      busyRef.current = false;
      setBusy(false);
    }
  }

  function requestCode() {
    // The keyboard's submit key calls this directly, past the disabled button.
    if (!addressValid) return;
    void runBusy(async () => {
      // A failure throws here and skips the lines below, so the step, the typed code and the
      // countdown stay as they were. On success the old code is cleared, which matters for a
      // resend, where the code step is already showing.
      await sendEmailCode(address, flow === 'link');
      setCode('');
      setSecondsLeft(RESEND_COOLDOWN_SECONDS);
      setStep('code');
    });
  }

  function resend() {
    // The wait applies to resending; the e-mail step calls requestCode itself and is not held back
    // by it.
    if (secondsLeft > 0) return;
    requestCode();
  }

  function confirmCode() {
    if (!codeComplete) return;
    void runBusy(async () => {
      if (flow === 'link') {
        await linkEmailCode(address, code);
        // Shown without waiting for it to be dismissed; the screen is left at once.
        showMessage(t('auth.linkedTitle'), t('auth.linkedEmail', { email: address }));
        leave();
      } else {
        await signInWithEmailCode(address, code);
        // Nothing of the previous user's data may survive the sign-in.
        queryClient.clear();
        // Resets the whole stack, so the back gesture cannot return to the sign-in screens.
        replaceStack(router, '/');
      }
    });
  }

  function goBack() {
    // Only the step changes: the address, the typed code and the running countdown are kept until
    // another code is sent.
    if (step === 'code') setStep('email');
    else leave();
  }

  // Confirming blocks a resend too, since both share runBusy and the press would be dropped.
  const resendDisabled = secondsLeft > 0 || busy;

  return (
    <KeyboardAvoidingView style={styles.root} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
      <Screen gap={spacing.lg}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('common.back')}
          hitSlop={8}
          onPress={goBack}
          style={styles.back}
        >
          <Ionicons name="chevron-back" size={24} color={colors.text} />
        </Pressable>

        {step === 'email' ? (
          <View style={styles.body}>
            <Text accessibilityRole="header" style={styles.title}>
              {t(flow === 'link' ? 'auth.linkTitle' : 'auth.emailTitle')}
            </Text>
            <Text style={styles.subtitle}>{t('auth.emailSubtitle')}</Text>
            <TextInput
              testID="email-address"
              value={email}
              onChangeText={setEmail}
              placeholder={t('auth.emailPlaceholder')}
              placeholderTextColor={colors.textSecondary}
              autoFocus
              keyboardType="email-address"
              autoComplete="email"
              textContentType="emailAddress"
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="next"
              onSubmitEditing={requestCode}
              style={styles.input}
            />
          </View>
        ) : (
          <View style={styles.body}>
            <Text accessibilityRole="header" style={styles.title}>
              {t('auth.codeTitle')}
            </Text>
            <Text style={styles.subtitle}>{t('auth.codeSubtitle', { email: address })}</Text>
            <TextInput
              testID="email-code"
              accessibilityLabel={t('auth.codeTitle')}
              value={code}
              onChangeText={(text) => setCode(codeDigits(text))}
              placeholder="000000"
              placeholderTextColor={colors.textSecondary}
              autoFocus
              keyboardType="number-pad"
              autoComplete="one-time-code"
              textContentType="oneTimeCode"
              style={[styles.input, styles.codeInput]}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: resendDisabled }}
              disabled={resendDisabled}
              onPress={resend}
              hitSlop={8}
              style={styles.resend}
            >
              <Text
                style={[styles.resendText, { color: secondsLeft > 0 ? colors.textSecondary : colors.accent }]}
              >
                {secondsLeft > 0 ? t('auth.resendIn', { seconds: secondsLeft }) : t('auth.resend')}
              </Text>
            </Pressable>
          </View>
        )}

        {step === 'email' ? (
          <Button label={t('auth.sendCode')} onPress={requestCode} disabled={!addressValid} loading={busy} />
        ) : (
          <Button
            label={t(flow === 'link' ? 'auth.link' : 'auth.enter')}
            onPress={confirmCode}
            disabled={!codeComplete}
            loading={busy}
          />
        )}
      </Screen>
    </KeyboardAvoidingView>
  );
}

/**
 * The back control is a 44-point touch area around a 24-point icon, leaving (44 - 24) / 2 = 10 on
 * each side; the margin of -10 brings the icon back in line with the text below.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', marginLeft: -10 },
  body: { flex: 1, gap: spacing.md },
  title: { fontFamily: fonts.heading, fontSize: 28, lineHeight: 34, color: colors.text },
  subtitle: { fontFamily: fonts.body, fontSize: 15, lineHeight: 22, color: colors.textSecondary },
  input: {
    marginTop: spacing.md,
    height: 56,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.lg,
    fontFamily: fonts.body,
    fontSize: 16,
    color: colors.text,
  },
  codeInput: { fontFamily: fonts.headingSemiBold, fontSize: 24, letterSpacing: 8, textAlign: 'center' },
  resend: { alignSelf: 'flex-start', paddingVertical: spacing.sm },
  resendText: { fontFamily: fonts.bodySemiBold, fontSize: 14 },
});
