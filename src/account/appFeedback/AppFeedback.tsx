/*
 * Draws the feedback form and sends what the player writes. The route's parameters set the
 * starting kind and text; from then on the form keeps its own state, and the search text travels
 * unchanged beside the message. A press on Send passes the guard in `submit`, goes through the
 * `useSendAppFeedback` mutation and ends in a thank-you that leads back, or in an error that keeps
 * the form as it was.
 */
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useUserId } from '@/core/session';
import { BackButton, Button, Chip, colors, fonts, radius, spacing } from '@/ui';
import { showMessage } from '@/ui/alert';

import {
  canSend,
  FEEDBACK_KINDS,
  feedbackKindFromParam,
  initialMessage,
  MAX_FEEDBACK_MESSAGE,
  queryFromParam,
  useSendAppFeedback,
  type AppFeedbackKind,
} from './appFeedback';

/**
 * Typed `unknown` because route parameters come from outside and may be absent or of another
 * shape; `feedbackKindFromParam` and `queryFromParam` turn them into usable values.
 */
type Props = {
  /** The route's parameters as they came; both are read once, on the first drawing. */
  kind?: unknown;
  query?: unknown;
};

/** A free-text message to the makers: a fault, an idea, a missing game or anything else. */
export function AppFeedback({ kind: kindParam, query: queryParam }: Props) {
  const { t } = useTranslation();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const userId = useUserId();
  const send = useSendAppFeedback(userId);

  // The initialisers run on the first render only, so later changes of the parameters cannot
  // overwrite what the player has typed. `query` has to come before `message`, which starts from
  // it.
  const [query] = useState(() => queryFromParam(queryParam));
  const [kind, setKind] = useState<AppFeedbackKind>(() => feedbackKindFromParam(kindParam));
  const [message, setMessage] = useState(() => initialMessage(query));
  // One insert per press, also before the button has drawn its loading state.
  const sending = useRef(false);

  // With no screen to go back to, the form is replaced by the profile, so the player is not stuck
  // here.
  const back = () => (router.canGoBack() ? router.back() : router.replace('/profile'));

  const submit = () => {
    // Checks the text again, although the button is already disabled when `canSend` refuses it.
    if (sending.current || !canSend(message)) return;
    sending.current = true;
    // Both handlers go to a single `then`, so the second one answers only for a failed insert and
    // not for an error thrown while thanking the player. Neither clears the fields, so after a
    // failure the text can be sent again.
    send.mutateAsync({ kind, message, query }).then(
      () => {
        sending.current = false;
        // `back` runs when the message is confirmed, not as soon as the row is stored.
        showMessage(t('appFeedback.thanksTitle'), t('appFeedback.thanksBody'), back);
      },
      () => {
        sending.current = false;
        showMessage(t('common.error'));
      },
    );
  };

  // The field takes the focus on opening, so the keyboard is usually up;
  // `keyboardShouldPersistTaps` lets the first tap on a chip count instead of only closing it.
  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        style={styles.scroll}
        contentContainerStyle={[styles.content, { paddingTop: insets.top + spacing.md }]}
      >
        <BackButton onPress={back} />
        <View style={styles.heading}>
          <Text accessibilityRole="header" style={styles.title}>
            {t('appFeedback.title')}
          </Text>
          <Text style={styles.subtitle}>{t('appFeedback.subtitle')}</Text>
        </View>
        <View style={styles.kinds}>
          {FEEDBACK_KINDS.map((option) => (
            <Chip
              key={option}
              label={t(`appFeedback.kinds.${option}`)}
              selected={kind === option}
              onPress={() => setKind(option)}
            />
          ))}
        </View>
        <TextInput
          value={message}
          onChangeText={setMessage}
          autoFocus
          multiline
          maxLength={MAX_FEEDBACK_MESSAGE}
          placeholder={t(`appFeedback.placeholder.${kind}`)}
          placeholderTextColor={colors.textSecondary}
          accessibilityLabel={t('appFeedback.title')}
          textAlignVertical="top"
          style={styles.field}
          testID="app-feedback-message"
        />
      </ScrollView>
      <View style={[styles.footer, { paddingBottom: insets.bottom + spacing.lg }]}>
        <Button
          label={t('appFeedback.send')}
          disabled={!canSend(message)}
          loading={send.isPending}
          onPress={submit}
        />
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * `scroll` takes the free height, which keeps the footer with Send below the scrolled part and in
 * view however long the text grows.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  scroll: { flex: 1 },
  content: { paddingHorizontal: spacing.xl, paddingBottom: spacing.xl, gap: spacing.xl },
  heading: { gap: spacing.sm },
  title: { fontFamily: fonts.heading, fontSize: 28, lineHeight: 34, color: colors.text },
  subtitle: { fontFamily: fonts.body, fontSize: 15, lineHeight: 22, color: colors.textSecondary },
  kinds: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  field: {
    minHeight: 160,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    padding: spacing.lg,
    fontFamily: fonts.body,
    fontSize: 15,
    lineHeight: 22,
    color: colors.text,
  },
  footer: { paddingHorizontal: spacing.xl, paddingTop: spacing.md },
});
