/*
 * Drives lazyComponent through a successful load and through a failed one followed by a retry. The
 * small error boundary stands between the test and the thrown load error, as a route's boundary
 * would.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Pressable, Text } from 'react-native';

import { lazyComponent } from './lazyComponent';

/** Shows the error with a retry, as the route's error boundary does. */
class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    if (!this.state.failed) return this.props.children;
    // Clearing the flag draws the children again, so the lazy wrapper is rendered anew and picks
    // up the replacement made after the failure.
    return (
      <Pressable accessibilityRole="button" onPress={() => this.setState({ failed: false })}>
        <Text>retry</Text>
      </Pressable>
    );
  }
}

function Greeting({ name }: { name: string }) {
  return <Text>hello {name}</Text>;
}

describe('lazyComponent', () => {
  // React logs errors that a boundary catches, which would clutter the output of the failing case.
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it('draws the loaded component with its props, loading it once', async () => {
    const load = jest.fn(async () => Greeting);
    const Lazy = lazyComponent(load);
    const { rerender } = render(<Lazy name="Ana" />);
    expect(await screen.findByText('hello Ana')).toBeTruthy();
    // New props on the same wrapper must reach the component without a second load, hence the
    // count of one below.
    rerender(<Lazy name="Bia" />);
    expect(await screen.findByText('hello Bia')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed load, so that a retry loads again', async () => {
    // The first call rejects and later ones resolve, so two calls prove that the rejected promise
    // was not reused.
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Greeting);
    const Lazy = lazyComponent(load);
    render(
      <Boundary>
        <Lazy name="Ana" />
      </Boundary>,
    );
    fireEvent.press(await screen.findByRole('button', { name: 'retry' }));
    expect(await screen.findByText('hello Ana')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
