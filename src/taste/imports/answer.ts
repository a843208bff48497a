// The import functions answer a failure the player can act on with a success
// status and `{ ok: false, error }`; a call that fails, or an answer without
// data, counts as "unknown". Pure rules shared by the Steam and screenshot imports.
import { CodedError } from '@/core/errors';

/** The failure body of both import functions. */
export type ImportErrorBody = { ok: false; error?: unknown };

/** What a function invocation hands back: its data, or the error of a failed call. */
export type Invocation = { data: unknown; error: unknown };

export type ImportOutcome<T> = { ok: true; value: T } | { ok: false; code: string };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The outcome of one invocation: its data when the answer says `ok` true, else
 * the failure code. A failed call, no data, or an answer that names no code
 * gives "unknown"; any code sent is kept as it is, known or not.
 */
export function importOutcome<T>({ data, error }: Invocation): ImportOutcome<T> {
  if (error || data === null || data === undefined) return { ok: false, code: 'unknown' };
  if (isRecord(data) && data.ok === true) return { ok: true, value: data as T };
  const code = isRecord(data) ? data.error : undefined;
  return { ok: false, code: typeof code === 'string' && code !== '' ? code : 'unknown' };
}

/** A code's translation key under `base`, or "unknown" when the code has no text of its own. */
export function failureTextKey(base: string, known: readonly string[], code: string): string {
  return `${base}.${known.includes(code) ? code : 'unknown'}`;
}

/** The code that an "import_failed" event carries: a typed failure's own, else "unknown". */
export function eventCode(error: unknown): string {
  return error instanceof CodedError ? error.code : 'unknown';
}
