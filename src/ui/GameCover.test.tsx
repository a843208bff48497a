/*
 * Checks which palette colour a game id gets and how the cover draws that colour. The table calls
 * the colour function directly, and the render cases then look for the same values on the root
 * view, with and without an image. Expected colours are written as literals, so reordering or
 * resizing the palette fails here.
 */
import { render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Text } from 'react-native';

import { GameCover, placeholderColor } from './GameCover';

describe('placeholderColor', () => {
  // With seven colours, 2004 % 7 is 2, the third entry. For -1 the first remainder is -1; adding 7
  // before the second modulo gives 6, the last entry.
  it.each<[number | string, string]>([
    [0, '#2B3A55'],
    [1, '#7A2E3A'],
    [7, '#2B3A55'],
    [14, '#2B3A55'],
    [13, '#5C2A3E'],
    [2003, '#7A2E3A'],
    [2004, '#3A2B55'],
    // Ids that are not positive whole numbers still get a palette colour.
    [-1, '#5C2A3E'],
    [-7, '#2B3A55'],
    ['13', '#5C2A3E'],
    [7.5, '#2B3A55'],
    [Number.NaN, '#2B3A55'],
    [Number.POSITIVE_INFINITY, '#2B3A55'],
    ['abc', '#2B3A55'],
    ['', '#2B3A55'],
  ])('game %p gets %s', (gameId, colour) => {
    expect(placeholderColor(gameId)).toBe(colour);
  });
});

describe('GameCover', () => {
  it('without a cover id shows only the placeholder colour and its children', () => {
    render(
      <GameCover gameId={13} coverImageId={null} style={{ width: 90, height: 120 }}>
        <Text>badge</Text>
      </GameCover>,
    );
    // The query form returns an empty list when nothing matches, where the get form would throw.
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    expect(screen.getByText('badge')).toBeOnTheScreen();
    expect(screen.root).toHaveStyle({
      backgroundColor: '#5C2A3E',
      width: 90,
      height: 120,
      overflow: 'hidden',
    });
  });

  it('draws the cover_big image over the placeholder, fading in', () => {
    render(<GameCover gameId={7} coverImageId="co1wyy" />);
    const image = screen.UNSAFE_getByType(Image);
    expect(image.props).toMatchObject({
      source: { uri: 'https://images.igdb.com/igdb/image/upload/t_cover_big/co1wyy.jpg' },
      contentFit: 'cover',
      transition: 150,
    });
    expect(screen.root).toHaveStyle({ backgroundColor: '#2B3A55' });
  });

  it('does not crash on an id that is not a whole number', () => {
    render(<GameCover gameId={Number.NaN} coverImageId={undefined} />);
    expect(screen.root).toHaveStyle({ backgroundColor: '#2B3A55' });
  });
});
