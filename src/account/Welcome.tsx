/*
 * Draws the welcome page, a tilted mosaic of covers behind the texts and buttons, and runs the
 * ways in. Starting without an account checks the stored session first and creates an anonymous
 * user only when that check allows it, while Google sign-in is left to `continueWithGoogle` and
 * the e-mail button just opens another screen. Both async flows share one pattern: a guard in a
 * ref, a busy state for the button, then navigation or a message, with guard and busy state
 * cleared at the end. Each has its own pair of flags, so one running flow does not block the
 * other.
 */
import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { GOOGLE_ENABLED } from '@/core/config';
import { supabase } from '@/core/supabase';
import { track } from '@/services/analytics';
import { Button, colors, fonts, IgdbCredit, igdbImageUrl, radius, Screen, spacing } from '@/ui';
import { showMessage } from '@/ui/alert';

import {
  checkStoredSession,
  continueWithGoogle,
  flowErrorTextKey,
  mosaicTileSize,
  WELCOME_COVERS,
} from './authFlows';
import { replaceStack } from './replaceStack';

/**
 * Space between tiles, across and between wrapped rows. It is not passed to `mosaicTileSize`, so
 * changing it here leaves the tile size as it was.
 */
const TILE_GAP = 10;

/** The cover tiles behind the welcome page; decoration only, it takes no touches. */
function CoverMosaic() {
  // The hook redraws the mosaic when the window changes, for example on rotation, so the tile size
  // follows the new width.
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const tile = mosaicTileSize(width);
  return (
    <View
      testID="welcome-mosaic"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[styles.mosaic, { top: insets.top }]}
    >
      {WELCOME_COVERS.map((cover) => (
        <View
          key={cover.imageId}
          testID="welcome-tile"
          style={[
            styles.tile,
            { width: tile.width, height: tile.height, backgroundColor: cover.color, marginTop: cover.offset },
          ]}
        >
          <Image
            source={{ uri: igdbImageUrl(cover.imageId) }}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            transition={200}
            accessible={false}
          />
        </View>
      ))}
    </View>
  );
}

/** The way in without a usable session: start anonymously, or sign in by e-mail code. */
export function Welcome() {
  const { t } = useTranslation();
  const router = useRouter();
  const [starting, setStarting] = useState(false);
  const [googleBusy, setGoogleBusy] = useState(false);
  // The flags in refs stop a second start before the disabled button is drawn.
  const startingRef = useRef(false);
  const googleRef = useRef(false);

  // The order matters: the stored session is checked before a user is created, or a returning
  // player would get a fresh anonymous user in place of the existing one.
  async function startAnonymously() {
    if (startingRef.current) return;
    startingRef.current = true;
    setStarting(true);
    try {
      const stored = await checkStoredSession();
      // The early returns below still pass through `finally`, so the button is released on these
      // paths as well. No event is sent here, since no onboarding starts.
      if (stored === 'valid') {
        replaceStack(router, '/');
        return;
      }
      // Without an answer the session may still be good, so nothing is created and the player can
      // try again later.
      if (stored === 'unreachable') {
        showMessage(t('common.offlineTitle'), t('common.offlineBody'));
        return;
      }
      // Supabase reports a refused sign-in in the result rather than by throwing, so this check is
      // needed besides the `catch`, which takes rejected calls such as a storage failure.
      const { error } = await supabase.auth.signInAnonymously();
      if (error) {
        showMessage(t('common.error'));
        return;
      }
      // Sent only once the anonymous user exists, so failed attempts are not counted as started.
      track('onboarding_started');
      replaceStack(router, '/dealbreakers');
    } catch {
      showMessage(t('common.error'));
    } finally {
      // Ref and state are cleared together; if the ref stayed true, the button would look ready
      // but ignore each press.
      startingRef.current = false;
      setStarting(false);
    }
  }

  async function startWithGoogle() {
    if (googleRef.current) return;
    googleRef.current = true;
    setGoogleBusy(true);
    try {
      // Returning normally is the only sign of success. A failure or a cancelled browser has to
      // arrive as an exception, or the player would be sent to `/` without having signed in.
      await continueWithGoogle(false);
      replaceStack(router, '/');
    } catch (error) {
      // There is no key when the player needs no message, as after closing the browser; the page
      // then just becomes usable again.
      const key = flowErrorTextKey(error);
      if (key) showMessage(t(key));
    } finally {
      googleRef.current = false;
      setGoogleBusy(false);
    }
  }

  // The mosaic comes first so that the page is drawn over it, and the page's transparent
  // background lets the covers show through.
  return (
    <View style={styles.root}>
      <CoverMosaic />
      <Screen gap={spacing.md} style={styles.page}>
        <View style={styles.heading}>
          <Text style={styles.brand}>{t('common.appName')}</Text>
          <Text accessibilityRole="header" style={styles.title}>
            {t('welcome.title')}
          </Text>
          <Text style={styles.subtitle}>{t('welcome.subtitle')}</Text>
        </View>
        <Button
          label={t('welcome.startWithoutAccount')}
          onPress={() => void startAnonymously()}
          loading={starting}
        />
        {GOOGLE_ENABLED ? (
          <Button
            variant="secondary"
            icon="logo-google"
            label={t('welcome.continueWithGoogle')}
            onPress={() => void startWithGoogle()}
            loading={googleBusy}
          />
        ) : null}
        <Button
          variant="secondary"
          icon="mail-outline"
          label={t('welcome.continueWithEmail')}
          onPress={() => router.push({ pathname: '/auth/email', params: { mode: 'login' } })}
        />
        <Text style={styles.legal}>
          {t('welcome.legalPrefix')}
          <Text
            accessibilityRole="link"
            style={styles.link}
            onPress={() => router.push({ pathname: '/legal/[doc]', params: { doc: 'terms' } })}
          >
            {t('welcome.terms')}
          </Text>
          {t('welcome.legalMiddle')}
          <Text
            accessibilityRole="link"
            style={styles.link}
            onPress={() => router.push({ pathname: '/legal/[doc]', params: { doc: 'privacy' } })}
          >
            {t('welcome.privacy')}
          </Text>
          {t('welcome.legalSuffix')}
        </Text>
        <IgdbCredit />
      </Screen>
    </View>
  );
}

/**
 * `mosaic` is positioned absolutely, so it takes no room in the layout, and its `pointerEvents`
 * lets touches through. `page` pushes its content to the bottom, which leaves the covers in view
 * above it.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  mosaic: {
    position: 'absolute',
    pointerEvents: 'none',
    left: spacing.xl,
    right: spacing.xl,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: TILE_GAP,
    transform: [{ rotate: '-6deg' }],
  },
  tile: { borderRadius: radius.md, overflow: 'hidden' },
  page: { backgroundColor: 'transparent', justifyContent: 'flex-end' },
  heading: { gap: spacing.sm, marginBottom: spacing.md },
  brand: { fontFamily: fonts.heading, fontSize: 16, color: colors.accent, letterSpacing: 1 },
  title: { fontFamily: fonts.heading, fontSize: 32, lineHeight: 38, color: colors.text },
  subtitle: { fontFamily: fonts.body, fontSize: 15, lineHeight: 22, color: colors.textSecondary },
  legal: {
    fontFamily: fonts.body,
    fontSize: 12,
    lineHeight: 18,
    color: colors.textSecondary,
    textAlign: 'center',
    marginTop: spacing.sm,
  },
  link: { fontFamily: fonts.bodySemiBold, color: colors.accent },
});
