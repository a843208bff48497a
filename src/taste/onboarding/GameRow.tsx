import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { GameSummary } from '@/core/types';
import { colors, fonts, GameCover, spacing } from '@/ui';

type Props = {
  game: GameSummary;
  meta: string;
  /** Shown at the row's end. */
  badge: ReactNode;
  onPress: () => void;
  /** Takes no presses (and says so) while true. */
  disabled?: boolean;
};

/** A game in a list of the bring-your-games step: cover, name, a meta line and a badge. */
export function GameRow({ game, meta, badge, onPress, disabled = false }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <GameCover gameId={game.id} coverImageId={game.cover_image_id} style={styles.cover} />
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {game.name}
        </Text>
        {meta ? (
          <Text style={styles.meta} numberOfLines={1}>
            {meta}
          </Text>
        ) : null}
      </View>
      {badge}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.xs },
  pressed: { opacity: 0.8 },
  cover: { width: 44, height: 58, borderRadius: 6 },
  texts: { flex: 1, gap: 2 },
  name: { fontFamily: fonts.bodySemiBold, fontSize: 15, color: colors.text },
  meta: { fontFamily: fonts.body, fontSize: 13, color: colors.textSecondary },
});
