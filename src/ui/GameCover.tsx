import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { igdbImageUrl } from './igdb';
import { COVER_PLACEHOLDERS } from './theme';

/**
 * The placeholder colour of a game: its id modulo the palette's length, so a
 * game keeps its colour everywhere and neighbouring ids differ. An id that is
 * not a whole number (NaN, a fraction, text that is no number) gets the first
 * colour; a negative one still lands inside the palette.
 */
export function placeholderColor(gameId: number | string): string {
  const id = typeof gameId === 'string' && gameId.trim() !== '' ? Number(gameId) : gameId;
  const n = COVER_PLACEHOLDERS.length;
  const index = typeof id === 'number' && Number.isInteger(id) ? ((id % n) + n) % n : 0;
  return COVER_PLACEHOLDERS[index] ?? COVER_PLACEHOLDERS[0];
}

type Props = {
  gameId: number;
  /** IGDB image id of the cover, or none. */
  coverImageId?: string | null;
  /** Size, aspect ratio and corners come from the caller. */
  style?: StyleProp<ViewStyle>;
  /** Drawn over the cover (badges). */
  children?: ReactNode;
};

/** A game's cover over its placeholder colour, which shows while the image loads and wherever it fails. */
export function GameCover({ gameId, coverImageId, style, children }: Props) {
  return (
    <View style={[styles.box, style, { backgroundColor: placeholderColor(gameId) }]}>
      {coverImageId ? (
        <Image
          source={{ uri: igdbImageUrl(coverImageId, 'cover_big') }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          transition={150}
          accessible={false}
        />
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
