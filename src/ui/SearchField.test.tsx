/*
 * Checks that the search field finds its accessible name, keeps its fixed keyboard settings and
 * hands typed text to the caller.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { SearchField } from './SearchField';

describe('SearchField', () => {
  // Without a label the placeholder becomes the name; with one, the label replaces it while the
  // placeholder stays the same.
  it.each([
    [undefined, 'Search games'],
    ['Search for a game you finished', 'Search for a game you finished'],
  ])('with the label %p is named %p and passes the text on', (label, name) => {
    const onChangeText = jest.fn();
    render(
      <SearchField
        value=""
        onChangeText={onChangeText}
        placeholder="Search games"
        accessibilityLabel={label}
      />,
    );
    const field = screen.getByLabelText(name);
    expect(field.props.autoCorrect).toBe(false);
    expect(field.props.returnKeyType).toBe('search');
    fireEvent.changeText(field, 'hades');
    expect(onChangeText).toHaveBeenCalledWith('hades');
  });
});
