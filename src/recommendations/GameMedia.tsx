/*
 * Builds the video site's addresses for a game and draws the media section that uses them. The
 * trailer tile and the screenshot strip appear when there is something to show, while the gameplay
 * search needs just the name. Both outgoing taps follow one path: record an analytics event, build
 * the address from the id or name, and hand it to openOutside. The component keeps no state of its
 * own.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { useTranslation } from 'react-i18next';
import { Linking, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { track } from '@/services/analytics';
import { colors, fonts, igdbImageUrl, radius } from '@/ui';

/** The video site's pages and its image host. */
export const YOUTUBE_URL = 'https://www.youtube.com';
/**
 * Thumbnails come from this separate host, not from the one that serves the pages.
 */
export const YOUTUBE_IMAGE_URL = 'https://i.ytimg.com';

/**
 * Encoding keeps the id a single path segment: 'a/b' gives /vi/a%2Fb/hqdefault.jpg instead of an
 * extra folder.
 */
export function trailerThumbnailUrl(videoId: string): string {
  return `${YOUTUBE_IMAGE_URL}/vi/${encodeURIComponent(videoId)}/hqdefault.jpg`;
}

/**
 * Here the encoding protects the query: an id 'a&b' becomes v=a%26b, where a bare & would begin a
 * second parameter.
 */
export function trailerWatchUrl(videoId: string): string {
  return `${YOUTUBE_URL}/watch?v=${encodeURIComponent(videoId)}`;
}

/** The video site's search for the game's gameplay (the same words in both languages). */
export function gameplaySearchUrl(name: string): string {
  // The whole phrase is encoded after the word is added, so 'Rock & Roll' gives
  // search_query=Rock%20%26%20Roll%20gameplay and the & does not end the query early.
  return `${YOUTUBE_URL}/results?search_query=${encodeURIComponent(`${name} gameplay`)}`;
}

/** Opens an outside page in the system browser; a page that cannot be opened is let go. */
export function openOutside(url: string): void {
  // The empty catch keeps a refusal from surfacing as an unhandled rejection. Nothing is returned,
  // so a caller cannot tell whether the page opened.
  Linking.openURL(url).catch(() => {});
}

type Props = {
  name: string;
  /** The video site's id of the trailer. */
  trailerVideoId: string | null;
  /** IGDB image ids; empty when the game has none. */
  screenshotIds: readonly string[];
  /**
   * Goes into the two analytics events and has no effect on what is drawn.
   */
  fromRecommendation: boolean;
};

const FADE_MS = 200;
/**
 * The strip's height follows from it at 16:9: 220 * 9 / 16 = 123.75.
 */
const SCREENSHOT_WIDTH = 220;

/** Trailer, screenshots and a gameplay search: never empty, the link and the credit always show. */
export function GameMedia({ name, trailerVideoId, screenshotIds, fromRecommendation }: Props) {
  const { t } = useTranslation();
  // Each label serves twice, as the visible text and as the name for screen readers, so the two
  // cannot drift apart.
  const trailerLabel = t('game.media.trailer');
  const gameplayLabel = t('game.media.gameplay');

  // The screenshot keys join position and id, so an id listed twice still gives distinct keys,
  // such as 0-x and 1-x. The images are hidden from screen readers, which get the trailer through
  // its button's label.
  return (
    <View style={styles.section}>
      <Text accessibilityRole="header" style={styles.title}>
        {t('game.media.title')}
      </Text>

      {trailerVideoId ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={trailerLabel}
          onPress={() => {
            // Recorded before the page is opened, so the event counts taps, including those where
            // the browser does not open.
            track('trailer_opened', { from_recommendation: fromRecommendation });
            openOutside(trailerWatchUrl(trailerVideoId));
          }}
          style={styles.trailer}
        >
          <Image
            source={{ uri: trailerThumbnailUrl(trailerVideoId) }}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            transition={FADE_MS}
            accessible={false}
          />
          <View style={styles.trailerShade} />
          <View style={styles.playCircle}>
            <Ionicons name="play" size={26} color={colors.onAccent} />
          </View>
          <Text style={styles.trailerLabel}>{trailerLabel}</Text>
        </Pressable>
      ) : null}

      {screenshotIds.length > 0 ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
          {screenshotIds.map((id, index) => (
            <Image
              key={`${index}-${id}`}
              source={{ uri: igdbImageUrl(id, 'screenshot_med') }}
              style={styles.screenshot}
              contentFit="cover"
              transition={FADE_MS}
              accessible={false}
            />
          ))}
        </ScrollView>
      ) : null}

      <Pressable
        accessibilityRole="link"
        accessibilityLabel={gameplayLabel}
        hitSlop={8}
        onPress={() => {
          // The same event order as for the trailer, under its own name so the two kinds of tap
          // can be told apart.
          track('gameplay_opened', { from_recommendation: fromRecommendation });
          openOutside(gameplaySearchUrl(name));
        }}
        style={styles.gameplay}
      >
        <Ionicons name="logo-youtube" size={20} color={colors.accent} />
        <Text style={styles.gameplayLabel}>{gameplayLabel}</Text>
        <Ionicons name="open-outline" size={14} color={colors.textSecondary} />
      </Pressable>

      <Text style={styles.credit}>{t('game.media.via')}</Text>
    </View>
  );
}

/**
 * The trailer takes its height from its width: 320 wide gives 180. Clipping the overflow rounds
 * the corners of the image and shade filling it. The label is absolute, which leaves the play
 * circle alone in the centring; that circle needs a radius of half its side, 28 of 56.
 */
const styles = StyleSheet.create({
  section: { gap: 12 },
  title: { fontFamily: fonts.headingSemiBold, fontSize: 18, color: colors.text },
  trailer: {
    width: '100%',
    aspectRatio: 16 / 9,
    borderRadius: radius.lg,
    overflow: 'hidden',
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  trailerShade: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(14,15,19,0.3)' },
  playCircle: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  trailerLabel: {
    position: 'absolute',
    left: 12,
    bottom: 10,
    fontFamily: fonts.bodySemiBold,
    fontSize: 14,
    color: colors.text,
  },
  strip: { gap: 10 },
  screenshot: {
    width: SCREENSHOT_WIDTH,
    height: (SCREENSHOT_WIDTH * 9) / 16,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
  },
  gameplay: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: 8 },
  gameplayLabel: { fontFamily: fonts.bodyMedium, fontSize: 14, color: colors.text },
  credit: { fontFamily: fonts.body, fontSize: 11, color: colors.textSecondary },
});
