/*
 * Checks the button's press handling, its disabled and loading states, and the look of each
 * variant. The buttons are found by role and accessible name, which works even while a spinner has
 * replaced the visible label. Expected colours come from the theme, whereas sizes and opacity are
 * written out, so changing those in the component means changing them here too.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { Button } from './Button';
import { colors } from './theme';

describe('Button', () => {
  // The icon font loads once, so icons render without a late state update.
  beforeAll(() => Ionicons.loadFont());

  it('calls onPress and exposes an enabled button', () => {
    const onPress = jest.fn();
    render(<Button label="Continue" icon="arrow-forward" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Continue' });
    expect(button).toBeEnabled();
    expect(screen.getByText('Continue')).toBeOnTheScreen();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // Both props must give the same outcome, because the component folds them into one inactive
  // state: no presses, exposed as disabled, and dimmed to 0.45.
  it.each([
    ['loading', { loading: true }],
    ['disabled', { disabled: true }],
  ])('while %s ignores presses and is exposed as disabled', (_, props) => {
    const onPress = jest.fn();
    render(<Button label="Save" onPress={onPress} {...props} />);
    const button = screen.getByRole('button', { name: 'Save' });
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ opacity: 0.45 });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it.each([
    ['primary', colors.onAccent],
    ['secondary', colors.text],
  ] as const)('while loading a %s button shows only its spinner', (variant, spinnerColour) => {
    // An icon and a label are both passed, so there is real content for the spinner to replace.
    render(<Button label="Save" icon="save" variant={variant} loading onPress={() => {}} />);
    expect(screen.queryByText('Save')).toBeNull();
    // This query throws unless exactly one spinner is rendered, so the line checks its presence as
    // well as its colour.
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(spinnerColour);
  });

  // The `undefined` row covers the default: an explicitly undefined prop still takes the
  // parameter's default, so it must look the same as "primary".
  it.each([
    [undefined, { height: 56, backgroundColor: colors.accent }, { fontSize: 16, color: colors.onAccent }],
    ['primary', { height: 56, backgroundColor: colors.accent }, { fontSize: 16, color: colors.onAccent }],
    [
      'secondary',
      { height: 52, backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.border },
      { fontSize: 15, color: colors.text },
    ],
  ] as const)('variant %p draws its look', (variant, box, label) => {
    render(<Button label="Go" variant={variant} onPress={() => {}} />);
    expect(screen.getByRole('button')).toHaveStyle({ ...box, borderRadius: 16 });
    expect(screen.getByText('Go')).toHaveStyle(label);
  });
});
