/*
 * Exercises the e-mail, Google and stored-session flows against a fake auth client, so no test
 * needs a network or a browser. Each test arranges what the fake calls answer, runs one flow, then
 * checks three things: the arguments sent to the auth client, the error code or state that comes
 * out, and where it matters the analytics events. The small pure helpers that the flows and
 * screens rely on are covered by tables of inputs and results. All fakes are shared by the whole
 * file and reset before each test.
 */
import { AuthApiError, AuthRetryableFetchError, AuthSessionMissingError } from '@supabase/supabase-js';

/**
 * The `mock` prefix is required: Jest lifts `jest.mock` calls above the imports and rejects
 * factories that refer to outside variables named otherwise.
 */
const mockAuth = {
  signInWithOtp: jest.fn(),
  updateUser: jest.fn(),
  verifyOtp: jest.fn(),
  refreshSession: jest.fn(),
  getSession: jest.fn(),
  getUser: jest.fn(),
  signOut: jest.fn(),
  signInWithOAuth: jest.fn(),
  linkIdentity: jest.fn(),
  exchangeCodeForSession: jest.fn(),
};
jest.mock('@/core/supabase', () => ({
  // A getter, because the import of `authFlows` runs this factory before `mockAuth` has its value.
  // Reading it only when a flow uses `supabase` puts the read inside a test, when the object
  // exists.
  get supabase() {
    return { auth: mockAuth };
  },
}));
jest.mock('@/services/analytics', () => ({ track: jest.fn() }));
jest.mock('expo-web-browser', () => ({ openAuthSessionAsync: jest.fn() }));
jest.mock('expo-linking', () => ({ createURL: (path: string) => `plendivo://${path}` }));

/* eslint-disable import/first */
import * as WebBrowser from 'expo-web-browser';

import { track } from '@/services/analytics';

import {
  AuthFlowError,
  checkStoredSession,
  codeDigits,
  continueWithGoogle,
  EMAIL_PATTERN,
  emailFlowFromParam,
  flowErrorTextKey,
  linkEmailCode,
  mosaicTileSize,
  queryParamsOf,
  sendEmailCode,
  signInWithEmailCode,
  toFlowError,
} from './authFlows';
/* eslint-enable import/first */

const apiError = (status: number, code?: string) => new AuthApiError('refused', status, code);
/**
 * The flows that get this answer look only at `error`, so empty data is enough for success.
 */
const ok = { data: {}, error: null };
const openAuthSession = jest.mocked(WebBrowser.openAuthSessionAsync);

// `mockReset` drops arranged answers as well as recorded calls, so nothing leaks into the next
// test. A call that a test forgets to arrange then yields undefined, which `attempt` reports as a
// failure rather than a success.
beforeEach(() => {
  jest.mocked(track).mockReset();
  for (const fn of Object.values(mockAuth)) fn.mockReset();
  openAuthSession.mockReset();
});

describe('toFlowError', () => {
  // The order of the checks matters where code and status disagree: status 429 with `otp_expired`
  // gives "invalid_code", because the code is looked at before the status. The last rows show that
  // any value can be passed in, including null and a code of the wrong type.
  it.each([
    ['code otp_expired', 'invalid_code', apiError(403, 'otp_expired')],
    ['code email_exists', 'email_in_use', apiError(422, 'email_exists')],
    ['code identity_already_exists', 'email_in_use', apiError(422, 'identity_already_exists')],
    ['code validation_failed', 'invalid_email', apiError(400, 'validation_failed')],
    ['code email_address_invalid', 'invalid_email', apiError(400, 'email_address_invalid')],
    ['status 429 without a code', 'rate_limited', apiError(429)],
    ['code over_email_send_rate_limit', 'rate_limited', apiError(429, 'over_email_send_rate_limit')],
    ['code over_request_rate_limit', 'rate_limited', apiError(400, 'over_request_rate_limit')],
    ['an earlier row before status 429', 'invalid_code', apiError(429, 'otp_expired')],
    ['another code', 'unknown', apiError(400, 'bad_jwt')],
    ['no connection', 'unknown', new AuthRetryableFetchError('fetch failed', 0)],
    ['a plain object with a known code', 'email_in_use', { code: 'email_exists' }],
    ['a code that is not text', 'unknown', { code: 429 }],
    ['a plain Error', 'unknown', new Error('boom')],
    ['null', 'unknown', null],
  ])('maps %s to %p', (_, code, error) => {
    const mapped = toFlowError(error);
    expect(mapped).toBeInstanceOf(AuthFlowError);
    expect([mapped.code, mapped.message]).toEqual([code, code]);
  });

  it('keeps an AuthFlowError as it is', () => {
    const error = new AuthFlowError('cancelled');
    // The same object must come back. Without that early return "cancelled" would match none of
    // the service's codes and turn into "unknown".
    expect(toFlowError(error)).toBe(error);
  });
});

describe('flowErrorTextKey', () => {
  // A cancelled flow yields null so that no error text appears, while an error of another class
  // still gets the general text.
  it.each([
    [new AuthFlowError('invalid_code'), 'auth.error.invalid_code'],
    [new AuthFlowError('identity_in_use'), 'auth.error.identity_in_use'],
    [new Error('other'), 'auth.error.unknown'],
    [new AuthFlowError('cancelled'), null],
  ])('%p shows %p', (error, key) => {
    expect(flowErrorTextKey(error)).toBe(key);
  });
});

describe('EMAIL_PATTERN', () => {
  it.each([
    ['a@b.c', true],
    ['player@example.com', true],
    ['first.last+tag@mail.example.co', true],
    ['a@b.c.', true], // a dot inside the domain part still counts
    ['a@bc', false], // no dot after the at sign
    ['a@.bc', false], // the dot right after the at sign
    ['a@bc.', false], // the dot at the very end
    ['a @b.c', false], // a space before the at sign
    ['a@b@c.d', false], // a second at sign
    ['@b.c', false], // nothing before the at sign
    ['a@b .c', false], // a space after the at sign
    ['', false],
  ])('%p matches: %p', (address, matches) => {
    expect(EMAIL_PATTERN.test(address)).toBe(matches);
  });
});

describe('codeDigits', () => {
  // Non-digits are removed before the cut to six. Cutting first would shorten "1 2 3 4 5 6" to its
  // first six characters and keep only "123".
  it.each([
    ['123456', '123456'],
    ['1 2 3 4 5 6', '123456'],
    ['12345678', '123456'],
    ['12-34', '1234'],
    ['abc', ''],
    ['١٢٣456', '456'], // only ASCII digits count
    ['', ''],
  ])('%p keeps %p', (text, kept) => {
    expect(codeDigits(text)).toBe(kept);
  });
});

describe('mosaicTileSize', () => {
  // For 360: (360 - 44) / 3 is 105.33, 90% of that is 94.8, rounded down to 94; the height is 94 *
  // 4 / 3 = 125.33. Only the width is rounded, hence the tolerant comparison of the height below.
  it.each([
    [360, 94, 125.33],
    [412, 110, 146.67],
    [390, 103, 137.33],
  ])('a window %p wide gives tiles %p by %p', (width, tileWidth, tileHeight) => {
    const size = mosaicTileSize(width);
    expect(size.width).toBe(tileWidth);
    expect(size.height).toBeCloseTo(tileHeight, 2);
  });
});

describe('emailFlowFromParam', () => {
  // Anything but the exact text "link" means logging in, including a repeated parameter that
  // arrives as an array.
  it.each([
    ['link', 'link'],
    ['login', 'login'],
    ['LINK', 'login'],
    ['anything', 'login'],
    [undefined, 'login'],
    [['link', 'login'], 'login'],
  ])('mode %p selects %p', (mode, flow) => {
    expect(emailFlowFromParam(mode)).toBe(flow);
  });
});

describe('sendEmailCode', () => {
  it('asks for a sign-in code that may create the account', async () => {
    mockAuth.signInWithOtp.mockResolvedValue(ok);
    await sendEmailCode('a@b.co', false);
    expect(mockAuth.signInWithOtp).toHaveBeenCalledWith({
      email: 'a@b.co',
      options: { shouldCreateUser: true },
    });
    // The two flows must not mix: `updateUser` changes the account already signed in, whereas
    // `signInWithOtp` may create another one.
    expect(mockAuth.updateUser).not.toHaveBeenCalled();
    expect(track).toHaveBeenCalledWith('email_code_sent', { flow: 'login' });
  });

  it('in the link flow asks for the address change of the signed-in user', async () => {
    mockAuth.updateUser.mockResolvedValue(ok);
    await sendEmailCode('a@b.co', true);
    expect(mockAuth.updateUser).toHaveBeenCalledWith({ email: 'a@b.co' });
    expect(mockAuth.signInWithOtp).not.toHaveBeenCalled();
    expect(track).toHaveBeenCalledWith('email_code_sent', { flow: 'link' });
  });

  // The answers are arranged by functions that run inside the test, because `beforeEach` would
  // wipe anything set while the table is built.
  it.each([
    [
      'an answered error',
      false,
      () => mockAuth.signInWithOtp.mockResolvedValue({ data: {}, error: apiError(429) }),
      'login',
      'rate_limited',
    ],
    [
      'an answered error',
      true,
      () => mockAuth.updateUser.mockResolvedValue({ data: {}, error: apiError(422, 'email_exists') }),
      'link',
      'email_in_use',
    ],
    [
      'a thrown error',
      false,
      () => mockAuth.signInWithOtp.mockRejectedValue(new TypeError('network')),
      'login',
      'unknown',
    ],
  ])('rejects on %s (link %p) after telling the failure', async (_, link, arrange, flow, code) => {
    arrange();
    // Jest compares errors by their message, and an `AuthFlowError` carries its code as its
    // message, so this checks the code.
    await expect(sendEmailCode('a@b.co', link)).rejects.toEqual(
      new AuthFlowError(code as AuthFlowError['code']),
    );
    // Comparing the whole list of calls also proves that no "email_code_sent" event follows a
    // failure.
    expect(jest.mocked(track).mock.calls).toEqual([
      ['email_code_failed', { flow, step: 'send', error_code: code }],
    ]);
  });
});

describe('signInWithEmailCode', () => {
  it('verifies the sign-in code', async () => {
    mockAuth.verifyOtp.mockResolvedValue(ok);
    await signInWithEmailCode('a@b.co', '123456');
    expect(mockAuth.verifyOtp).toHaveBeenCalledWith({ email: 'a@b.co', token: '123456', type: 'email' });
    expect(jest.mocked(track).mock.calls).toEqual([['email_login_completed']]);
  });

  it('rejects a wrong code as invalid_code', async () => {
    // The service's `otp_expired` is the code that `toFlowError` maps to "invalid_code".
    mockAuth.verifyOtp.mockResolvedValue({ data: {}, error: apiError(403, 'otp_expired') });
    await expect(signInWithEmailCode('a@b.co', '000000')).rejects.toEqual(new AuthFlowError('invalid_code'));
    expect(jest.mocked(track).mock.calls).toEqual([
      ['email_code_failed', { flow: 'login', step: 'verify', error_code: 'invalid_code' }],
    ]);
  });
});

describe('linkEmailCode', () => {
  it('confirms the address change, tells it, then refreshes the session', async () => {
    // The three fakes write to one list, which shows their order relative to each other; separate
    // call counts could not.
    const order: string[] = [];
    mockAuth.verifyOtp.mockImplementation(async () => (order.push('verify'), ok));
    jest.mocked(track).mockImplementation((event) => void order.push(event));
    mockAuth.refreshSession.mockImplementation(async () => (order.push('refresh'), ok));
    await linkEmailCode('a@b.co', '123456');
    expect(mockAuth.verifyOtp).toHaveBeenCalledWith({
      email: 'a@b.co',
      token: '123456',
      type: 'email_change',
    });
    expect(track).toHaveBeenCalledWith('save_progress_linked', { method: 'email' });
    // The event comes before the refresh because the address is linked as soon as the code is
    // verified, whatever the refresh does.
    expect(order).toEqual(['verify', 'save_progress_linked', 'refresh']);
  });

  // `attempt` turns both an answered and a thrown error into a return value, which `linkEmailCode`
  // ignores at this step. Rejecting here would report a failure for an address that is already
  // linked.
  it.each([
    ['answers an error', () => mockAuth.refreshSession.mockResolvedValue({ data: {}, error: apiError(500) })],
    ['throws', () => mockAuth.refreshSession.mockRejectedValue(new Error('offline'))],
  ])('resolves when the refresh %s, since the address is linked', async (_, arrange) => {
    mockAuth.verifyOtp.mockResolvedValue(ok);
    arrange();
    await expect(linkEmailCode('a@b.co', '123456')).resolves.toBeUndefined();
  });

  it('rejects an address of another account as email_in_use, without refreshing', async () => {
    mockAuth.verifyOtp.mockResolvedValue({ data: {}, error: apiError(422, 'email_exists') });
    await expect(linkEmailCode('a@b.co', '123456')).rejects.toEqual(new AuthFlowError('email_in_use'));
    // `failEmail` throws, so a refused code never gets as far as the refresh.
    expect(mockAuth.refreshSession).not.toHaveBeenCalled();
    expect(jest.mocked(track).mock.calls).toEqual([
      ['email_code_failed', { flow: 'link', step: 'verify', error_code: 'email_in_use' }],
    ]);
  });
});

describe('checkStoredSession', () => {
  const noSession = { data: { session: null }, error: null };
  const stored = { data: { session: { access_token: 't' } }, error: null };
  const user = { data: { user: { id: 'u1' } }, error: null };
  const refused = (error: unknown) => ({ data: { user: null }, error });

  // A null answer marks the rows that must finish before `getUser` is asked. Only a refusal,
  // meaning 401, 403, 404 or a missing session, drops the session; a 400 or 500 proves nothing
  // about the user and leaves it in place. The missing-session error is recognised by its type,
  // not by its status.
  it.each([
    ['no stored session', 'none', false, noSession, null],
    [
      'an expired session not refreshed for want of a connection',
      'unreachable',
      false,
      { data: { session: null }, error: new AuthRetryableFetchError('fetch failed', 0) },
      null,
    ],
    ['a user that still exists', 'valid', false, stored, user],
    ['a 401', 'none', true, stored, refused(apiError(401))],
    ['a 403', 'none', true, stored, refused(apiError(403, 'user_not_found'))],
    ['a 404', 'none', true, stored, refused(apiError(404))],
    ['a session the service no longer knows', 'none', true, stored, refused(new AuthSessionMissingError())],
    ['no connection', 'unreachable', false, stored, refused(new AuthRetryableFetchError('fetch failed', 0))],
    ['a server error', 'unreachable', false, stored, refused(apiError(500))],
    ['a 400', 'unreachable', false, stored, refused(apiError(400))],
  ])('with %s answers %p (dropped on this device: %p)', async (_, state, dropped, session, answer) => {
    mockAuth.getSession.mockResolvedValue(session);
    mockAuth.getUser.mockResolvedValue(answer);
    mockAuth.signOut.mockResolvedValue({ error: null });
    await expect(checkStoredSession()).resolves.toBe(state);
    expect(mockAuth.getUser).toHaveBeenCalledTimes(answer ? 1 : 0);
    // The scope "local" signs out this device only and leaves the user's other sessions alone.
    expect(mockAuth.signOut.mock.calls).toEqual(dropped ? [[{ scope: 'local' }]] : []);
  });
});

describe('queryParamsOf', () => {
  // Each value is split at its first "=", so "code=a=b" gives "a=b", and a name without "=" gets
  // an empty value. "100%" is malformed percent-encoding, so `decodePart` keeps the raw text
  // instead of failing. Everything from "#" on is ignored.
  it.each([
    ['plendivo://auth-callback?code=abc', { code: ['abc'] }],
    ['plendivo://auth-callback?code=a&code=b', { code: ['a', 'b'] }],
    [
      'plendivo://auth-callback?error=x&error_description=Already+linked%21',
      { error: ['x'], error_description: ['Already linked!'] },
    ],
    ['plendivo://auth-callback?flag&code=a=b', { flag: [''], code: ['a=b'] }],
    ['plendivo://auth-callback?bad=100%&code=c', { bad: ['100%'], code: ['c'] }],
    ['plendivo://auth-callback?code=abc#code=zzz', { code: ['abc'] }],
    ['plendivo://auth-callback#code=zzz', {}],
    ['plendivo://auth-callback', {}],
  ])('%p has the parameters %p', (url, params) => {
    // `queryParamsOf` returns a Map; turning it into a plain object keeps the table readable.
    expect(Object.fromEntries(queryParamsOf(url))).toEqual(params);
  });
});

describe('continueWithGoogle', () => {
  const page = { data: { url: 'https://auth.example/authorize' }, error: null };
  // Imitates a browser session that ended on the app's deep link; the flow reads parameters only
  // from this "success" type.
  const back = (query: string) => ({ type: 'success' as const, url: `plendivo://auth-callback${query}` });

  // The last row has an `error` parameter with an empty value, which does not count as an error,
  // so its code is still exchanged.
  it.each([
    [false, 'signInWithOAuth', '?code=abc'],
    [true, 'linkIdentity', '?code=abc'],
    [false, 'signInWithOAuth', '?error=&code=abc'],
  ] as const)(
    'with link %p asks %s for the page and exchanges the code of %p',
    async (link, method, query) => {
      mockAuth[method].mockResolvedValue(page);
      openAuthSession.mockResolvedValue(back(query));
      mockAuth.exchangeCodeForSession.mockResolvedValue(ok);
      await continueWithGoogle(link);
      // `skipBrowserRedirect` makes the client hand back the page address instead of navigating
      // itself, so the flow can open it in the in-app browser.
      expect(mockAuth[method]).toHaveBeenCalledWith({
        provider: 'google',
        options: { redirectTo: 'plendivo://auth-callback', skipBrowserRedirect: true },
      });
      // The second argument must equal `redirectTo`, as it is the address whose opening ends the
      // browser session.
      expect(openAuthSession).toHaveBeenCalledWith(
        'https://auth.example/authorize',
        'plendivo://auth-callback',
      );
      expect(mockAuth.exchangeCodeForSession).toHaveBeenCalledWith('abc');
      expect(track).not.toHaveBeenCalled();
    },
  );

  // Rows with a null browser result fail before a page can be opened. The description is
  // lower-cased before the search for "already", "exists" or "linked", so "ALREADY" counts too.
  // Two codes are refused like none, since there is no telling which one to exchange.
  it.each([
    ['no page address', 'unknown', { data: { url: null }, error: null }, null],
    ['an error for the page', 'unknown', { data: {}, error: apiError(400) }, null],
    ['a closed browser', 'cancelled', page, { type: 'cancel' }],
    ['a dismissed browser', 'cancelled', page, { type: 'dismiss' }],
    [
      'an identity already linked',
      'identity_in_use',
      page,
      back('?error=server_error&error_description=Identity+is+ALREADY+linked'),
    ],
    ['an identity that exists', 'identity_in_use', page, back('?error=x&error_description=user%20exists')],
    ['another provider error', 'unknown', page, back('?error=access_denied')],
    ['no code', 'unknown', page, back('')],
    ['two codes', 'unknown', page, back('?code=a&code=b')],
  ])('rejects on %s with %p', async (_, code, answer, browser) => {
    mockAuth.signInWithOAuth.mockResolvedValue(answer);
    if (browser) openAuthSession.mockResolvedValue(browser as Awaited<ReturnType<typeof openAuthSession>>);
    await expect(continueWithGoogle(false)).rejects.toEqual(new AuthFlowError(code as AuthFlowError['code']));
    expect(openAuthSession).toHaveBeenCalledTimes(browser ? 1 : 0);
    // None of these outcomes may reach the exchange, which needs a successful return with exactly
    // one code.
    expect(mockAuth.exchangeCodeForSession).not.toHaveBeenCalled();
  });

  // The last step can still fail after the browser returned a good code; the caller then sees the
  // general code, not the service's own.
  it('rejects a failed code exchange as unknown', async () => {
    mockAuth.signInWithOAuth.mockResolvedValue(page);
    openAuthSession.mockResolvedValue(back('?code=abc'));
    mockAuth.exchangeCodeForSession.mockResolvedValue({
      data: {},
      error: apiError(400, 'bad_code_verifier'),
    });
    await expect(continueWithGoogle(false)).rejects.toEqual(new AuthFlowError('unknown'));
  });
});
