// The auth endpoints through supabase-js (and raw HTTP where the client hides the
// answer), against real PostgreSQL with the project's migrations.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { decodeJwt } from 'jose';
import { apiKeys, DEFAULT_ANON_KEY, DEFAULT_JWT_SECRET, DEFAULT_SERVICE_ROLE_KEY } from '../keys.mjs';
import { anonymousUser, call, startStack } from './helpers.mjs';

/**
 * One backend serves all the suites here. Tests stay apart by making their own users and
 * addresses, not by resetting the database.
 */
let stack;
let admin;
let counter = 0;
/**
 * The counter rises before it is used, so addresses run player1, player2 and so on without
 * repeating. Codes, mailboxes and failure limits are kept per address, so a shared one would let
 * tests disturb each other.
 */
const freshEmail = () => `player${++counter}@example.com`;

before(async () => {
  stack = await startStack();
  admin = stack.client(stack.backend.serviceKey);
});

after(async () => {
  await stack?.stop();
});

/** Signs an address in with a one-time code read from the development mailbox. */
async function emailUser(email = freshEmail()) {
  // A new client per call means a new session per call, even for an address that is already known;
  // the sign-out test relies on this to hold three sessions of one user.
  const supabase = stack.client();
  const otp = await supabase.auth.signInWithOtp({ email });
  assert.equal(otp.error, null);
  // The code has to be read after the request succeeded and before another one is made for the
  // address, since the mailbox helper hands out the latest code.
  const code = stack.backend.mailbox.lastCode(email);
  assert.match(code, /^\d{6}$/);
  const { data, error } = await supabase.auth.verifyOtp({ email, token: code, type: 'email' });
  assert.equal(error, null);
  return { supabase, email, session: data.session, user: data.user };
}

describe('keys', () => {
  test("the default secret signs the Supabase CLI's well-known demo keys", async () => {
    // The comparison is on whole token strings, so signing must be repeatable: the same header,
    // the same claims in the same order and the same secret. A claim that changes with the clock
    // would break it.
    assert.deepEqual(await apiKeys(DEFAULT_JWT_SECRET), {
      anonKey: DEFAULT_ANON_KEY,
      serviceKey: DEFAULT_SERVICE_ROLE_KEY,
    });
    assert.deepEqual(decodeJwt(DEFAULT_ANON_KEY), { iss: 'supabase-demo', role: 'anon', exp: 1983812996 });
    assert.deepEqual(decodeJwt(DEFAULT_SERVICE_ROLE_KEY), {
      iss: 'supabase-demo',
      role: 'service_role',
      exp: 1983812996,
    });
    assert.equal(stack.backend.anonKey, DEFAULT_ANON_KEY);
  });

  test('another secret gives other keys with the same claims', async () => {
    const other = await apiKeys('another-secret-of-at-least-thirty-two-characters');
    assert.notEqual(other.anonKey, DEFAULT_ANON_KEY);
    // The secret affects the signature alone; the decoded claims, including the fixed expiry, stay
    // equal.
    assert.deepEqual(decodeJwt(other.anonKey), decodeJwt(DEFAULT_ANON_KEY));
  });
});

describe('anonymous sign-in', () => {
  test('gives a session of an anonymous user with an empty e-mail and real claims', async () => {
    const { session } = await anonymousUser(stack);
    assert.equal(session.token_type, 'bearer');
    assert.equal(session.expires_in, 3600);
    assert.ok(session.refresh_token);
    assert.equal(session.user.is_anonymous, true);
    // An anonymous user's address is an empty string, not null, so code that asks whether there is
    // an address must treat the two alike.
    assert.equal(session.user.email, '');
    assert.deepEqual(session.user.identities, []);
    const claims = decodeJwt(session.access_token);
    assert.equal(claims.sub, session.user.id);
    assert.equal(claims.role, 'authenticated');
    assert.equal(claims.aud, 'authenticated');
    assert.equal(claims.is_anonymous, true);
    assert.equal(claims.iss, `${stack.backend.url}/auth/v1`);
    // The lifetime inside the token has to agree with the `expires_in` of the session, which the
    // client uses to plan its refresh.
    assert.equal(claims.exp - claims.iat, 3600);
    assert.equal(claims.amr[0].method, 'anonymous');
    assert.match(claims.session_id, /^[0-9a-f-]{36}$/);
  });

  test("the auth.users insert fires the project's trigger (a profile row appears)", async () => {
    const { userId } = await anonymousUser(stack);
    // Nothing in the test writes a profile, so a row found here came from the database itself.
    // `single()` gives null data when the row is missing, which fails the comparison.
    const { data } = await admin.from('users').select('id').eq('id', userId).single();
    assert.deepEqual(data, { id: userId });
  });
});

describe('e-mail codes', () => {
  test('a code from the mailbox signs a new address in; the same address later is the same user', async () => {
    const first = await emailUser();
    assert.equal(first.user.email, first.email);
    assert.equal(first.user.is_anonymous, false);
    assert.ok(first.user.email_confirmed_at);
    assert.equal(first.user.identities[0].provider, 'email');
    // Signing in again goes through a different client and a new code, so the equal id comes from
    // the address and not from a remembered session.
    const again = await emailUser(first.email);
    assert.equal(again.user.id, first.user.id);
  });

  test('the mailbox endpoint lists the messages of an address, newest last; only the newest code works', async () => {
    const email = freshEmail();
    const supabase = stack.client();
    // One request uses capitals and the other does not. Both messages must land under the
    // lower-case address, which shows that the spelling does not split a user in two.
    await supabase.auth.signInWithOtp({ email: email.toUpperCase() });
    await supabase.auth.signInWithOtp({ email });
    const res = await fetch(`${stack.backend.url}/__dev/mailbox?email=${encodeURIComponent(email)}`);
    const messages = await res.json();
    assert.equal(messages.length, 2);
    assert.equal(messages[1].code, stack.backend.mailbox.lastCode(email));
    assert.ok(stack.logs.includes(`[mailbox] to=${email} type=email code=${messages[1].code}`));
    // Two random codes can happen to be equal, and then the older one would rightly be accepted;
    // the check is skipped in that case. When it does run, the failed attempt must leave the
    // newest code usable for the next step.
    if (messages[0].code !== messages[1].code) {
      const stale = await supabase.auth.verifyOtp({ email, token: messages[0].code, type: 'email' });
      assert.equal(stale.error.code, 'otp_expired');
    }
    const fresh = await supabase.auth.verifyOtp({ email, token: messages[1].code, type: 'email' });
    assert.equal(fresh.error, null);
  });

  test('a wrong, reused or expired code is 403 otp_expired', async () => {
    const email = freshEmail();
    const supabase = stack.client();
    await supabase.auth.signInWithOtp({ email });
    const code = stack.backend.mailbox.lastCode(email);
    // The guess must differ from the real code, so the fallback is used if that happens to be
    // 000000. One wrong attempt does not spend the code: the correct one is accepted right after,
    // and refused when sent a second time.
    const wrong = await supabase.auth.verifyOtp({
      email,
      token: code === '000000' ? '111111' : '000000',
      type: 'email',
    });
    assert.deepEqual([wrong.error.status, wrong.error.code, wrong.data.session], [403, 'otp_expired', null]);
    assert.equal((await supabase.auth.verifyOtp({ email, token: code, type: 'email' })).error, null);
    const reused = await supabase.auth.verifyOtp({ email, token: code, type: 'email' });
    assert.equal(reused.error.code, 'otp_expired');

    await supabase.auth.signInWithOtp({ email });
    // The stored creation time is moved back instead of waiting. A new code was requested first,
    // because the previous one had been used and would be refused whatever its age.
    await stack.backend.query(
      `update local_backend.one_time_tokens set created_at = now() - interval '2 hours' where relates_to = $1`,
      [email],
    );
    const expired = await supabase.auth.verifyOtp({
      email,
      token: stack.backend.mailbox.lastCode(email),
      type: 'email',
    });
    assert.deepEqual([expired.error.status, expired.error.code], [403, 'otp_expired']);
  });

  test("a code lives config.toml's otp_expiry (900 s)", async () => {
    const supabase = stack.client();
    const email = freshEmail();
    // The two ages lie 10 seconds either side of the 900 second limit, which leaves room for the
    // time the test itself takes. Each round asks for a new code, as the accepted one is spent.
    for (const [age, error] of [
      [890, null],
      [910, 'otp_expired'],
    ]) {
      await supabase.auth.signInWithOtp({ email });
      await stack.backend.query(
        `update local_backend.one_time_tokens set created_at = now() - make_interval(secs => $2) where relates_to = $1`,
        [email, age],
      );
      const res = await supabase.auth.verifyOtp({
        email,
        token: stack.backend.mailbox.lastCode(email),
        type: 'email',
      });
      // Success has a null error, so the missing code is turned into null to match the table
      // above.
      assert.equal(res.error?.code ?? null, error, `a code ${age} s old`);
    }
  });

  test("wrong codes are limited per address (config.toml's token_verifications, 30 in five minutes)", async () => {
    const supabase = stack.client();
    const email = freshEmail();
    const bystander = freshEmail();
    await supabase.auth.signInWithOtp({ email });
    // The second address gets its code before the failures begin and uses it after them, which
    // shows that the limit on the first does not spill over.
    await supabase.auth.signInWithOtp({ email: bystander });
    const code = stack.backend.mailbox.lastCode(email);
    // Counting on from the real code gives 30 different wrong ones, and the remainder keeps them
    // at six digits: after 999999 comes 0, padded to 000000. With 30 steps in a range of a million
    // the real code is never reached.
    const wrongCodes = Array.from({ length: 30 }, (_, i) =>
      String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'),
    );
    for (const token of wrongCodes) {
      const wrong = await supabase.auth.verifyOtp({ email, token, type: 'email' });
      assert.deepEqual([wrong.error.status, wrong.error.code], [403, 'otp_expired']);
    }
    // All 30 failures were still answered with 403. The next attempt gets 429 although its code is
    // right, so the limit is checked before the code is.
    const limited = await supabase.auth.verifyOtp({ email, token: code, type: 'email' });
    assert.deepEqual([limited.error.status, limited.error.code], [429, 'over_request_rate_limit']);
    const other = await supabase.auth.verifyOtp({
      email: bystander,
      token: stack.backend.mailbox.lastCode(bystander),
      type: 'email',
    });
    assert.equal(other.error, null);
    // Once the window has passed, the guessed-at code stays void; a new one works.
    await stack.backend.query(
      `update local_backend.verify_failures set window_started_at = now() - interval '6 minutes' where address = $1`,
      [email],
    );
    // The six minutes were taken off the failure window, not off the code, which is still well
    // within its lifetime. The refusal therefore comes from the failures and not from age.
    const voided = await supabase.auth.verifyOtp({ email, token: code, type: 'email' });
    assert.equal(voided.error.code, 'otp_expired');
    await supabase.auth.signInWithOtp({ email });
    const fresh = await supabase.auth.verifyOtp({
      email,
      token: stack.backend.mailbox.lastCode(email),
      type: 'email',
    });
    assert.equal(fresh.error, null);
  });

  test('refusals: unknown address without create_user, malformed address', async () => {
    const supabase = stack.client();
    // Without permission to create a user, an unknown address cannot be sent a code; the default
    // elsewhere in these tests is to create one.
    const closed = await supabase.auth.signInWithOtp({
      email: freshEmail(),
      options: { shouldCreateUser: false },
    });
    assert.deepEqual([closed.error.status, closed.error.code], [422, 'otp_disabled']);
    const malformed = await supabase.auth.signInWithOtp({ email: 'not-an-address' });
    assert.deepEqual([malformed.error.status, malformed.error.code], [400, 'validation_failed']);
  });

  test("errors carry the API version header and GoTrue's body", async () => {
    // Raw HTTP is used because supabase-js turns the answer into its own error object. No code was
    // ever requested for this address, and the reply is the same as for a wrong code.
    const res = await call(stack.backend, 'POST', '/auth/v1/verify', {
      body: { email: freshEmail(), token: '123456', type: 'email' },
    });
    assert.equal(res.status, 403);
    assert.equal(res.headers.get('x-supabase-api-version'), '2024-01-01');
    assert.deepEqual(res.json, {
      code: 403,
      error_code: 'otp_expired',
      msg: 'Token has expired or is invalid',
    });
  });
});

describe('e-mail change', () => {
  test('an anonymous user who confirms a new address becomes a permanent user with the same id', async () => {
    const { supabase, userId } = await anonymousUser(stack);
    const email = freshEmail();
    // Asking for the change does not apply it: the new address waits in `new_email` while `email`
    // stays empty, until the code mailed to the new address is confirmed.
    const update = await supabase.auth.updateUser({ email });
    assert.equal(update.error, null);
    assert.equal(update.data.user.new_email, email);
    assert.ok(update.data.user.email_change_sent_at);
    assert.equal(update.data.user.email, '');
    const { data, error } = await supabase.auth.verifyOtp({
      email,
      token: stack.backend.mailbox.lastCode(email),
      type: 'email_change',
    });
    assert.equal(error, null);
    // Rows elsewhere point at the user id, so keeping it is what lets the player's data survive
    // the step from anonymous to permanent.
    assert.equal(data.user.id, userId);
    assert.equal(data.user.email, email);
    assert.equal(data.user.is_anonymous, false);
    // The flag is also a claim in the access token, so confirming must issue a new token; the
    // earlier one would go on saying anonymous.
    assert.equal(decodeJwt(data.session.access_token).is_anonymous, false);
    const current = await supabase.auth.getUser();
    // A finished change drops `new_email` from the answer altogether, hence undefined and not an
    // empty string.
    assert.deepEqual(
      [current.data.user.email, current.data.user.is_anonymous, current.data.user.new_email],
      [email, false, undefined],
    );
    // The same address now signs in to that user.
    const later = await emailUser(email);
    assert.equal(later.user.id, userId);
  });

  test('an address another user already has is 422 email_exists', async () => {
    const taken = await emailUser();
    const { supabase } = await anonymousUser(stack);
    // The clash is reported when the change is requested, before any code has to be confirmed.
    const { error } = await supabase.auth.updateUser({ email: taken.email });
    assert.deepEqual([error.status, error.code], [422, 'email_exists']);
  });

  test('a user with an address confirms the change from both addresses', async () => {
    const { supabase, email: oldEmail, user } = await emailUser();
    const newEmail = freshEmail();
    // One request mails a code to the old and to the new address. The old mailbox also holds the
    // earlier sign-in code, so taking the latest message is what picks the right one.
    await supabase.auth.updateUser({ email: newEmail });
    const first = await supabase.auth.verifyOtp({
      email: oldEmail,
      token: stack.backend.mailbox.lastCode(oldEmail),
      type: 'email_change',
    });
    assert.equal(first.error, null);
    // The first confirmation succeeds without a session because the change is only half done; the
    // second one completes it and returns the user with the new address.
    assert.equal(first.data.session, null);
    const second = await supabase.auth.verifyOtp({
      email: newEmail,
      token: stack.backend.mailbox.lastCode(newEmail),
      type: 'email_change',
    });
    assert.equal(second.error, null);
    assert.deepEqual([second.data.user.id, second.data.user.email], [user.id, newEmail]);
  });
});

describe('sessions', () => {
  test('refresh rotates the refresh token; an unknown one is 400 refresh_token_not_found', async () => {
    const { supabase, session } = await anonymousUser(stack);
    // Rotation replaces the refresh token but not the session, so `session_id` must be equal in
    // the old and the new access token.
    const { data, error } = await supabase.auth.refreshSession({ refresh_token: session.refresh_token });
    assert.equal(error, null);
    assert.notEqual(data.session.refresh_token, session.refresh_token);
    assert.equal(decodeJwt(data.session.access_token).session_id, decodeJwt(session.access_token).session_id);
    // Within the reuse interval (two tabs refreshing at once) the old token still yields a session.
    const concurrent = await stack.client().auth.refreshSession({ refresh_token: session.refresh_token });
    assert.equal(concurrent.error, null);
    assert.equal(
      decodeJwt(concurrent.data.session.access_token).session_id,
      decodeJwt(session.access_token).session_id,
    );
    const unknown = await stack.client().auth.refreshSession({ refresh_token: 'no-such-token' });
    assert.deepEqual([unknown.error.status, unknown.error.code], [400, 'refresh_token_not_found']);
  });

  test('a used refresh token presented again after the reuse interval ends the session', async () => {
    const { supabase, session } = await anonymousUser(stack);
    const rotated = (await supabase.auth.refreshSession({ refresh_token: session.refresh_token })).data
      .session;
    // Moves the revocation of used tokens a minute into the past, beyond the reuse interval. The
    // filter leaves the newly issued token alone, as it has not been used yet.
    await stack.backend.query(
      `update local_backend.refresh_tokens set updated_at = now() - interval '1 minute' where revoked`,
    );
    const reused = await stack.client().auth.refreshSession({ refresh_token: session.refresh_token });
    assert.deepEqual([reused.error.status, reused.error.code], [400, 'refresh_token_already_used']);
    // The newer token was never presented before, yet it is refused too: reuse of the old one
    // ended the whole session, and its tokens went with it.
    const next = await stack.client().auth.refreshSession({ refresh_token: rotated.refresh_token });
    assert.equal(next.error.code, 'refresh_token_not_found');
  });

  test('sign-out with scope local ends only that session; global ends all of them', async () => {
    // Three sign-ins with one address give three sessions of the same user, so the effect of each
    // scope can be seen on the others.
    const a = await emailUser();
    const b = await emailUser(a.email);
    const c = await emailUser(a.email);
    assert.equal((await a.supabase.auth.signOut({ scope: 'local' })).error, null);
    // The access token itself has not expired. The refusal shows that the endpoint looks up the
    // session and does not rely on the signature alone.
    const gone = await call(stack.backend, 'GET', '/auth/v1/user', {
      authorization: `Bearer ${a.session.access_token}`,
    });
    assert.deepEqual([gone.status, gone.json.error_code], [403, 'session_not_found']);
    assert.equal(
      (await stack.client().auth.refreshSession({ refresh_token: a.session.refresh_token })).error.code,
      'refresh_token_not_found',
    );
    // This refresh rotates the token of the second session, so the check after the global sign-out
    // has to use the new token; the old one would test reuse instead.
    const stillB = await stack.client().auth.refreshSession({ refresh_token: b.session.refresh_token });
    assert.equal(stillB.error, null);
    // With no scope given, supabase-js signs out globally, so the third client's call also ends
    // the second client's session.
    assert.equal((await c.supabase.auth.signOut()).error, null);
    assert.equal(
      (await stack.client().auth.refreshSession({ refresh_token: stillB.data.session.refresh_token })).error
        .code,
      'refresh_token_not_found',
    );
  });

  test("the user endpoint refuses tokens that are not a signed-in user's", async () => {
    const now = Math.floor(Date.now() / 1000);
    const { signJwt } = await import('../keys.mjs');
    // Signed with the secret the backend uses, so the expiry five seconds ago is the one thing
    // wrong with it.
    const expired = await signJwt(
      { sub: '00000000-0000-0000-0000-000000000001', role: 'authenticated', exp: now - 5 },
      DEFAULT_JWT_SECRET,
    );
    // A valid key without a user, an expired token and a malformed one all count as a bad token
    // with 403; 401 is kept for a request without any authorization.
    const cases = [
      [`Bearer ${stack.backend.anonKey}`, 403, 'bad_jwt'],
      [`Bearer ${expired}`, 403, 'bad_jwt'],
      ['Bearer not.a.jwt', 403, 'bad_jwt'],
      [undefined, 401, 'no_authorization'],
    ];
    for (const [authorization, status, code] of cases) {
      // The request is built by hand so that the header can be left out entirely for the undefined
      // case, while the API key is still sent.
      const res = await fetch(`${stack.backend.url}/auth/v1/user`, {
        headers: {
          apikey: stack.backend.anonKey,
          ...(authorization ? { Authorization: authorization } : {}),
        },
      });
      assert.equal(res.status, status, authorization);
      assert.equal((await res.json()).error_code, code, authorization);
    }
    const viaClient = await stack.client().auth.getUser(stack.backend.anonKey);
    assert.equal(viaClient.error.status, 403);
    assert.equal(viaClient.data.user, null);
  });
});

describe('admin', () => {
  test('the service role reads and deletes users; the deleted user is gone everywhere', async () => {
    const { userId, session } = await anonymousUser(stack);
    const read = await admin.auth.admin.getUserById(userId);
    assert.equal(read.data.user.id, userId);
    const deleted = await admin.auth.admin.deleteUser(userId);
    assert.equal(deleted.error, null);
    // The token outlives the user it names. A deleted user gives `user_not_found`, unlike the
    // `session_not_found` of a user who merely signed out.
    const me = await call(stack.backend, 'GET', '/auth/v1/user', {
      authorization: `Bearer ${session.access_token}`,
    });
    assert.deepEqual([me.status, me.json.error_code], [403, 'user_not_found']);
    const again = await admin.auth.admin.getUserById(userId);
    assert.deepEqual([again.error.status, again.error.code], [404, 'user_not_found']);
    // Read as a list, so a missing row is an empty result and not an error. The profile was not
    // deleted by the test itself; it went along with the user.
    const profile = await admin.from('users').select('id').eq('id', userId);
    assert.deepEqual(profile.data, []);
  });

  test('admin calls need the service role and a user id', async () => {
    const { userId } = await anonymousUser(stack);
    const asAnon = await call(stack.backend, 'DELETE', `/auth/v1/admin/users/${userId}`);
    assert.deepEqual([asAnon.status, asAnon.json.error_code], [403, 'not_admin']);
    // The service key gets this call past the role check, so what is refused is the malformed id.
    const bad = await call(stack.backend, 'GET', '/auth/v1/admin/users/not-a-uuid', {
      key: stack.backend.serviceKey,
    });
    assert.deepEqual([bad.status, bad.json.error_code], [400, 'validation_failed']);
    // Reading the user back shows that the refused delete had no effect.
    const { data } = await admin.auth.admin.getUserById(userId);
    assert.equal(data.user.id, userId);
  });
});
