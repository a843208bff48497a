// Test doubles for the taste screens: a recording stand-in for the backend
// client and a provider tree with a fresh query cache.

export type Call = [method: string, args: unknown[]];
export type Request = { table: string; calls: Call[] };
export type Answer = { data: unknown; error: unknown };
export type Handler = (request: Request) => Answer | Promise<Answer>;

/** The arguments of the first call of a method in a request, if any. */
export function argsOf(request: Request, method: string): unknown[] | undefined {
  return request.calls.find(([name]) => name === method)?.[1];
}

/** Equality filters of a request, as column to value. */
export function filtersOf(request: Request): Record<string, unknown> {
  return Object.fromEntries(
    request.calls.filter(([name]) => name === 'eq').map(([, args]) => [args[0], args[1]]),
  );
}

/**
 * A client whose query builders record every call and, when awaited, answer
 * through the handler. `requests` keeps every request in order.
 */
export function fakeSupabase(handler: { current: Handler }) {
  const requests: Request[] = [];
  const builder = (request: Request): unknown =>
    new Proxy(
      {},
      {
        get(_target, prop) {
          if (prop === 'then') {
            const answer = Promise.resolve().then(() => {
              requests.push(request);
              return handler.current(request);
            });
            return answer.then.bind(answer);
          }
          return (...args: unknown[]) =>
            builder({ ...request, calls: [...request.calls, [String(prop), args]] });
        },
      },
    );
  return {
    client: {
      from: (table: string) => builder({ table, calls: [] }),
      /** A database function's call, as the request of table "rpc:<name>". */
      rpc: (fn: string, args?: unknown) => builder({ table: `rpc:${fn}`, calls: [['rpc', [fn, args]]] }),
    },
    requests,
  };
}

export { Providers, testQueryClient } from '@/test/query';
