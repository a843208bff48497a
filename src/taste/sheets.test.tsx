/*
 * Renders the rating sheet and the status sheet in English and checks what they show for given
 * props and what they hand back through their callbacks. Both sheets are controlled from outside:
 * a game name of null hides them, and a choice reaches the test only as a call on a mock. Buttons
 * are found by accessible name, so the lookups depend on the language being set before the render.
 * The tests for the rating sheet share one render helper whose rerender keeps the same component
 * mounted, which is what lets them check state that survives a change of props.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NO_VERDICT, type Verdict } from '@/core/types';
import { i18n } from '@/i18n';

import { RatingSheet } from './RatingSheet';
import { StatusSheet } from './StatusSheet';

/**
 * SafeAreaProvider holds back its children until it knows the insets. No native side measures them
 * in a test, so without these metrics the sheets would not render.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

type RatingProps = ComponentProps<typeof RatingSheet>;

/**
 * The props given here win over the default mocks. The returned handlers are still the defaults,
 * so a test that passes its own onSelect must assert on that one.
 */
function renderRating(props: Partial<RatingProps> = {}) {
  const handlers = { onSelect: jest.fn(), onClose: jest.fn() };
  const all: RatingProps = { gameName: 'Hades', current: NO_VERDICT, ...handlers, ...props };
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <RatingSheet {...all} />
    </SafeAreaProvider>,
  );
  // The new props are merged over those of the first render, not over those of the previous
  // rerender: a gameName of null lasts for one call unless it is passed again.
  const rerender = (next: Partial<RatingProps>) =>
    view.rerender(
      <SafeAreaProvider initialMetrics={metrics}>
        <RatingSheet {...all} {...next} />
      </SafeAreaProvider>,
    );
  return { ...handlers, rerender };
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * The query form returns an empty list when nothing matches, so a closed grid can be asserted as
 * length 0. The pattern accepts digits only, which leaves out the verdict and link buttons.
 */
const scoreCells = () => screen.queryAllByRole('button', { name: /^\d+$/ });
const EXACT = 'Give an exact score (1 to 10)';

// The icon font loads once, so icons render without a late state update.
beforeAll(() => Ionicons.loadFont());

beforeEach(async () => {
  await act(async () => {
    await i18n.changeLanguage('en');
  });
});

describe('RatingSheet', () => {
  // Columns: test name, current verdict, label of the one button expected to be selected (null for
  // none), and whether the score grid starts open.
  it.each<[string, Verdict, string | null, boolean]>([
    ['a rating of 7 opens the grid with 7 selected', { sentiment: null, rating: 7 }, '7', true],
    [
      'a loved verdict selects loved and keeps the grid closed',
      { sentiment: 'loved', rating: null },
      'Loved it',
      false,
    ],
    ['no verdict selects nothing and shows the link', NO_VERDICT, null, false],
  ])('%s', (_name, current, selected, gridOpen) => {
    renderRating({ current });
    expect(screen.getByText('How was Hades?')).toBeTruthy();
    // Collects the selected buttons of the whole sheet, so a second selected button fails the test
    // as well as a missing one.
    const selectedNames = screen
      .getAllByRole('button')
      .filter((b) => b.props.accessibilityState?.selected)
      .map((b) => b.props.accessibilityLabel);
    expect(selectedNames).toEqual(selected ? [selected] : []);
    expect(scoreCells().map((c) => c.props.accessibilityLabel)).toEqual(
      gridOpen ? ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'] : [],
    );
    // The link and the grid exclude each other: the link shows exactly while the grid is closed.
    expect(screen.queryByRole('button', { name: EXACT }) !== null).toBe(!gridOpen);
  });

  it('hands every choice to the caller, again on a repeated tap, and never both a sentiment and a rating', () => {
    const { onSelect } = renderRating({ current: { sentiment: 'ok', rating: null } });
    fireEvent.press(button('It was ok'));
    fireEvent.press(button('It was ok'));
    fireEvent.press(button("Didn't like it"));
    // This press only opens the grid and reports nothing, which is why six presses give five
    // calls. It has to come before the press on 9, whose button does not exist until then.
    fireEvent.press(button(EXACT));
    fireEvent.press(button('9'));
    fireEvent.press(button('Skip'));
    expect(onSelect.mock.calls).toEqual([
      [{ sentiment: 'ok', rating: null }],
      [{ sentiment: 'ok', rating: null }],
      [{ sentiment: 'hated', rating: null }],
      [{ sentiment: null, rating: 9 }],
      [NO_VERDICT],
    ]);
  });

  it('remembers the open grid for the same game name only', () => {
    const { rerender } = renderRating();
    fireEvent.press(button(EXACT));
    expect(scoreCells()).toHaveLength(10);

    // Hiding the sheet must not reset the grid, so the same name finds it open again. Only the
    // change to another name below closes it.
    rerender({ gameName: null });
    expect(screen.queryByText('How was Hades?')).toBeNull();
    rerender({ gameName: 'Hades' });
    expect(scoreCells()).toHaveLength(10);

    rerender({ gameName: 'Celeste' });
    expect(scoreCells()).toHaveLength(0);
    expect(button(EXACT)).toBeTruthy();
  });

  it('offers removal only when the caller allows it', () => {
    const onRemove = jest.fn();
    const { rerender } = renderRating();
    expect(screen.queryByRole('button', { name: 'Remove from list' })).toBeNull();
    rerender({ onRemove });
    fireEvent.press(button('Remove from list'));
    expect(onRemove).toHaveBeenCalledTimes(1);
  });

  it('closes on a tap on the backdrop', () => {
    const { onClose, onSelect } = renderRating();
    // The backdrop is itself a button, labelled Close.
    fireEvent.press(button('Close'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onSelect).not.toHaveBeenCalled();
  });
});

describe('StatusSheet', () => {
  it('offers the five statuses in order and hands the choice to the caller', () => {
    const onSelect = jest.fn();
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <StatusSheet gameName="Hades" onSelect={onSelect} onClose={jest.fn()} />
      </SafeAreaProvider>,
    );
    expect(screen.getByText('Where should Hades go?')).toBeTruthy();
    const labels = ['Finished', 'Playing', "I own it, haven't played", 'Wishlist', 'Dropped'];
    // The backdrop's Close button is dropped from the list, and the rest is compared in render
    // order.
    expect(
      screen
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel)
        .filter((label) => label !== 'Close'),
    ).toEqual(labels);
    for (const label of labels) fireEvent.press(button(label));
    expect(onSelect.mock.calls).toEqual([['completed'], ['playing'], ['backlog'], ['wishlist'], ['dropped']]);
  });

  it('is hidden without a game name', () => {
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <StatusSheet gameName={null} onSelect={jest.fn()} onClose={jest.fn()} />
      </SafeAreaProvider>,
    );
    // Not even the backdrop's button may remain, since it would keep taking taps.
    expect(screen.queryByRole('button')).toBeNull();
  });
});
