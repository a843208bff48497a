/*
 * Checks that the chip draws and announces exactly the selection it is given, and that a press is
 * only reported to the caller.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Chip } from './Chip';
import { colors } from './theme';

describe('Chip', () => {
  it.each([
    [true, colors.accent, colors.onAccent],
    [false, colors.surface, colors.text],
  ])('selected=%p is a checkbox with that checked state', (selected, fill, labelColour) => {
    // The query includes the checked state, so it fails if the chip looks right but announces the
    // wrong state.
    render(<Chip label="Horror" selected={selected} onPress={() => {}} />);
    const chip = screen.getByRole('checkbox', { name: 'Horror', checked: selected });
    expect(chip).toHaveStyle({ backgroundColor: fill, minHeight: 44, borderRadius: 22 });
    expect(screen.getByText('Horror')).toHaveStyle({ color: labelColour, fontSize: 14 });
  });

  it('leaves the selection to the caller', () => {
    const onPress = jest.fn();
    render(<Chip label="PC" selected={false} onPress={onPress} />);
    fireEvent.press(screen.getByRole('checkbox'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // Nothing re-rendered the chip with a new `selected`, so it must still be unchecked after the
    // press.
    expect(screen.getByRole('checkbox')).not.toBeChecked();
  });
});
