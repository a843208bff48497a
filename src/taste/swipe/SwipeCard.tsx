import { useCallback, useImperativeHandle, useMemo, useRef, type Ref } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withSpring, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import type { GameSummary } from '@/core/types';
import { genreLabel } from '@/i18n';
import { colors, fonts, GameCover } from '@/ui';

import { genreLine, metaLine } from './cardLines';
import {
  dragOffsetY,
  FLY_OUT_MS,
  flyOutTarget,
  hatedStampOpacity,
  lovedStampOpacity,
  releaseAnswer,
  tiltDegrees,
  type SwipeAnswer,
} from './rules';

/** What the screen may do with the card: fly it out with an answer, exactly as a swipe does. */
export type SwipeCardHandle = { swipe: (answer: SwipeAnswer) => void };

type Props = {
  ref?: Ref<SwipeCardHandle>;
  game: GameSummary;
  size: { width: number; height: number };
  /** Called once, with the answer, when the card has left. */
  onSwiped: (gameId: number, answer: SwipeAnswer) => void;
  /** Whether an upward swipe skips the game; true when not given. */
  canSkip?: boolean;
  /** Where the game came from, shown above its name. */
  tag?: string;
};

/** PanGesture test id of the card, for driving drags in tests. */
export const SWIPE_CARD_GESTURE = 'swipe-card';

/** The draggable card of the swipe deck; it answers at most once. */
export function SwipeCard({ ref, game, size, onSwiped, canSkip = true, tag }: Props) {
  const { t } = useTranslation();
  const { width: windowWidth } = useWindowDimensions();
  const offsetX = useSharedValue(0);
  const offsetY = useSharedValue(0);
  // Mirrors `answered` for the animation runtime: a card on its way out no longer follows the finger.
  const leaving = useSharedValue(false);
  const answered = useRef(false);

  const gameId = game.id;
  const report = useCallback((answer: SwipeAnswer) => onSwiped(gameId, answer), [gameId, onSwiped]);

  // A swipe released sideways lets the vertical offset spring back while the card leaves; a
  // fly-out from a button (or an upward skip) leaves the other offset where it is.
  const flyOut = useCallback(
    (answer: SwipeAnswer, released = false) => {
      if (answered.current) return;
      answered.current = true;
      leaving.set(true);
      const { axis, to } = flyOutTarget(answer, windowWidth);
      // Reported when the flight ends, also when it is cut short.
      const landed = () => {
        'worklet';
        scheduleOnRN(report, answer);
      };
      if (axis === 'x') {
        if (released) offsetY.set(withSpring(0));
        offsetX.set(withTiming(to, { duration: FLY_OUT_MS }, landed));
      } else {
        offsetY.set(withTiming(to, { duration: FLY_OUT_MS }, landed));
      }
    },
    [leaving, offsetX, offsetY, report, windowWidth],
  );

  useImperativeHandle(ref, () => ({ swipe: (answer) => flyOut(answer) }), [flyOut]);

  const pan = useMemo(
    () =>
      Gesture.Pan()
        .withTestId(SWIPE_CARD_GESTURE)
        .onUpdate((event) => {
          if (leaving.get()) return;
          offsetX.set(event.translationX);
          offsetY.set(dragOffsetY(event.translationY, canSkip));
        })
        // The release runs on the animation runtime after render; only `flyOut`, on the logic thread, reads the flag.
        // eslint-disable-next-line react-hooks/refs
        .onEnd((event, success) => {
          if (leaving.get()) return;
          const answer = success
            ? releaseAnswer({
                dx: event.translationX,
                dy: event.translationY,
                vx: event.velocityX,
                vy: event.velocityY,
                canSkip,
              })
            : null;
          if (answer) {
            scheduleOnRN(flyOut, answer, true);
          } else {
            offsetX.set(withSpring(0));
            offsetY.set(withSpring(0));
          }
        }),
    [canSkip, flyOut, leaving, offsetX, offsetY],
  );

  const cardStyle = useAnimatedStyle(() => ({
    transform: [
      { translateX: offsetX.get() },
      { translateY: offsetY.get() },
      { rotate: `${tiltDegrees(offsetX.get(), windowWidth)}deg` },
    ],
  }));
  const lovedStyle = useAnimatedStyle(() => ({ opacity: lovedStampOpacity(offsetX.get()) }));
  const hatedStyle = useAnimatedStyle(() => ({ opacity: hatedStampOpacity(offsetX.get()) }));

  const hasCover = Boolean(game.cover_image_id);
  const genres = genreLine(game.genres, genreLabel);
  const meta = metaLine(game, (platform) => t(`platforms.${platform}`));

  return (
    <GestureDetector gesture={pan}>
      <Animated.View
        testID="swipe-card"
        style={[styles.card, { width: size.width, height: size.height }, cardStyle]}
      >
        {/* Nothing inside takes the pointer, so a mouse drag on the web moves the card, not an image. */}
        <View style={styles.coverArea}>
          <GameCover gameId={game.id} coverImageId={game.cover_image_id} style={styles.cover}>
            {hasCover ? <Text style={styles.credit}>{t('common.viaIgdb')}</Text> : null}
            <Animated.View aria-hidden style={[styles.stamp, styles.lovedStamp, lovedStyle]}>
              <Text style={[styles.stampText, styles.lovedText]}>{t('onboarding.swipe.loved')}</Text>
            </Animated.View>
            <Animated.View aria-hidden style={[styles.stamp, styles.hatedStamp, hatedStyle]}>
              <Text style={[styles.stampText, styles.hatedText]}>{t('onboarding.swipe.hated')}</Text>
            </Animated.View>
            {hasCover ? null : (
              <Text style={styles.coverName} numberOfLines={3}>
                {game.name}
              </Text>
            )}
          </GameCover>
        </View>
        <View style={styles.info} testID="swipe-card-info">
          {tag ? <Text style={styles.tag}>{tag}</Text> : null}
          {hasCover ? (
            <Text style={styles.name} numberOfLines={1}>
              {game.name}
            </Text>
          ) : null}
          {genres ? <Text style={styles.line}>{genres}</Text> : null}
          {meta ? <Text style={styles.line}>{meta}</Text> : null}
        </View>
      </Animated.View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: 24,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    overflow: 'hidden',
  },
  coverArea: { flex: 1, pointerEvents: 'none' },
  cover: { flex: 1, justifyContent: 'flex-end', padding: 20 },
  credit: {
    position: 'absolute',
    top: 16,
    left: 16,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 4,
    overflow: 'hidden',
    fontFamily: fonts.body,
    fontSize: 11,
    color: '#E5E9F2',
    backgroundColor: 'rgba(14,15,19,0.6)',
  },
  stamp: {
    position: 'absolute',
    top: 56,
    borderWidth: 3,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  lovedStamp: { left: 20, borderColor: colors.accent, transform: [{ rotate: '-12deg' }] },
  hatedStamp: { right: 20, borderColor: colors.warning, transform: [{ rotate: '12deg' }] },
  stampText: { fontFamily: fonts.heading, fontSize: 28, textTransform: 'uppercase' },
  lovedText: { color: colors.accent },
  hatedText: { color: colors.warning },
  coverName: { fontFamily: fonts.heading, fontSize: 34, lineHeight: 40, color: colors.text },
  info: { paddingHorizontal: 20, paddingVertical: 16, gap: 4 },
  tag: {
    fontFamily: fonts.bodySemiBold,
    fontSize: 12,
    letterSpacing: 0.5,
    textTransform: 'uppercase',
    color: colors.accent,
  },
  name: { fontFamily: fonts.heading, fontSize: 22, color: colors.text },
  line: { fontFamily: fonts.body, fontSize: 13, color: colors.textSecondary },
});
