import { useEffect, useState } from 'react';

export const DEFAULT_DEBOUNCE_MS = 250;

/**
 * The value as it stood once it stopped changing for `delayMs`. The first
 * result is the initial value; every change restarts the wait, and unmounting
 * drops the pending update.
 */
export function useDebouncedValue<T>(value: T, delayMs: number = DEFAULT_DEBOUNCE_MS): T {
  const [settled, setSettled] = useState(value);

  useEffect(() => {
    const timer = setTimeout(() => setSettled(value), delayMs);
    return () => clearTimeout(timer);
  }, [value, delayMs]);

  return settled;
}
