/*
 * Checks the error page's texts, its retry button in the idle and busy states, and the optional
 * back button. Each test renders through `renderError`, which supplies working defaults and
 * returns the retry mock. Buttons are looked up by translated labels, so the tests do not depend
 * on which language is active.
 */
import { i18n } from '@/i18n';
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ErrorState } from './ErrorState';

/**
 * Supplying the metrics up front lets the provider render its children without waiting for a
 * native measurement. The top inset is non-zero so that a back button ignoring it would fail the
 * position check.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 30, bottom: 0, left: 0, right: 0 },
};

/**
 * `props` is spread last and can replace any default. A test that passes its own `onRetry` must
 * check that one, as the returned mock would no longer be connected.
 */
function renderError(props: Partial<Parameters<typeof ErrorState>[0]> = {}) {
  const onRetry = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ErrorState title="No connection" body="Check your internet." onRetry={onRetry} {...props} />
    </SafeAreaProvider>,
  );
  return { onRetry };
}

describe('ErrorState', () => {
  // The icon font loads once, so icons render without a late state update.
  beforeAll(() => Ionicons.loadFont());

  it('shows its texts and retries, without a back button by default', () => {
    const { onRetry } = renderError();
    expect(screen.getByText('No connection')).toBeOnTheScreen();
    expect(screen.getByText('Check your internet.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: i18n.t('common.tryAgain') }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: i18n.t('common.back') })).toBeNull();
  });

  it('while retrying shows the spinner and ignores presses', () => {
    const { onRetry } = renderError({ retrying: true });
    // The visible text is gone while retrying, but the button keeps its accessibility label, so it
    // can still be found by name.
    const retry = screen.getByRole('button', { name: i18n.t('common.tryAgain') });
    expect(retry).toBeDisabled();
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    fireEvent.press(retry);
    expect(onRetry).not.toHaveBeenCalled();
  });

  it('offers a labelled back button below the top inset', () => {
    const onBack = jest.fn();
    renderError({ onBack });
    const back = screen.getByRole('button', { name: i18n.t('common.back') });
    // The inset of 30 plus the page's own gap of 8 puts the button at 38.
    expect(back).toHaveStyle({ position: 'absolute', top: 30 + 8, left: 20, width: 44, height: 44 });
    fireEvent.press(back);
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
