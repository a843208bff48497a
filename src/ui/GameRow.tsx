import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { GameSummary } from '@/core/types';

import { GameCover } from './GameCover';
import { colors, fonts, radius, spacing } from './theme';

type Props = {
  game: GameSummary;
  /** The line under the name; none when empty. */
  meta?: string;
  /** Shown at the row's end. */
  badge: ReactNode;
  onPress: () => void;
  /** Takes no presses (and says so) while true. */
  disabled?: boolean;
  /** Given, the row is a checkbox in this state rather than a button. */
  checked?: boolean;
  /** Given, says whether the row waits for something before it can be used. */
  busy?: boolean;
  /** Drawn as a bordered card rather than a bare line. */
  card?: boolean;
  /** Below 1 for a row that stands back (already chosen, out of reach). */
  opacity?: number;
  /** What assistive technology reads; by default the row's texts. */
  accessibilityLabel?: string;
  /** The cover's size; 44 × 58 by default. */
  coverSize?: { width: number; height: number };
};

const DEFAULT_COVER = { width: 44, height: 58 };

/** A game in a list: cover, name, a meta line and a badge at the end. */
export function GameRow({
  game,
  meta = '',
  badge,
  onPress,
  disabled = false,
  checked,
  busy,
  card = false,
  opacity,
  accessibilityLabel,
  coverSize = DEFAULT_COVER,
}: Props) {
  const checkbox = checked !== undefined;
  return (
    <Pressable
      accessibilityRole={checkbox ? 'checkbox' : 'button'}
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{
        disabled,
        ...(checkbox ? { checked } : null),
        ...(busy !== undefined ? { busy } : null),
      }}
      aria-checked={checked}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        card ? styles.card : styles.line,
        opacity !== undefined && { opacity },
        pressed && !disabled && styles.pressed,
      ]}
    >
      <GameCover
        gameId={game.id}
        coverImageId={game.cover_image_id}
        style={[card ? styles.cardCover : styles.lineCover, coverSize]}
      />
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
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.xs },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.sm,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  pressed: { opacity: 0.8 },
  lineCover: { borderRadius: 6 },
  cardCover: { borderRadius: radius.sm },
  texts: { flex: 1, gap: 2 },
  name: { fontFamily: fonts.bodySemiBold, fontSize: 15, color: colors.text },
  meta: { fontFamily: fonts.body, fontSize: 13, color: colors.textSecondary },
});
