// Reading a caller's JSON body with a size cap, before any other work on it.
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
