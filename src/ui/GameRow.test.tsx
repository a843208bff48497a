/*
 * Renders one shared game through GameRow and varies only the props around it. The cases cover the
 * role the row takes, how it reports and enforces being disabled, the size it hands to the cover,
 * and whether the meta text exists at all. No state passes between cases except the constant game.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { gameSummary } from '@/test/fixtures';

import { GameCover } from './GameCover';
import { GameRow } from './GameRow';

const game = gameSummary(7, { name: 'Celeste' });

describe('GameRow', () => {
  it('is a button with the name, the meta line and the badge, and takes a press', () => {
    const onPress = jest.fn();
    render(<GameRow game={game} meta="2018 · PC" badge={<Text>Added</Text>} onPress={onPress} />);
    expect(screen.getByText('2018 · PC')).toBeOnTheScreen();
    expect(screen.getByText('Added')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // False matters as much as true: the row tests checked against undefined, so an unticked row
  // must still be a checkbox and not fall back to a button.
  it.each([true, false])('with checked=%p it is a checkbox in that state, named as told', (checked) => {
    render(
      <GameRow game={game} badge={null} checked={checked} accessibilityLabel="Celeste" onPress={() => {}} />,
    );
    expect(screen.getByRole('checkbox', { name: 'Celeste', checked })).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('while disabled says so, takes no press and can stand back', () => {
    const onPress = jest.fn();
    render(<GameRow game={game} badge={null} disabled busy opacity={0.5} onPress={onPress} />);
    const row = screen.getByRole('button');
    expect(row).toBeDisabled();
    expect(row).toBeBusy();
    expect(row).toHaveStyle({ opacity: 0.5 });
    fireEvent.press(row);
    expect(onPress).not.toHaveBeenCalled();
  });

  it.each([
    [undefined, { width: 44, height: 58 }],
    [
      { width: 40, height: 54 },
      { width: 40, height: 54 },
    ],
  ])('with cover size %j draws the cover at %j', (coverSize, size) => {
    // An undefined coverSize triggers the default of 44 by 58. The row passes the cover an array
    // of styles, so it is flattened before the size is compared.
    render(<GameRow game={game} badge={null} coverSize={coverSize} onPress={() => {}} />);
    expect(StyleSheet.flatten(screen.UNSAFE_getByType(GameCover).props.style)).toMatchObject(size);
  });

  it('draws no meta line when there is none', () => {
    render(<GameRow game={game} badge={null} onPress={() => {}} />);
    expect(screen.getByText('Celeste')).toBeOnTheScreen();
    // The badge is null, so the name is the only Text left; a second one would be an empty meta
    // line taking up space.
    expect(screen.getByRole('button').findAllByType(Text)).toHaveLength(1);
  });
});
