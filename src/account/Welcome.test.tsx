/*
 * Tests the welcome page by rendering the real component with its real flow helpers and
 * translations over mocked edges: the auth client, the router, analytics, the browser and links. A
 * typical test arranges what the auth mocks answer, renders, presses a button, flushes pending
 * promises and then checks which calls reached the mocks. Those mocks are shared by the whole
 * file, so the outer `beforeEach` resets them before each test.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { AuthApiError, AuthRetryableFetchError } from '@supabase/supabase-js';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Dimensions } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories use outside variables
 * only when the name starts with `mock`, so the prefix has to stay.
 */
const mockAuth = {
  getSession: jest.fn(),
  getUser: jest.fn(),
  signOut: jest.fn(),
  signInAnonymously: jest.fn(),
  signInWithOAuth: jest.fn(),
  exchangeCodeForSession: jest.fn(),
};
const mockSupabase = { auth: mockAuth };
// The getter puts off reading `mockSupabase` until the property is used. The factory can run while
// the imports load, before the constant above has its value.
jest.mock('@/core/supabase', () => ({
  get supabase() {
    return mockSupabase;
  },
}));
let mockGoogleEnabled = false;
// A getter rather than a plain value, so a test can switch Google on or off before it renders,
// without loading the modules again.
jest.mock('@/core/config', () => ({
  __esModule: true,
  config: {},
  get GOOGLE_ENABLED() {
    return mockGoogleEnabled;
  },
}));
jest.mock('@/services/analytics', () => ({ track: jest.fn() }));
const mockRouter = {
  push: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  canGoBack: jest.fn(),
  canDismiss: jest.fn(),
  dismissAll: jest.fn(),
};
// `mockRouter` is read when the hook is called, not when the factory runs, so the object exists by
// then.
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('expo-web-browser', () => ({ openAuthSessionAsync: jest.fn() }));
// Builds links with the same scheme that the callback addresses in the Google tests carry.
jest.mock('expo-linking', () => ({ createURL: (path: string) => `plendivo://${path}` }));

/* eslint-disable import/first */
import * as WebBrowser from 'expo-web-browser';

import { i18n } from '@/i18n';
import { track } from '@/services/analytics';

import { mosaicTileSize, WELCOME_COVERS } from './authFlows';
import { Welcome } from './Welcome';
/* eslint-enable import/first */

const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 800 },
  insets: { top: 30, bottom: 0, left: 0, right: 0 },
};

/**
 * With initial metrics the provider draws its children at once; without them it waits for a native
 * measurement. The top inset of 30 comes back as the mosaic's expected `top`.
 */
function renderWelcome() {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <Welcome />
    </SafeAreaProvider>,
  );
}

/**
 * Expected texts come from the translations themselves, so a change of wording does not break the
 * tests.
 */
const t = (key: string) => i18n.t(key);
const startButton = () => screen.getByRole('button', { name: t('welcome.startWithoutAccount') });
const emailButton = () => screen.getByRole('button', { name: t('welcome.continueWithEmail') });
const stored = { data: { session: { access_token: 't' } }, error: null };
const noSession = { data: { session: null }, error: null };
/**
 * An empty async `act` lets settled promises run their callbacks and applies the state updates
 * they cause before the checks.
 */
const flush = () => act(async () => {});

let alertSpy: jest.SpyInstance;
// Loaded once up front, so that icons need not load the font and redraw in the middle of a test.
beforeAll(() => Ionicons.loadFont());
beforeEach(() => {
  mockGoogleEnabled = false;
  // `mockReset` drops return values as well as recorded calls, so the defaults below have to be
  // set after these loops.
  for (const fn of Object.values(mockAuth)) fn.mockReset();
  for (const fn of Object.values(mockRouter)) fn.mockReset();
  mockRouter.canGoBack.mockReturnValue(true);
  mockRouter.canDismiss.mockReturnValue(false);
  jest.mocked(track).mockReset();
  jest.mocked(WebBrowser.openAuthSessionAsync).mockReset();
  mockAuth.signOut.mockResolvedValue({ error: null });
  // `showMessage` is not mocked here, so messages are observed where they arrive, at React
  // Native's `Alert`. The empty implementation keeps a real dialog from being requested.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => alertSpy.mockRestore());

describe('Welcome', () => {
  it('shows the brand, the texts and the ways in, without Google while it is off', () => {
    renderWelcome();
    for (const key of ['common.appName', 'welcome.title', 'welcome.subtitle']) {
      expect(screen.getByText(t(key))).toBeOnTheScreen();
    }
    expect(startButton()).toBeEnabled();
    expect(emailButton()).toBeEnabled();
    // `queryByRole` gives null when nothing matches, where `getByRole` would throw before the
    // check.
    expect(screen.queryByRole('button', { name: t('welcome.continueWithGoogle') })).toBeNull();
    expect(screen.getByRole('link', { name: t('common.coversViaIgdb') })).toBeOnTheScreen();
  });

  it('opens the e-mail screen in its login flow', () => {
    renderWelcome();
    fireEvent.press(emailButton());
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/auth/email', params: { mode: 'login' } });
  });

  it.each([
    ['welcome.terms', 'terms'],
    ['welcome.privacy', 'privacy'],
  ])('the legal link %s opens the %s document', (key, doc) => {
    renderWelcome();
    // The sentence is matched as a whole, with the two nested links inside it, so a missing or
    // swapped piece fails the test.
    expect(
      screen.getByText(
        `${t('welcome.legalPrefix')}${t('welcome.terms')}${t('welcome.legalMiddle')}${t('welcome.privacy')}${t('welcome.legalSuffix')}`,
      ),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('link', { name: t(key) }));
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/legal/[doc]', params: { doc } });
  });

  it('draws the six cover tiles at the size the window gives, behind the page and without touches', () => {
    renderWelcome();
    // The expected size follows the window's width, as the component's does, and not the 360 of
    // the frame in `metrics`.
    const size = mosaicTileSize(Dimensions.get('window').width);
    // The mosaic is hidden from accessibility, so the query has to include hidden elements to find
    // its tiles.
    const tiles = screen.getAllByTestId('welcome-tile', { includeHiddenElements: true });
    expect(tiles).toHaveLength(6);
    tiles.forEach((tile, index) => {
      // Tiles are drawn in the order of `WELCOME_COVERS`, which lets the index pair each tile with
      // its cover.
      const cover = WELCOME_COVERS[index]!;
      expect(tile).toHaveStyle({
        width: size.width,
        height: size.height,
        backgroundColor: cover.color,
        marginTop: cover.offset,
        borderRadius: 12,
      });
    });
    const mosaic = screen.getByTestId('welcome-mosaic', { includeHiddenElements: true });
    expect(mosaic).toHaveStyle({
      pointerEvents: 'none',
      top: 30,
      left: 24,
      right: 24,
      transform: [{ rotate: '-6deg' }],
    });
  });

  describe('starting without an account', () => {
    it('goes to "/" when the stored session still has its user, sending no event', async () => {
      mockAuth.getSession.mockResolvedValue(stored);
      mockAuth.getUser.mockResolvedValue({ data: { user: { id: 'u1' } }, error: null });
      renderWelcome();
      fireEvent.press(startButton());
      await flush();
      // Comparing the full list of calls also proves that no second navigation followed.
      expect(mockRouter.replace.mock.calls).toEqual([['/']]);
      expect(mockAuth.signInAnonymously).not.toHaveBeenCalled();
      expect(track).not.toHaveBeenCalled();
    });

    // Each row gives the stored session, the error `getUser` answers with and whether a sign-out
    // is expected. Without a stored session there is nothing to drop, so only the 401 and 403 rows
    // expect one.
    it.each([
      ['no stored session', noSession, undefined, false],
      ['a stored session refused with 403', stored, new AuthApiError('gone', 403, 'user_not_found'), true],
      ['a stored session refused with 401', stored, new AuthApiError('bad', 401, 'bad_jwt'), true],
    ])('with %s creates an anonymous user and starts onboarding', async (_, session, refusal, dropped) => {
      mockAuth.getSession.mockResolvedValue(session);
      mockAuth.getUser.mockResolvedValue({ data: { user: null }, error: refusal });
      mockAuth.signInAnonymously.mockResolvedValue({ data: {}, error: null });
      renderWelcome();
      fireEvent.press(startButton());
      await flush();
      // The `local` scope ends the session on this device only; the user's other sessions are left
      // alone.
      expect(mockAuth.signOut.mock.calls).toEqual(dropped ? [[{ scope: 'local' }]] : []);
      expect(mockAuth.signInAnonymously).toHaveBeenCalledTimes(1);
      expect(jest.mocked(track).mock.calls).toEqual([['onboarding_started']]);
      expect(mockRouter.replace.mock.calls).toEqual([['/dealbreakers']]);
      expect(alertSpy).not.toHaveBeenCalled();
    });

    // A retryable fetch error means that no verdict on the session arrived, unlike a 401 or 403.
    // Dropping it or signing in anonymously here would cost the player a session that may still be
    // good.
    it('without a connection shows the offline message and keeps the stored session', async () => {
      mockAuth.getSession.mockResolvedValue(stored);
      mockAuth.getUser.mockResolvedValue({
        data: { user: null },
        error: new AuthRetryableFetchError('offline', 0),
      });
      renderWelcome();
      fireEvent.press(startButton());
      await flush();
      expect(alertSpy).toHaveBeenCalledWith(
        t('common.offlineTitle'),
        t('common.offlineBody'),
        expect.any(Array),
      );
      expect(mockAuth.signOut).not.toHaveBeenCalled();
      expect(mockAuth.signInAnonymously).not.toHaveBeenCalled();
      expect(mockRouter.replace).not.toHaveBeenCalled();
      // An enabled button shows that the busy state was cleared on the failing path too, so the
      // player can try again.
      expect(startButton()).toBeEnabled();
    });

    // The sign-in can fail in two ways, by resolving with an error or by rejecting, and both must
    // end in the same message. `arrange` is a function because the table is built before
    // `beforeEach` resets the mocks; an answer set directly in the table would be lost.
    it.each([
      [
        'answers an error',
        () =>
          mockAuth.signInAnonymously.mockResolvedValue({
            data: {},
            error: new AuthApiError('no', 422, undefined),
          }),
      ],
      ['throws', () => mockAuth.signInAnonymously.mockRejectedValue(new Error('storage'))],
    ])('when the anonymous sign-in %s shows the general error and stays', async (_, arrange) => {
      mockAuth.getSession.mockResolvedValue(noSession);
      arrange();
      renderWelcome();
      fireEvent.press(startButton());
      await flush();
      expect(alertSpy).toHaveBeenCalledWith(t('common.error'), undefined, expect.any(Array));
      expect(track).not.toHaveBeenCalled();
      expect(mockRouter.replace).not.toHaveBeenCalled();
      expect(startButton()).toBeEnabled();
    });

    it('runs once at a time and leaves the e-mail button usable meanwhile', async () => {
      // The promise's executor runs at once, so after the next line `answer` holds its `resolve`.
      // The flow then hangs in the session check until the test answers it.
      let answer: (value: unknown) => void = () => {};
      mockAuth.getSession.mockReturnValue(new Promise((resolve) => (answer = resolve)));
      mockAuth.signInAnonymously.mockResolvedValue({ data: {}, error: null });
      renderWelcome();
      fireEvent.press(startButton());
      fireEvent.press(startButton());
      await flush();
      expect(startButton()).toBeDisabled();
      expect(startButton()).toBeBusy();
      // Two presses, yet one session check: the second press must not start another run.
      expect(mockAuth.getSession).toHaveBeenCalledTimes(1);
      fireEvent.press(emailButton());
      expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/auth/email', params: { mode: 'login' } });
      // Answering inside `act` lets the rest of the flow, from the anonymous sign-in to the
      // cleared busy state, finish before the checks.
      await act(async () => answer(noSession));
      expect(mockAuth.signInAnonymously).toHaveBeenCalledTimes(1);
      expect(startButton()).toBeEnabled();
    });
  });

  describe('with Google sign-in switched on', () => {
    const googleButton = () => screen.getByRole('button', { name: t('welcome.continueWithGoogle') });
    const page = { data: { url: 'https://auth.example/authorize' }, error: null };

    // Runs after the outer `beforeEach`, which has just set the flag to false.
    beforeEach(() => {
      mockGoogleEnabled = true;
    });

    it('signs in through the browser session and goes to "/"', async () => {
      mockAuth.signInWithOAuth.mockResolvedValue(page);
      // `c1` in the callback address is the code that must reach `exchangeCodeForSession`.
      jest
        .mocked(WebBrowser.openAuthSessionAsync)
        .mockResolvedValue({ type: 'success', url: 'plendivo://auth-callback?code=c1' });
      mockAuth.exchangeCodeForSession.mockResolvedValue({ data: {}, error: null });
      renderWelcome();
      fireEvent.press(googleButton());
      await flush();
      expect(mockAuth.exchangeCodeForSession).toHaveBeenCalledWith('c1');
      expect(mockRouter.replace.mock.calls).toEqual([['/']]);
      expect(alertSpy).not.toHaveBeenCalled();
    });

    // `success` only says that the browser came back to the app, so an address with
    // `error=access_denied` still counts as a failure and shows a text. A cancelled browser has
    // the key null, for which no alert is expected.
    it.each([
      [
        'a failure',
        { type: 'success', url: 'plendivo://auth-callback?error=access_denied' },
        'auth.error.unknown',
      ],
      ['a cancelled browser', { type: 'cancel' }, null],
    ])('shows the text of %s, if any, and stays', async (_, browser, key) => {
      mockAuth.signInWithOAuth.mockResolvedValue(page);
      jest
        .mocked(WebBrowser.openAuthSessionAsync)
        .mockResolvedValue(browser as WebBrowser.WebBrowserAuthSessionResult);
      renderWelcome();
      fireEvent.press(googleButton());
      await flush();
      // Only the titles are compared: one translated title for the failure, an empty list for the
      // cancelled browser.
      expect(alertSpy.mock.calls.map((call) => call[0])).toEqual(key ? [t(key)] : []);
      expect(mockRouter.replace).not.toHaveBeenCalled();
      expect(googleButton()).toBeEnabled();
    });
  });
});
