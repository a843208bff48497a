/*
 * Checks how a client from the factory reports failures, how often it tries again and how long it
 * treats a result as fresh. The error reporter is a mock shared by the tests and reset before each
 * one, because the call counts depend on it. Each test builds its own client and clears it at the
 * end.
 */
import { QueryObserver } from '@tanstack/react-query';

// Replaced before `queryClient` loads, because that module imports the reporter.
jest.mock('@/services/errors', () => ({ reportError: jest.fn() }));

/* eslint-disable import/first */
import { reportError } from '@/services/errors';

import { createQueryClient } from './queryClient';
/* eslint-enable import/first */

beforeEach(() => jest.mocked(reportError).mockReset());

describe('the query cache', () => {
  it('reports a query that fails after its one retry, by family name only', async () => {
    const client = createQueryClient();
    // This call replaces the defaults as a whole, so the spread keeps the factory's `retry: 1`.
    // The zero delay saves the wait before the retry.
    client.setDefaultOptions({
      queries: { ...client.getDefaultOptions().queries, retryDelay: 0, gcTime: Infinity },
    });
    const fn = jest.fn().mockRejectedValue({ code: '42501', message: 'denied' });
    await expect(
      client.fetchQuery({ queryKey: ['profile', 'user-1', { q: 'secret' }], queryFn: fn }),
    ).rejects.toEqual(expect.objectContaining({ code: '42501' }));
    // The first attempt and one retry make two calls, but the cache's `onError` runs only after
    // the last of them, hence one report.
    expect(fn).toHaveBeenCalledTimes(2);
    expect(reportError).toHaveBeenCalledTimes(1);
    expect(reportError).toHaveBeenCalledWith(expect.objectContaining({ message: 'denied' }), {
      source: 'query',
      key: '"profile"',
    });
    client.clear();
  });

  it('keeps results fresh for a minute', () => {
    const client = createQueryClient();
    const observer = new QueryObserver(client, { queryKey: ['x'], queryFn: async () => 1 });
    expect(observer.options.staleTime).toBe(60_000);
    client.clear();
  });

  it('reports a failed mutation once and does not retry it', async () => {
    const client = createQueryClient();
    const fn = jest.fn().mockRejectedValue(new Error('write failed'));
    // Built directly in the cache, so it runs without a component and still passes through the
    // cache's `onError`.
    const mutation = client.getMutationCache().build(client, { mutationFn: fn });
    await expect(mutation.execute(undefined)).rejects.toThrow('write failed');
    expect(fn).toHaveBeenCalledTimes(1);
    expect(reportError).toHaveBeenCalledWith(expect.any(Error), { source: 'mutation' });
    client.clear();
  });
});
