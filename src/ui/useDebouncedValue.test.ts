import { act, renderHook } from '@testing-library/react-native';

import { useDebouncedValue } from './useDebouncedValue';

describe('useDebouncedValue', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('settles once, 250 ms after the last of five letters typed 100 ms apart', () => {
    const seen: string[] = [];
    const { result, rerender } = renderHook(
      ({ text }: { text: string }) => {
        const value = useDebouncedValue(text);
        if (seen[seen.length - 1] !== value) seen.push(value);
        return value;
      },
      { initialProps: { text: '' } },
    );

    expect(result.current).toBe('');
    let typed = '';
    for (const letter of 'zelda') {
      typed += letter;
      rerender({ text: typed });
      act(() => jest.advanceTimersByTime(100));
    }
    // 100 ms after the last letter: still the first value.
    expect(result.current).toBe('');
    act(() => jest.advanceTimersByTime(149));
    expect(result.current).toBe('');
    act(() => jest.advanceTimersByTime(1));
    expect(result.current).toBe('zelda');
    expect(seen).toEqual(['', 'zelda']);
  });

  it('restarts the wait when the delay changes and honours a custom delay', () => {
    const { result, rerender } = renderHook(
      ({ value, delay }: { value: number; delay: number }) => useDebouncedValue(value, delay),
      {
        initialProps: { value: 1, delay: 500 },
      },
    );
    rerender({ value: 2, delay: 500 });
    act(() => jest.advanceTimersByTime(400));
    rerender({ value: 2, delay: 300 });
    act(() => jest.advanceTimersByTime(299));
    expect(result.current).toBe(1);
    act(() => jest.advanceTimersByTime(1));
    expect(result.current).toBe(2);
  });

  it('drops the pending update on unmount', () => {
    const clear = jest.spyOn(globalThis, 'clearTimeout');
    const { rerender, unmount } = renderHook(({ value }: { value: string }) => useDebouncedValue(value), {
      initialProps: { value: 'a' },
    });
    rerender({ value: 'ab' });
    clear.mockClear();
    unmount();
    expect(clear).toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
    clear.mockRestore();
  });
});
