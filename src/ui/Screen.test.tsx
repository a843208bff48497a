/*
 * Renders Screen under hand-made safe-area insets and compares the style that ends up on its root
 * view, first with the defaults and then with caller overrides.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Screen } from './Screen';
import { colors } from './theme';

/**
 * Top and bottom differ, so swapping them in Screen would fail: the paddings must come to 42 and
 * 36.
 */
const insets = { top: 30, bottom: 20, left: 0, right: 0 };

/**
 * The provider stands in for the device's insets and draws no view of its own, so the root
 * returned is Screen's.
 */
function page(props: Parameters<typeof Screen>[0]) {
  render(
    <SafeAreaInsetsContext.Provider value={insets}>
      <Screen {...props} />
    </SafeAreaInsetsContext.Provider>,
  );
  return screen.root;
}

describe('Screen', () => {
  it('pads the page clear of the safe-area insets and stacks its children', () => {
    expect(page({ children: <Text>content</Text> })).toHaveStyle({
      flex: 1,
      backgroundColor: colors.background,
      paddingHorizontal: 24,
      paddingTop: 30 + 12,
      paddingBottom: 20 + 16,
      gap: 24,
    });
  });

  it('takes a gap, and the caller style wins', () => {
    expect(
      page({ children: <Text>content</Text>, gap: 8, style: { paddingTop: 0, backgroundColor: 'red' } }),
    ).toHaveStyle({ gap: 8, paddingTop: 0, backgroundColor: 'red' });
  });
});
