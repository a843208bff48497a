// /auth/v1: the part of the auth service (GoTrue) that supabase-js calls for
// anonymous sign-in, e-mail one-time codes, verification, address change,
// refresh, user and sign-out, plus the two admin calls functions use.
// Users live in auth.users, written as supabase_auth_admin so that the project's
// triggers fire as in production. Sessions, refresh tokens and one-time codes are
// kept, as SHA-256 hashes only, in the local_backend schema.
import { createHash, randomBytes, randomInt, randomUUID } from 'node:crypto';
import { MAX_JSON_DEPTH, nestedTooDeep } from './json.mjs';
import { signJwt, verifyJwt } from './keys.mjs';

/**
 * Sent with each answer that reply builds, errors included.
 */
export const API_VERSION = '2024-01-01';
/**
 * Grace period for a refresh token that was already exchanged, so that two tabs or a retried
 * request do not end the session. A token revoked 4,000 ms ago still works; at 12,000 ms it counts
 * as reuse.
 */
const REFRESH_REUSE_INTERVAL_MS = 10_000;
/**
 * Ids from tokens and paths are tested against this before they reach a uuid column, so a
 * malformed one gets its own answer rather than a database cast error.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const EMAIL = /^[^\s@"]+@[^\s@."]+(\.[^\s@."]+)+$/;
const NIL_INSTANCE = '00000000-0000-0000-0000-000000000000';
const ADMIN_ROLES = new Set(['service_role', 'supabase_admin']);
/**
 * Maps the accepted verification types to the method name recorded in the session's amr claim. All
 * three consume the same kind of stored code, email_otp.
 */
const OTP_TYPES = { email: 'otp', magiclink: 'magiclink', signup: 'email/signup' };
/** Wrong codes for one address are counted over this window (the hosted verification limit's). */
const VERIFY_WINDOW_SECONDS = 300;
/**
 * Needed beside EMAIL, which bars whitespace but would let a NUL through, and PostgreSQL text
 * cannot hold one.
 */
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;

/**
 * The same input gives the same hash, so a presented code or token is found by hashing it again
 * and comparing.
 */
const sha256 = (text) => createHash('sha256').update(String(text)).digest('hex');
const newRefreshToken = () => randomBytes(24).toString('base64url');
/**
 * The upper bound is exclusive, so the range is 0 to 999999; padding turns 42 into 000042.
 */
const newCode = () => String(randomInt(0, 1_000_000)).padStart(6, '0');
/**
 * An empty value becomes undefined, which JSON.stringify leaves out of the answer altogether.
 */
const iso = (value) => (value ? new Date(value).toISOString() : undefined);

/**
 * Carries the HTTP status and error code up to handleAuth, which turns it into the answer. Thrown
 * inside a database callback it also abandons that transaction, so outcomes whose writes must last
 * are returned as values instead.
 */
class AuthError extends Error {
  constructor(status, errorCode, message) {
    super(message);
    this.status = status;
    this.errorCode = errorCode;
  }
}

/**
 * Without a body the answer has no Content-Type either, as the 204 of a logout needs.
 */
function reply(status, body) {
  const headers = { 'x-supabase-api-version': API_VERSION };
  if (body === undefined) return { status, headers, body: undefined };
  return { status, headers: { ...headers, 'Content-Type': 'application/json' }, body: JSON.stringify(body) };
}

function errorReply(error) {
  return reply(error.status, { code: error.status, error_code: error.errorCode, msg: error.message });
}

/**
 * An empty or blank body counts as an empty object, so calls without parameters work. Anything
 * else must be a JSON object; arrays, null and plain values get a 400, which lets callers read
 * properties without further checks.
 */
function readParams(body) {
  const text = body?.length ? body.toString('utf8') : '';
  if (!text.trim()) return {};
  // Tested on the raw text, before JSON.parse builds anything from it.
  if (nestedTooDeep(text))
    throw new AuthError(
      400,
      'bad_json',
      `Could not parse request body as JSON: nested more than ${MAX_JSON_DEPTH} levels deep`,
    );
  let params;
  try {
    params = JSON.parse(text);
  } catch (error) {
    throw new AuthError(400, 'bad_json', `Could not parse request body as JSON: ${error.message}`);
  }
  if (params === null || typeof params !== 'object' || Array.isArray(params)) {
    throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON: expected an object');
  }
  return params;
}

function normalizeEmail(value) {
  const email = String(value ?? '')
    .trim()
    .toLowerCase();
  if (!email) throw new AuthError(400, 'validation_failed', 'An email address is required');
  if (email.length > 255 || CONTROL_CHARACTER.test(email) || !EMAIL.test(email))
    throw new AuthError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  return email;
}

const isPlainObject = (v) => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The user object GoTrue answers with. */
export function userJson(row) {
  // An anonymous user has a null email, which is answered as an empty string with no identities.
  const email = row.email ?? '';
  const identities = email
    ? [
        {
          identity_id: row.id,
          id: row.id,
          user_id: row.id,
          identity_data: {
            email,
            email_verified: Boolean(row.email_confirmed_at),
            phone_verified: false,
            sub: row.id,
          },
          provider: 'email',
          last_sign_in_at: iso(row.last_sign_in_at),
          created_at: iso(row.created_at),
          updated_at: iso(row.updated_at),
          email,
        },
      ]
    : [];
  return {
    id: row.id,
    aud: row.aud ?? 'authenticated',
    role: row.role ?? 'authenticated',
    email,
    email_confirmed_at: iso(row.email_confirmed_at),
    phone: row.phone ?? '',
    confirmed_at: iso(row.email_confirmed_at),
    new_email: row.email_change || undefined,
    email_change_sent_at: row.email_change ? iso(row.email_change_sent_at) : undefined,
    last_sign_in_at: iso(row.last_sign_in_at),
    app_metadata: row.raw_app_meta_data ?? {},
    user_metadata: row.raw_user_meta_data ?? {},
    identities,
    created_at: iso(row.created_at),
    updated_at: iso(row.updated_at),
    is_anonymous: Boolean(row.is_anonymous),
  };
}

/**
 * Reads the user as JSON text, so dates arrive as strings and metadata as objects whatever the
 * driver's type parsing. Returns null for an unknown id. The sent time is not taken from the user
 * row but from the newest outstanding change code. Pass the q of the running transaction to see
 * its uncommitted updates.
 */
async function loadUser(q, id) {
  const { rows } = await q.query(
    `select json_build_object(
       'user', row_to_json(u),
       'sent', (select max(t.created_at) from local_backend.one_time_tokens t where t.user_id = u.id and t.token_type like 'email_change%')
     )::text as j
     from auth.users u where u.id = $1`,
    [id],
  );
  if (!rows[0]) return null;
  const { user, sent } = JSON.parse(rows[0].j);
  return { ...user, email_change_sent_at: sent };
}

/**
 * The exceptId argument leaves out the caller's own row, so that a user's current address is not
 * reported as taken; null searches all users.
 */
async function findUserIdByEmail(q, email, exceptId = null) {
  const { rows } = await q.query(
    `select id::text as id from auth.users where lower(email) = $1 and ($2::uuid is null or id <> $2::uuid) limit 1`,
    [email, exceptId],
  );
  return rows[0]?.id ?? null;
}

/**
 * @param {{ db: any, secret: string, mailbox: ReturnType<import('./mailbox.mjs').createMailbox>, issuer: () => string,
 *   accessTokenSeconds?: number, otpSeconds?: number }} deps
 */
export function createAuthHandler({
  db,
  secret,
  mailbox,
  issuer,
  accessTokenSeconds = 3600,
  otpSeconds = 3600,
  verifyAttempts = 30,
}) {
  // Keeps one code per user and type: asking again overwrites the hash and restarts the lifetime,
  // so only the latest code works. The plain code exists only in the return value, for the
  // mailbox.
  async function storeCode(q, userId, type, address) {
    const code = newCode();
    await q.query(
      `insert into local_backend.one_time_tokens (user_id, token_type, token_hash, relates_to) values ($1, $2, $3, $4)
       on conflict (user_id, token_type) do update set token_hash = excluded.token_hash, relates_to = excluded.relates_to, created_at = now()`,
      [userId, type, sha256(code), address],
    );
    return code;
  }

  /** Consumes a matching, unexpired code; returns the user id it belonged to, or null. */
  async function consumeCode(q, types, address, code) {
    // Checking and removing are one statement, so two simultaneous requests cannot both use a
    // code. An expired code is not matched and looks the same to the caller as a wrong one.
    const { rows } = await q.query(
      `delete from local_backend.one_time_tokens
       where token_type = any($1::text[]) and relates_to = $2 and token_hash = $3
         and created_at > now() - make_interval(secs => $4)
       returning user_id::text as user_id, token_type`,
      [types, address, sha256(code), otpSeconds],
    );
    return rows[0] ?? null;
  }

  /** Whether the address has used up its wrong codes for the current window. */
  async function verifyLimitReached(q, address) {
    // No row, or a window older than 300 seconds, counts as zero failures. With the default of 30,
    // an address with 29 failures may try again and one with 30 may not.
    const { rows } = await q.query(
      `select failures from local_backend.verify_failures
       where address = $1 and window_started_at > now() - make_interval(secs => $2)`,
      [address, VERIFY_WINDOW_SECONDS],
    );
    return (rows[0]?.failures ?? 0) >= verifyAttempts;
  }

  /**
   * Counts a wrong code for the address. At the limit its outstanding codes are
   * void, so no code can be guessed more than `verifyAttempts` times.
   */
  async function recordWrongCode(q, address) {
    // The window starts at the first failure and does not slide. With 29 failures 100 seconds into
    // it, this one makes 30 and voids the codes; a failure 301 seconds after the start begins a
    // new window at 1.
    const { rows } = await q.query(
      `insert into local_backend.verify_failures (address, failures, window_started_at) values ($1, 1, now())
       on conflict (address) do update set
         failures = case when verify_failures.window_started_at > now() - make_interval(secs => $2)
                         then verify_failures.failures + 1 else 1 end,
         window_started_at = case when verify_failures.window_started_at > now() - make_interval(secs => $2)
                                  then verify_failures.window_started_at else now() end
       returning failures`,
      [address, VERIFY_WINDOW_SECONDS],
    );
    if (rows[0].failures >= verifyAttempts)
      await q.query(`delete from local_backend.one_time_tokens where relates_to = $1`, [address]);
  }

  // Signs the access token and builds the session answer without touching the database. The claims
  // are copied from the given user row, so it must be loaded after any change that the token
  // should show.
  async function sessionFor(user, sessionId, amr, refreshToken) {
    // JWT times are in whole seconds, not milliseconds: with the default lifetime, an iat of 1000
    // gives an exp of 4600.
    const iat = Math.floor(Date.now() / 1000);
    const exp = iat + accessTokenSeconds;
    const accessToken = await signJwt(
      {
        aud: 'authenticated',
        exp,
        iat,
        iss: issuer(),
        sub: user.id,
        email: user.email ?? '',
        phone: user.phone ?? '',
        app_metadata: user.raw_app_meta_data ?? {},
        user_metadata: user.raw_user_meta_data ?? {},
        role: user.role || 'authenticated',
        aal: 'aal1',
        amr,
        session_id: sessionId,
        is_anonymous: Boolean(user.is_anonymous),
      },
      secret,
    );
    return {
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: accessTokenSeconds,
      expires_at: exp,
      refresh_token: refreshToken,
      user: userJson(user),
    };
  }

  // Stores only the hash and hands the plain token back once. On a refresh, parentHash links the
  // new token to the one it replaces; a sign-in has no parent.
  async function addRefreshToken(q, userId, sessionId, parentHash = null) {
    const token = newRefreshToken();
    await q.query(
      `insert into local_backend.refresh_tokens (token_hash, session_id, user_id, parent_hash) values ($1, $2, $3, $4)`,
      [sha256(token), sessionId, userId, parentHash],
    );
    return token;
  }

  /** A new session for a sign-in by `method`. */
  async function signIn(q, userId, method) {
    // Done before the user is loaded, so that the answer already shows this sign-in's time.
    await q.query(`update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1`, [
      userId,
    ]);
    const user = await loadUser(q, userId);
    const sessionId = randomUUID();
    const amr = [{ method, timestamp: Math.floor(Date.now() / 1000) }];
    // The row comes before its refresh token because the refresh query joins the two: without a
    // session a token is not found. The amr is kept here so that later refreshes can repeat how
    // the user signed in.
    await q.query(`insert into local_backend.sessions (id, user_id, amr) values ($1, $2, $3::jsonb)`, [
      sessionId,
      userId,
      JSON.stringify(amr),
    ]);
    const refreshToken = await addRefreshToken(q, userId, sessionId);
    return sessionFor(user, sessionId, amr, refreshToken);
  }

  // Proves only that the token is signed and unexpired; whether its user and session still exist
  // is for requireUser to decide. The scheme's case does not matter. A missing header gives 401, a
  // bad or expired token 403.
  async function bearerClaims(headers) {
    const m = /^bearer\s+(\S+)\s*$/i.exec(String(headers.authorization ?? ''));
    if (!m) throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    const result = await verifyJwt(m[1], secret);
    if (result.error === 'expired')
      throw new AuthError(
        403,
        'bad_jwt',
        'invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired',
      );
    if (result.error)
      throw new AuthError(
        403,
        'bad_jwt',
        'invalid JWT: unable to parse or verify signature, signature is invalid',
      );
    return result.claims;
  }

  /** The signed-in user of a request (GoTrue's requireAuthentication). */
  async function requireUser(q, claims) {
    // A properly signed token need not name a user, so the subject is checked before it is used as
    // an id.
    if (!claims.sub) throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
    if (!UUID.test(String(claims.sub)))
      throw new AuthError(400, 'bad_jwt', 'invalid claim: sub claim must be a UUID');
    const user = await loadUser(q, claims.sub);
    if (!user) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    // This is what makes a logout take effect here before the access token expires. The session
    // must also belong to the same user, and a malformed id counts as not found. A token without a
    // session_id skips the check.
    if (claims.session_id) {
      const { rows } = UUID.test(String(claims.session_id))
        ? await q.query(`select 1 from local_backend.sessions where id = $1 and user_id = $2`, [
            claims.session_id,
            user.id,
          ])
        : { rows: [] };
      if (!rows.length)
        throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    }
    return user;
  }

  // Looks only at the role claim, not at a user or session, so a service key without a subject is
  // accepted.
  async function requireAdmin(headers) {
    const claims = await bearerClaims(headers);
    if (!ADMIN_ROLES.has(claims.role)) throw new AuthError(403, 'not_admin', 'User not allowed');
  }

  // Keys are the method and the path without a trailing slash, as handleAuth builds them. A
  // handler resolves to a reply or throws an AuthError.
  const routes = {
    'POST /signup': async ({ body }) => {
      const params = readParams(body);
      if (params.email || params.phone || params.password) {
        throw new AuthError(
          400,
          'validation_failed',
          'Sign-up with a password is not supported by the local backend: use signInWithOtp',
        );
      }
      const id = randomUUID();
      const data = isPlainObject(params.data) ? params.data : {};
      // The insert and the sign-in share one transaction, so a failure while creating the session
      // leaves no user without one.
      const session = await db.asAuthAdmin(async (q) => {
        await q.query(
          `insert into auth.users (instance_id, id, aud, role, email, raw_app_meta_data, raw_user_meta_data, is_anonymous, created_at, updated_at)
           values ($1, $2, 'authenticated', 'authenticated', null, '{}'::jsonb, $3::jsonb, true, now(), now())`,
          [NIL_INSTANCE, id, JSON.stringify(data)],
        );
        return signIn(q, id, 'anonymous');
      });
      return reply(200, session);
    },

    'POST /otp': async ({ body }) => {
      const params = readParams(body);
      if (params.phone)
        throw new AuthError(400, 'validation_failed', 'Phone sign-in is not supported by the local backend');
      const email = normalizeEmail(params.email);
      // Only an explicit false forbids creating the user; leaving the option out allows it.
      const createUser = params.create_user !== false;
      const data = isPlainObject(params.data) ? params.data : {};
      await db.asAuthAdmin(async (q) => {
        let id = await findUserIdByEmail(q, email);
        if (!id) {
          if (!createUser) throw new AuthError(422, 'otp_disabled', 'Signups not allowed for otp');
          id = randomUUID();
          // The address stays unconfirmed here; verifying the code fills in email_confirmed_at.
          await q.query(
            `insert into auth.users (instance_id, id, aud, role, email, raw_app_meta_data, raw_user_meta_data, is_anonymous, created_at, updated_at)
             values ($1, $2, 'authenticated', 'authenticated', $3, $4::jsonb, $5::jsonb, false, now(), now())`,
            [
              NIL_INSTANCE,
              id,
              email,
              JSON.stringify({ provider: 'email', providers: ['email'] }),
              JSON.stringify(data),
            ],
          );
        }
        const code = await storeCode(q, id, 'email_otp', email);
        mailbox.send(email, 'email', code);
      });
      return reply(200, {});
    },

    'POST /verify': async ({ body }) => {
      const params = readParams(body);
      if (params.phone)
        throw new AuthError(
          400,
          'validation_failed',
          'Phone verification is not supported by the local backend',
        );
      if (params.token_hash)
        throw new AuthError(
          400,
          'validation_failed',
          'Verifying a token hash is not supported by the local backend',
        );
      if (!params.token)
        throw new AuthError(400, 'validation_failed', 'Verify requires either a token or a token hash');
      if (!params.type) throw new AuthError(400, 'validation_failed', 'Verify requires a verification type');
      const type = String(params.type);
      if (type !== 'email_change' && !OTP_TYPES[type])
        throw new AuthError(
          400,
          'validation_failed',
          `Verification type ${type} is not supported by the local backend`,
        );
      const email = normalizeEmail(params.email);
      const token = String(params.token).trim();
      const expired = () => new AuthError(403, 'otp_expired', 'Token has expired or is invalid');
      const result = await db.asAuthAdmin(async (q) => {
        // Tested before the code is looked at, so once the limit is reached even the right code is
        // refused until the window ends.
        if (await verifyLimitReached(q, email)) return { limited: true };
        // For an address change either side's code is accepted, and the address given with it
        // decides which one is meant.
        const types = type === 'email_change' ? ['email_change_new', 'email_change_current'] : ['email_otp'];
        const match = await consumeCode(q, types, email, token);
        // A wrong code is counted in this transaction, which therefore commits.
        if (!match) {
          await recordWrongCode(q, email);
          return { wrong: true };
        }
        // A correct code clears the count, so earlier typing mistakes do not add up across
        // sign-ins.
        await q.query(`delete from local_backend.verify_failures where address = $1`, [email]);
        if (type !== 'email_change') {
          await q.query(
            `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()) where id = $1`,
            [match.user_id],
          );
          return { session: await signIn(q, match.user_id, OTP_TYPES[type]) };
        }
        // The code just used is already deleted, so this counts what remains. When both addresses
        // got a code, the first verification finds 1 and answers pending, and the second finds 0
        // and applies the change. A user without a former address got one code and passes straight
        // through.
        const { rows } = await q.query(
          `select count(*)::int as n from local_backend.one_time_tokens where user_id = $1 and token_type like 'email_change%'`,
          [match.user_id],
        );
        if (rows[0].n > 0) {
          // Secure address change: the code sent to the other address is still outstanding.
          return {
            pending: {
              msg: 'Confirmation link accepted. Please proceed to confirm link sent to the other email',
              code: 200,
            },
          };
        }
        const user = await loadUser(q, match.user_id);
        const newEmail = user?.email_change;
        if (!newEmail) throw expired();
        // Checked again although PUT /user did so, because another account may have taken the
        // address while the code was on its way.
        if (await findUserIdByEmail(q, newEmail, user.id)) {
          throw new AuthError(
            422,
            'email_exists',
            'A user with this email address has already been registered',
          );
        }
        // The set keeps a provider from being listed twice: an anonymous user's missing list
        // becomes ["email"], and ["email"] stays as it is.
        const providers = new Set(
          Array.isArray(user.raw_app_meta_data?.providers) ? user.raw_app_meta_data.providers : [],
        );
        providers.add('email');
        const appMeta = {
          ...(user.raw_app_meta_data ?? {}),
          provider: user.raw_app_meta_data?.provider ?? 'email',
          providers: [...providers],
        };
        // SQL evaluates the right-hand sides against the old row, so email gets the pending
        // address although the same statement clears it. Setting is_anonymous to false under an
        // unchanged id is how a guest becomes a lasting user and keeps their data.
        await q.query(
          `update auth.users set email = email_change, email_change = '', email_confirmed_at = coalesce(email_confirmed_at, now()),
             is_anonymous = false, raw_app_meta_data = $2::jsonb, updated_at = now()
           where id = $1`,
          [user.id, JSON.stringify(appMeta)],
        );
        return { session: await signIn(q, user.id, 'email_change') };
      });
      // The refusals are thrown only now, after the transaction has committed; thrown inside it,
      // they would undo the failure count.
      if (result.limited) throw new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached');
      if (result.wrong) throw expired();
      return reply(200, result.pending ?? result.session);
    },

    'GET /user': async ({ headers }) => {
      const claims = await bearerClaims(headers);
      const user = await db.asAuthAdmin((q) => requireUser(q, claims));
      return reply(200, userJson(user));
    },

    'PUT /user': async ({ headers, body }) => {
      const claims = await bearerClaims(headers);
      const params = readParams(body);
      if (params.password !== undefined)
        throw new AuthError(422, 'validation_failed', 'Passwords are not supported by the local backend');
      if (params.phone !== undefined)
        throw new AuthError(422, 'validation_failed', 'Phone numbers are not supported by the local backend');
      if (params.nonce !== undefined)
        throw new AuthError(
          422,
          'validation_failed',
          'Reauthentication is not supported by the local backend',
        );
      // An absent, null or empty address means no change, not removal of the current one.
      const email =
        params.email === undefined || params.email === null || params.email === ''
          ? null
          : normalizeEmail(params.email);
      const user = await db.asAuthAdmin(async (q) => {
        const current = await requireUser(q, claims);
        if (params.data !== undefined) {
          if (!isPlainObject(params.data))
            throw new AuthError(400, 'validation_failed', 'data must be an object');
          // The new data is merged key by key, and null removes a key: {a: 1, b: 2} with {a: null,
          // c: 3} gives {b: 2, c: 3}.
          const meta = { ...(current.raw_user_meta_data ?? {}) };
          for (const [key, value] of Object.entries(params.data)) {
            if (value === null) delete meta[key];
            else meta[key] = value;
          }
          await q.query(
            `update auth.users set raw_user_meta_data = $2::jsonb, updated_at = now() where id = $1`,
            [current.id, JSON.stringify(meta)],
          );
        }
        // Asking for the address the user already has, in whatever case, sends nothing.
        if (email && email !== (current.email ?? '').toLowerCase()) {
          if (await findUserIdByEmail(q, email, current.id)) {
            throw new AuthError(
              422,
              'email_exists',
              'A user with this email address has already been registered',
            );
          }
          // Voids the codes of an earlier request, so that a code sent for a previously chosen
          // address cannot complete this change.
          await q.query(
            `delete from local_backend.one_time_tokens where user_id = $1 and token_type like 'email_change%'`,
            [current.id],
          );
          // The new address waits in email_change; the email column stays as it is until POST
          // /verify has seen the needed codes.
          await q.query(`update auth.users set email_change = $2, updated_at = now() where id = $1`, [
            current.id,
            email,
          ]);
          const codeNew = await storeCode(q, current.id, 'email_change_new', email);
          mailbox.send(email, 'email_change', codeNew);
          // A user with an address has to confirm from both mailboxes; an anonymous one has only
          // the new address to confirm.
          if (current.email) {
            const currentEmail = current.email.toLowerCase();
            const codeCurrent = await storeCode(q, current.id, 'email_change_current', currentEmail);
            mailbox.send(currentEmail, 'email_change', codeCurrent);
          }
        }
        return loadUser(q, current.id);
      });
      return reply(200, userJson(user));
    },

    'POST /token': async ({ query, body }) => {
      const grantType = query.get('grant_type');
      if (grantType !== 'refresh_token')
        throw new AuthError(400, 'validation_failed', 'unsupported_grant_type');
      const params = readParams(body);
      if (!params.refresh_token) throw new AuthError(400, 'validation_failed', 'Refresh Token required');
      const hash = sha256(params.refresh_token);
      const session = await db.asAuthAdmin(async (q) => {
        // The row lock makes two refreshes with the same token run one after the other, so the
        // second sees the first one's revocation. Because of the inner join, a token whose session
        // is gone is simply not found.
        const { rows } = await q.query(
          `select t.session_id::text as session_id, t.user_id::text as user_id, t.revoked,
                  (extract(epoch from (now() - t.updated_at)) * 1000)::float8 as age_ms, s.amr::text as amr
           from local_backend.refresh_tokens t join local_backend.sessions s on s.id = t.session_id
           where t.token_hash = $1 for update of t`,
          [hash],
        );
        const token = rows[0];
        if (!token)
          throw new AuthError(
            400,
            'refresh_token_not_found',
            'Invalid Refresh Token: Refresh Token Not Found',
          );
        if (token.revoked && Number(token.age_ms) > REFRESH_REUSE_INTERVAL_MS) {
          // A refresh token used twice outside the reuse interval ends its whole session.
          await q.query(`delete from local_backend.sessions where id = $1`, [token.session_id]);
          // Returned rather than thrown, so that deleting the session commits; the error follows
          // after the transaction.
          return { reused: true };
        }
        // Revokes whatever is still live in the session, not just the presented token. If an old
        // token returns 4 seconds after its exchange, the token issued in between is revoked and a
        // new one replaces it. Rows already revoked keep their updated_at, so repeated use does
        // not prolong the grace period.
        await q.query(
          `update local_backend.refresh_tokens set revoked = true, updated_at = now() where session_id = $1 and not revoked`,
          [token.session_id],
        );
        await q.query(`update local_backend.sessions set updated_at = now() where id = $1`, [
          token.session_id,
        ]);
        const refreshToken = await addRefreshToken(q, token.user_id, token.session_id, hash);
        const user = await loadUser(q, token.user_id);
        // Session id and amr stay the same across refreshes, while the claims come from the
        // freshly loaded user.
        return sessionFor(user, token.session_id, JSON.parse(token.amr), refreshToken);
      });
      if (session.reused)
        throw new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
      return reply(200, session);
    },

    'POST /logout': async ({ headers, query }) => {
      const claims = await bearerClaims(headers);
      const scope = query.get('scope') ?? 'global';
      if (!['global', 'local', 'others'].includes(scope))
        throw new AuthError(400, 'validation_failed', `Unsupported logout scope "${scope}"`);
      await db.asAuthAdmin(async (q) => {
        const user = await requireUser(q, claims);
        // The global scope ends all the user's sessions, local only the one in the token, and
        // others all but that one. A token without a session_id ends nothing under local or
        // others, and still gets a 204.
        if (scope === 'global')
          await q.query(`delete from local_backend.sessions where user_id = $1`, [user.id]);
        else if (claims.session_id) {
          await q.query(
            scope === 'local'
              ? `delete from local_backend.sessions where id = $1`
              : `delete from local_backend.sessions where user_id = $2 and id <> $1`,
            scope === 'local' ? [claims.session_id] : [claims.session_id, user.id],
          );
        }
      });
      return reply(204);
    },

    'GET /health': async () =>
      reply(200, { version: 'local', name: 'GoTrue', description: 'local development stand-in' }),
  };

  // The caller's role is checked before the id, so someone without admin rights learns nothing
  // about which ids are valid or exist.
  async function admin(method, rawId, headers, body) {
    await requireAdmin(headers);
    let id;
    try {
      // A broken percent escape makes decodeURIComponent throw; keeping the raw text lets the UUID
      // test answer with a 400 instead of a 500.
      id = decodeURIComponent(rawId);
    } catch {
      id = rawId;
    }
    if (!UUID.test(id)) throw new AuthError(400, 'validation_failed', 'user_id must be an UUID');
    if (method === 'GET') {
      const user = await db.asAuthAdmin((q) => loadUser(q, id));
      if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
      return reply(200, userJson(user));
    }
    if (method === 'DELETE') {
      const params = readParams(body);
      if (params.should_soft_delete)
        throw new AuthError(400, 'validation_failed', 'Soft deletion is not supported by the local backend');
      // The returned rows tell a real deletion from an unknown id, which gets a 404.
      const deleted = await db.asAuthAdmin(
        async (q) => (await q.query(`delete from auth.users where id = $1 returning id`, [id])).rows.length,
      );
      if (!deleted) throw new AuthError(404, 'user_not_found', 'User not found');
      return reply(200, {});
    }
    throw new AuthError(
      405,
      'method_not_allowed',
      `${method} is not supported on /admin/users/<id> by the local backend`,
    );
  }

  return async function handleAuth(request) {
    try {
      const { method, path, headers, body } = request;
      const adminUser = /^\/admin\/users\/([^/]+)\/?$/.exec(path);
      if (adminUser) return await admin(method, adminUser[1], headers, body);
      // Trailing slashes are dropped before the lookup, so GET /user/ finds the route for GET
      // /user.
      const route = routes[`${method} ${path.replace(/\/+$/, '') || '/'}`];
      if (!route)
        throw new AuthError(404, 'not_found', `${method} ${path} is not served by the local backend`);
      // The await matters: returning the bare promise would let a rejection leave this function
      // without passing through the catch below.
      return await route(request);
    } catch (error) {
      if (error instanceof AuthError) return errorReply(error);
      // The database refusing a value (class 22: data exceptions) is the request's fault.
      if (typeof error?.code === 'string' && error.code.startsWith('22'))
        return errorReply(
          new AuthError(400, 'validation_failed', `Unable to process request: ${error.message}`),
        );
      // Anything that is neither an AuthError nor a data exception ends here as a 500, so the
      // handler answers instead of rejecting.
      return errorReply(
        new AuthError(500, 'unexpected_failure', `Database error: ${error?.message ?? String(error)}`),
      );
    }
  };
}
