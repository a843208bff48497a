// Calls to outside services (Steam, the AI service) and reading size-capped
// bodies. Errors name only what went wrong, never the address called: a URL may
// carry a key, and these messages end up in logs.

export type FetchLike = (input: string | URL | Request, init?: RequestInit) => Promise<Response>;

/** Why an outside call gave nothing usable. */
export type UpstreamFailure = 'timeout' | 'network' | 'status' | 'too_large' | 'malformed';

export class UpstreamError extends Error {
  constructor(
    readonly kind: UpstreamFailure,
    readonly status?: number,
  ) {
    super(status === undefined ? `upstream ${kind}` : `upstream ${kind} ${status}`);
    this.name = 'UpstreamError';
  }
}

/** Reads at most `maxBytes` of a body as UTF-8 text; `null` when it is longer. */
export async function readTextCapped(
  body: ReadableStream<Uint8Array> | null,
  maxBytes: number,
): Promise<string | null> {
  if (!body) return '';
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > maxBytes) {
        await reader.cancel().catch(() => {});
        return null;
      }
      chunks.push(value);
    }
  } finally {
    reader.releaseLock();
  }
  const all = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    all.set(chunk, at);
    at += chunk.byteLength;
  }
  return new TextDecoder('utf-8', { fatal: false }).decode(all);
}

export interface UpstreamRequest {
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  /** Covers the whole call: connecting, the answer's headers and its body. */
  timeoutMs: number;
  /** A longer answer body counts as `too_large`. */
  maxBytes: number;
  fetch?: FetchLike;
}

/**
 * Calls an outside service and parses its JSON answer. Throws `UpstreamError`:
 * `timeout`, `network` (no answer), `status` (not 2xx), `too_large`, or
 * `malformed` (not JSON).
 */
export async function fetchJson(url: string | URL, request: UpstreamRequest): Promise<unknown> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, request.timeoutMs);
  try {
    let response: Response;
    try {
      response = await (request.fetch ?? fetch)(url, {
        method: request.method ?? 'GET',
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
        redirect: 'error',
      });
    } catch {
      throw new UpstreamError(timedOut ? 'timeout' : 'network');
    }
    if (!response.ok) {
      await response.body?.cancel().catch(() => {});
      throw new UpstreamError('status', response.status);
    }
    let text: string | null;
    try {
      text = await readTextCapped(response.body, request.maxBytes);
    } catch {
      throw new UpstreamError(timedOut ? 'timeout' : 'network');
    }
    if (text === null) throw new UpstreamError('too_large');
    try {
      return JSON.parse(text);
    } catch {
      throw new UpstreamError('malformed');
    }
  } finally {
    clearTimeout(timer);
  }
}

/** A plain object (not null, not an array), as JSON answers are checked. */
export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
