// Reading a caller's JSON body with a size cap, before any other work on it.
import { authenticate, type CallerResult } from './auth.ts';
import { json, methodNotAllowed, preflight } from './http.ts';
import { readTextCapped } from './upstream.ts';

export type JsonBody = { ok: true; value: unknown } | { ok: false; reason: 'too_large' | 'invalid_json' };

/** The request's JSON body; `too_large` past `maxBytes` (by its declared length or as it arrives). */
export async function readJsonBody(req: Request, maxBytes: number): Promise<JsonBody> {
  const declared = Number(req.headers.get('Content-Length'));
  if (Number.isFinite(declared) && declared > maxBytes) {
    await req.body?.cancel().catch(() => {});
    return { ok: false, reason: 'too_large' };
  }
  const text = await readTextCapped(req.body, maxBytes);
  if (text === null) return { ok: false, reason: 'too_large' };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false, reason: 'invalid_json' };
  }
}

/**
 * The opening of a signed-in POST: a preflight and any other method are answered here, then the
 * caller is checked and the body read. Either the answer to give at once (JSON that does not parse
 * is a 400 `invalid_request`) or the caller's id with the body, which may still be too large.
 */
export async function openSignedInPost(
  req: Request,
  getCaller: (token: string) => Promise<CallerResult>,
  name: string,
  maxBytes: number,
): Promise<Response | { userId: string; body: Exclude<JsonBody, { reason: 'invalid_json' }> }> {
  if (req.method === 'OPTIONS') return preflight();
  if (req.method !== 'POST') return methodNotAllowed(['POST', 'OPTIONS']);

  const caller = await authenticate(req, getCaller, name);
  if (caller instanceof Response) return caller;

  const body = await readJsonBody(req, maxBytes);
  if (!body.ok && body.reason === 'invalid_json') return json({ ok: false, error: 'invalid_request' }, 400);
  return { userId: caller.userId, body };
}
