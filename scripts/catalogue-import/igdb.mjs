// IGDB's API (v4) as the import reads it: a Twitch client-credentials token, then
// Apicalypse queries (POST, text body) one at a time, spaced so that no second
// holds more than 4 of them, retried with backoff on 429, 5xx and network errors.

/** IGDB allows 4 requests a second: starts at least this far apart keep any second at 4 or fewer. */
export const MIN_INTERVAL_MS = 260;
export const PAGE_SIZE = 500;
const DEFAULT_RETRIES = { attempts: 6, baseMs: 1000, maxMs: 30_000 };

/** A failure that ends the run at once with its one line (bad credentials, a refused query). */
export class ImportStop extends Error {
  constructor(message) {
    super(message);
    this.name = 'ImportStop';
  }
}

const sleep = (ms, signal) =>
  new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(signal.reason);
    const timer = setTimeout(resolve, ms);
    signal?.addEventListener(
      'abort',
      () => {
        clearTimeout(timer);
        reject(signal.reason);
      },
      { once: true },
    );
  });

/** Seconds of a Retry-After header (whole seconds only), or null. */
function retryAfterMs(response) {
  const value = response.headers.get('retry-after');
  if (!value || !/^\d{1,4}$/.test(value.trim())) return null;
  return Number(value.trim()) * 1000;
}

/** The longest reason a refusal prints. */
const MAX_REASON = 300;

/**
 * IGDB's reason for refusing a query, from the answer's body, on one line: the title
 * and cause of each error (`[{ title, status, cause }]`), else its message, else the
 * text itself. Any of `secrets` that appears in it is hidden; '' when there is none.
 */
export function refusalReason(body, secrets = []) {
  let json = null;
  try {
    json = JSON.parse(body);
  } catch {
    // not JSON: the text itself
  }
  const part = (item) =>
    item && typeof item === 'object'
      ? [item.title, item.cause ?? item.message].filter((t) => typeof t === 'string' && t.trim()).join(': ')
      : '';
  let reason = Array.isArray(json)
    ? json.map(part).filter(Boolean).join('; ')
    : json && typeof json === 'object'
      ? part(json)
      : typeof json === 'string'
        ? json
        : body;
  for (const secret of secrets)
    if (typeof secret === 'string' && secret.length >= 4) reason = reason.split(secret).join('[hidden]');
  // One line, and nothing a terminal would act on (control characters count as spaces).
  reason = reason
    .replace(/[\s\u0000-\u001f\u007f-\u009f]+/g, ' ')
    .trim()
    .replace(/[.]+$/, '');
  return reason.length > MAX_REASON ? `${reason.slice(0, MAX_REASON - 1)}…` : reason;
}

/**
 * @param {{ clientId: string, clientSecret: string, apiUrl: string, tokenUrl: string,
 *   retries?: { attempts: number, baseMs: number, maxMs: number }, signal?: AbortSignal,
 *   onRetry?: (what: string, waitMs: number) => void }} options
 */
export function createIgdbClient({ clientId, clientSecret, apiUrl, tokenUrl, retries, signal, onRetry }) {
  const retry = { ...DEFAULT_RETRIES, ...retries };
  const base = apiUrl.replace(/\/+$/, '');
  let token = null;
  let lastStart = 0;
  let requests = 0;

  async function spaced() {
    const wait = lastStart + MIN_INTERVAL_MS - Date.now();
    if (wait > 0) await sleep(wait, signal);
    lastStart = Date.now();
  }

  /** Runs `attempt` until it answers something other than 429, 5xx or a network error. */
  async function withRetries(what, attempt) {
    for (let n = 1; ; n += 1) {
      let response = null;
      let failure = null;
      try {
        response = await attempt();
      } catch (error) {
        if (signal?.aborted) throw error;
        failure = error;
      }
      const again = failure || response.status === 429 || response.status >= 500;
      if (!again) return response;
      const reason = failure ? 'no answer' : `HTTP ${response.status}`;
      if (n >= retry.attempts) throw new Error(`${what}: ${reason} after ${n} attempts`);
      const backoff = Math.min(retry.maxMs, retry.baseMs * 2 ** (n - 1));
      const waitMs = Math.max(backoff, (response && retryAfterMs(response)) ?? 0);
      onRetry?.(`${what}: ${reason}`, waitMs);
      await response?.body?.cancel().catch(() => {});
      await sleep(waitMs, signal);
    }
  }

  async function fetchToken() {
    // The credentials go in the form body, never in an address that a proxy could log.
    const body = new URLSearchParams({
      client_id: clientId,
      client_secret: clientSecret,
      grant_type: 'client_credentials',
    });
    const response = await withRetries('token', () =>
      fetch(tokenUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
        body,
        signal,
      }),
    );
    if (response.status === 400 || response.status === 401 || response.status === 403)
      throw new ImportStop(
        `IGDB credentials refused (HTTP ${response.status}): check IGDB_CLIENT_ID and IGDB_CLIENT_SECRET.`,
      );
    if (!response.ok) throw new Error(`token: HTTP ${response.status}`);
    const json = await response.json().catch(() => null);
    if (typeof json?.access_token !== 'string' || json.access_token === '')
      throw new Error('token: the answer holds no access token');
    token = json.access_token;
  }

  /** POSTs an Apicalypse query to an endpoint and answers its JSON list. */
  async function query(endpoint, body) {
    if (!token) await fetchToken();
    for (let renewed = false; ; renewed = true) {
      const response = await withRetries(endpoint, async () => {
        await spaced();
        requests += 1;
        return fetch(`${base}/${endpoint}`, {
          method: 'POST',
          headers: {
            'Client-ID': clientId,
            Authorization: `Bearer ${token}`,
            Accept: 'application/json',
            'Content-Type': 'text/plain',
          },
          body,
          signal,
        });
      });
      if (response.status === 401 || response.status === 403) {
        await response.body?.cancel().catch(() => {});
        // A token can expire during a long run: one new token, then the credentials are wrong.
        if (!renewed) {
          await fetchToken();
          continue;
        }
        throw new ImportStop(
          `IGDB refused the request (HTTP ${response.status}): check IGDB_CLIENT_ID and IGDB_CLIENT_SECRET.`,
        );
      }
      if (!response.ok) {
        const reason = refusalReason(await response.text().catch(() => ''), [clientId, clientSecret, token]);
        throw new ImportStop(
          `IGDB refused the ${endpoint} query (HTTP ${response.status})${reason ? `: ${reason}` : ''}.`,
        );
      }
      const json = await response.json().catch(() => null);
      if (!Array.isArray(json)) throw new Error(`${endpoint}: the answer is not a list`);
      return json;
    }
  }

  return {
    query,
    get requests() {
      return requests;
    },
  };
}

/**
 * The games query of one page: the catalogue's games (never an edition, which has a
 * `version_parent`) with an id above `afterId`, or among `ids`, in id order (so
 * that a page's last id is where the next one starts).
 */
export function gamesQuery({ fields, gameTypes, platformIds, minRatings, since, afterId, ids, limit }) {
  const where = [
    `game_type = (${gameTypes.join(',')})`,
    `platforms = (${platformIds.join(',')})`,
    `total_rating_count >= ${minRatings}`,
    'first_release_date != null',
    'version_parent = null',
  ];
  if (since !== null && since !== undefined) where.push(`updated_at >= ${since}`);
  if (afterId) where.push(`id > ${afterId}`);
  if (ids) where.push(`id = (${ids.join(',')})`);
  return `fields ${fields.join(',')}; where ${where.join(' & ')}; sort id asc; limit ${limit}; offset 0;`;
}

/** The fields of a time-to-beat record the import reads. */
export const TIME_TO_BEAT_FIELDS = ['game_id', 'normally', 'hastily'];

/** The time-to-beat query of a page's games. */
export function timeToBeatQuery(gameIds) {
  return `fields ${TIME_TO_BEAT_FIELDS.join(',')}; where game_id = (${gameIds.join(',')}); limit ${Math.max(1, gameIds.length)};`;
}

/** One page of the time-to-beat records IGDB changed since `since`, in id order after `afterId`. */
export function changedTimesQuery({ since, afterId, limit }) {
  const where = [`updated_at >= ${since}`];
  if (afterId) where.push(`id > ${afterId}`);
  return `fields ${TIME_TO_BEAT_FIELDS.join(',')}; where ${where.join(' & ')}; sort id asc; limit ${limit}; offset 0;`;
}
