/*
 * Mounts the menu in a small stateful host and checks the order of its choices, that one opening
 * runs at most one action, and that it can be closed without running any. Each test renders
 * through `show`, which starts with the menu open, and most then read the buttons left on screen
 * through `labels`. An empty list there means the menu has closed. The language is fixed to
 * English first, because the backdrop is found by its translated label.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { i18n } from '@/i18n';
import { Providers, testQueryClient } from '@/test/query';

import { ActionMenu, type ActionMenuChoice } from './ActionMenu';

beforeAll(() => i18n.changeLanguage('en'));

/** A menu opened by a button, the way a screen holds one. */
function Host({ choices }: { choices: readonly ActionMenuChoice[] }) {
  // Starts open, so no test needs an opening step. `onClose` changes real state, so the tests can
  // see the sheet disappear and not just that a callback ran.
  const [open, setOpen] = useState(true);
  return <ActionMenu visible={open} title="Hollow Knight" choices={choices} onClose={() => setOpen(false)} />;
}

function show(choices: readonly ActionMenuChoice[]) {
  render(
    <Providers client={testQueryClient()}>
      <Host choices={choices} />
    </Providers>,
  );
}

const labels = () => screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel as string);

it('shows the title and every choice in the given order, four and more', () => {
  const choices = ['One', 'Two', 'Three', 'Four', 'Five'].map((label) => ({ label }));
  show([...choices, { label: 'Cancel', style: 'cancel' as const }]);
  expect(screen.getByRole('header')).toHaveTextContent('Hollow Knight');
  // The backdrop closes too; it comes first.
  expect(labels()).toEqual(['Close', 'One', 'Two', 'Three', 'Four', 'Five', 'Cancel']);
});

it('closes and runs the chosen action once, even when a second tap lands on another choice', () => {
  const first = jest.fn();
  const second = jest.fn();
  show([
    { label: 'First', onPress: first },
    { label: 'Second', onPress: second },
  ]);
  // Both taps land before the closed menu is drawn.
  act(() => {
    // The outer `act` holds back the re-render until both presses are done. The second press
    // therefore still reaches a handler that sees `visible` as true, and only the menu's `chosen`
    // ref can stop it.
    fireEvent.press(screen.getByRole('button', { name: 'First' }));
    fireEvent.press(screen.getByRole('button', { name: 'Second' }));
  });
  expect(first).toHaveBeenCalledTimes(1);
  expect(second).not.toHaveBeenCalled();
  expect(labels()).toEqual([]);
});

// "Close" is the label of the sheet's backdrop, while "Cancel" is an ordinary choice without
// `onPress`, so the two rows reach `onClose` by different paths.
it.each([
  ['the backdrop', 'Close'],
  ['the cancel choice', 'Cancel'],
])('%s closes it without running anything', (_what, label) => {
  const action = jest.fn();
  show([
    { label: 'Do it', onPress: action },
    { label: 'Cancel', style: 'cancel' },
  ]);
  fireEvent.press(screen.getByRole('button', { name: label }));
  expect(labels()).toEqual([]);
  expect(action).not.toHaveBeenCalled();
});
