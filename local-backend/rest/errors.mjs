// Errors answered in PostgREST's shape: { code, details, hint, message }.
import { MAX_JSON_DEPTH } from '../json.mjs';

export class ApiError extends Error {
  /**
   * @param {number} status
   * @param {{ code: string, message: string, details?: string | null, hint?: string | null }} body
   * @param {Record<string, string>} [headers]
   */
  constructor(status, body, headers = {}) {
    super(body.message);
    this.status = status;
    this.body = {
      code: body.code,
      details: body.details ?? null,
      hint: body.hint ?? null,
      message: body.message,
    };
    this.headers = headers;
  }
}

/** PGRST100: a query parameter that does not parse. `pos` is 0-based. */
export function parseError(what, value, pos, details) {
  return new ApiError(400, {
    code: 'PGRST100',
    message: `"failed to parse ${what} (${value})" (line 1, column ${pos + 1})`,
    details,
  });
}

/** A JSON body nested deeper than the gateway takes. */
export function tooDeep() {
  return new ApiError(400, {
    code: 'PGRST102',
    message: 'Empty or invalid json',
    details: `The JSON body nests arrays or objects more than ${MAX_JSON_DEPTH} levels deep`,
  });
}

/** A feature PostgREST has that this gateway does not: answered as a 400 that says so. */
export function unsupported(what) {
  return new ApiError(400, { code: 'PGRST100', message: `${what} is not supported by the local backend` });
}

/**
 * HTTP status for a PostgreSQL error, as PostgREST maps SQLSTATEs. Connection and
 * resource classes (08, 53), which PostgREST answers with 503, become 500 here on
 * purpose: postgrest-js retries 503 and the stand-in's own faults must not be retried.
 * @param {string} code
 * @param {boolean} authenticated the request carried a non-anon JWT
 */
export function statusForSqlState(code, authenticated) {
  if (typeof code !== 'string' || code.length !== 5) return 500;
  if (code === '42501') return authenticated ? 403 : 401;
  if (code === '23503' || code === '23505' || code === '23P01') return 409;
  if (code === '25006') return 405;
  if (code === '42P01' || code === '42883') return 404;
  if (code === '42P17') return 500;
  if (code === 'P0001') return 400;
  if (/^PT\d{3}$/.test(code)) {
    const status = Number(code.slice(2));
    return status >= 100 && status <= 599 && status !== 503 && status !== 520 ? status : 500;
  }
  const cls = code.slice(0, 2);
  if (['0L', '0P', '28'].includes(cls)) return 403;
  if (
    [
      '08',
      '09',
      '25',
      '2D',
      '38',
      '39',
      '3B',
      '40',
      '53',
      '54',
      '55',
      '57',
      '58',
      'F0',
      'HV',
      'P0',
      'XX',
    ].includes(cls)
  )
    return 500;
  return 400;
}

/** Turns a database error into an ApiError; anything else becomes a plain 500. */
export function fromDatabaseError(error, authenticated) {
  if (error instanceof ApiError) return error;
  if (error && typeof error.code === 'string' && error.code.length === 5) {
    return new ApiError(statusForSqlState(error.code, authenticated), {
      code: error.code,
      message: error.message,
      details: error.detail ?? null,
      hint: error.hint ?? null,
    });
  }
  return new ApiError(500, {
    code: 'XX000',
    message: `local backend error: ${error?.message ?? String(error)}`,
  });
}
