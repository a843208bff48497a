/*
 * Renders the EmailAuth screen and drives it through the e-mail and code steps, checking the
 * visible controls, the alerts and the calls that reach the mocks. Supabase auth, the query cache,
 * analytics and the router are replaced; the flow helpers, the sign-out and the translations run
 * for real, so an assertion on a mock covers the whole path from a press to the service. The mocks
 * are shared by all tests, and the beforeEach hook resets them and gives them successful answers
 * again. A test that needs another answer sets it before the action that uses it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { AuthApiError } from '@supabase/supabase-js';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Alert, type AlertButton } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * Jest moves jest.mock calls above the imports and lets their factories refer to outer variables
 * whose names start with "mock", so the prefix on these objects has to stay.
 */
const mockAuth = {
  signInWithOtp: jest.fn(),
  updateUser: jest.fn(),
  verifyOtp: jest.fn(),
  refreshSession: jest.fn(),
  getSession: jest.fn(),
  signOut: jest.fn(),
};
const mockSupabase = { auth: mockAuth };
// The getter puts off reading mockSupabase until some code asks for the client. A plain property
// would be read when the factory runs, which can be before the const above is initialised.
jest.mock('@/core/supabase', () => ({
  get supabase() {
    return mockSupabase;
  },
}));
const mockClear = jest.fn();
// Wrapped in an arrow for the same reason as the getter above: mockClear is looked up when clear()
// is called, not when the factory runs.
jest.mock('@/core/queryClient', () => ({ queryClient: { clear: () => mockClear() } }));
jest.mock('@/services/analytics', () => ({ track: jest.fn() }));
const mockRouter = {
  push: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  canGoBack: jest.fn(),
  canDismiss: jest.fn(),
  dismissAll: jest.fn(),
};
// Hands out the same object on each render, so calls made by the screen and by the helpers it
// passes the router to are recorded in one place.
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

/* eslint-disable import/first */
import { i18n } from '@/i18n';
import { track } from '@/services/analytics';

import type { EmailFlow } from './authFlows';
import { EmailAuth } from './EmailAuth';
/* eslint-enable import/first */

const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 800 },
  insets: { top: 30, bottom: 0, left: 0, right: 0 },
};

/**
 * The fixed metrics let SafeAreaProvider draw its children at once; without them it waits for a
 * native measurement that does not come in a test. Leaving out initialEmail passes undefined,
 * which selects the component's own default.
 */
function renderScreen(flow: EmailFlow = 'login', initialEmail?: string) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <EmailAuth flow={flow} initialEmail={initialEmail} />
    </SafeAreaProvider>,
  );
}

const t = (key: string, options?: Record<string, unknown>) => i18n.t(key, options);
const ok = { data: {}, error: null };
/**
 * Failures resolve with an error in the result, as supabase-js reports them, instead of rejecting.
 * The code is optional: refused(429) carries a status alone, and the screen must still recognise
 * the rate limit from it.
 */
const refused = (status: number, code?: string) => ({
  data: {},
  error: new AuthApiError('refused', status, code),
});
/**
 * An empty async act lets the promise callbacks already pending run and their state updates be
 * drawn.
 */
const flush = () => act(async () => {});
/** Lets the countdown run, one timer at a time as the screen arms them. */
const tick = (seconds: number) => {
  // Each second needs its own act, because the effect that arms the next timer runs after the
  // redraw. Advancing 60 seconds in one act would fire a single timer and take the count from 60
  // to 59.
  for (let i = 0; i < seconds; i += 1) act(() => jest.advanceTimersByTime(1000));
};

/**
 * These are functions because the screen redraws between steps: each call searches the current
 * tree, and throws when the element is absent.
 */
const addressField = () => screen.getByPlaceholderText(t('auth.emailPlaceholder'));
const codeField = () => screen.getByTestId('email-code');
const sendButton = () => screen.getByRole('button', { name: t('auth.sendCode') });
const backButton = () => screen.getByRole('button', { name: t('common.back') });
/**
 * The accessible name contains the number, so finding this button already proves how many seconds
 * are shown.
 */
const resendIn = (seconds: number) => screen.getByRole('button', { name: t('auth.resendIn', { seconds }) });
const resendButton = () => screen.getByRole('button', { name: t('auth.resend') });
/**
 * Keeps the title and message of each alert and drops the buttons. An alert with no message
 * appears as [title, undefined].
 */
const alertTexts = () => alertSpy.mock.calls.map((call) => [call[0], call[1]]);

/** Types an address and requests a code, landing on the code step. */
async function reachCodeStep(address = 'player@example.com') {
  // Nothing is asserted here: when the mocked answer is a refusal, the screen stays on the e-mail
  // step, and the failure tests rely on that.
  fireEvent.changeText(addressField(), address);
  fireEvent.press(sendButton());
  await flush();
}

let alertSpy: jest.SpyInstance;
// With the icon font loaded beforehand, Ionicons has no late font load that would update state
// outside act.
beforeAll(() => Ionicons.loadFont());
beforeEach(() => {
  // mockReset also removes implementations, so the default answers have to be set again below.
  // verifyOtp gets none: a test that confirms a code must choose its answer.
  for (const fn of Object.values(mockAuth)) fn.mockReset();
  for (const fn of Object.values(mockRouter)) fn.mockReset();
  // By default there is a screen to go back to and no stack to dismiss.
  mockRouter.canGoBack.mockReturnValue(true);
  mockRouter.canDismiss.mockReturnValue(false);
  mockClear.mockReset();
  jest.mocked(track).mockReset();
  mockAuth.signInWithOtp.mockResolvedValue(ok);
  mockAuth.updateUser.mockResolvedValue(ok);
  mockAuth.refreshSession.mockResolvedValue(ok);
  // The user id matters to the sign-out test, whose stored key ends in the same "anon-1".
  mockAuth.getSession.mockResolvedValue({ data: { session: { user: { id: 'anon-1' } } }, error: null });
  mockAuth.signOut.mockResolvedValue({ error: null });
  // No dialog opens and no button is pressed by itself, so a confirmation stays pending until a
  // test calls a button's onPress.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => {
  alertSpy.mockRestore();
  // Done here and not at the end of a test, so that fake timers do not leak into the next test
  // when an assertion fails.
  jest.useRealTimers();
});

describe('EmailAuth, e-mail step', () => {
  it.each([
    ['login', 'auth.emailTitle', 'signInWithOtp'],
    ['link', 'auth.linkTitle', 'updateUser'],
  ] as const)('in the %s flow shows %s and requests the code with %s', async (flow, titleKey, method) => {
    renderScreen(flow);
    expect(screen.getByRole('header', { name: t(titleKey) })).toBeOnTheScreen();
    expect(screen.getByText(t('auth.emailSubtitle'))).toBeOnTheScreen();
    await reachCodeStep('player@example.com');
    expect(mockAuth[method]).toHaveBeenCalledTimes(1);
    // Comparing the full list of calls also proves that no second event was tracked.
    expect(jest.mocked(track).mock.calls).toEqual([['email_code_sent', { flow }]]);
    expect(screen.getByRole('header', { name: t('auth.codeTitle') })).toBeOnTheScreen();
  });

  it('accepts an address with spaces around it, and sends and shows the trimmed form', async () => {
    renderScreen();
    fireEvent.changeText(addressField(), '  player@example.com ');
    // The field keeps what was typed, spaces included; trimming applies to the value that is sent
    // and shown on the code step.
    expect(addressField().props.value).toBe('  player@example.com ');
    await reachCodeStep('  player@example.com ');
    expect(mockAuth.signInWithOtp).toHaveBeenCalledWith({
      email: 'player@example.com',
      options: { shouldCreateUser: true },
    });
    expect(screen.getByText(t('auth.codeSubtitle', { email: 'player@example.com' }))).toBeOnTheScreen();
  });

  it.each([
    ['', false],
    ['a@bc', false],
    ['a@b@c.d', false],
    ['a@b.c', true],
  ])('with %p the send button is enabled: %p', (address, enabled) => {
    renderScreen();
    fireEvent.changeText(addressField(), address);
    if (enabled) expect(sendButton()).toBeEnabled();
    else expect(sendButton()).toBeDisabled();
  });

  it.each([
    ['a valid address', 'a@b.co', 1],
    ['an invalid address', 'a@bco', 0],
  ])('the "next" key with %s requests a code %p times', async (_, address, calls) => {
    renderScreen();
    fireEvent.changeText(addressField(), address);
    // The keyboard key does not go through the button, so its disabled state does not help here.
    // The check inside requestCode is what keeps "a@bco" at 0 calls.
    fireEvent(addressField(), 'submitEditing');
    await flush();
    expect(mockAuth.signInWithOtp).toHaveBeenCalledTimes(calls);
  });

  it.each([
    ['a rate limit', refused(429), 'auth.error.rate_limited'],
    ['an address refused as invalid', refused(400, 'email_address_invalid'), 'auth.error.invalid_email'],
    ['an unexpected failure', refused(500, 'unexpected_failure'), 'auth.error.unknown'],
  ])('on %s shows its text and keeps the step and the address', async (_, answer, key) => {
    mockAuth.signInWithOtp.mockResolvedValue(answer);
    renderScreen();
    await reachCodeStep('player@example.com');
    // Exactly one alert, with a title and no message.
    expect(alertTexts()).toEqual([[t(key), undefined]]);
    expect(addressField().props.value).toBe('player@example.com');
    // An enabled button shows that the busy state was released after the failure, so the player
    // can try again.
    expect(sendButton()).toBeEnabled();
  });

  it('runs one request at a time, with the send button disabled and spinning', async () => {
    let answer: (value: unknown) => void = () => {};
    // The promise stays open until the test calls answer, which holds the screen in its busy state
    // for the checks below.
    mockAuth.signInWithOtp.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    renderScreen();
    fireEvent.changeText(addressField(), 'player@example.com');
    fireEvent.press(sendButton());
    fireEvent.press(sendButton());
    // The text field is not disabled while busy, so this event reaches runBusy and is stopped by
    // its ref, whatever the button shows.
    fireEvent(addressField(), 'submitEditing');
    await flush();
    expect(mockAuth.signInWithOtp).toHaveBeenCalledTimes(1);
    expect(sendButton()).toBeDisabled();
    expect(sendButton()).toBeBusy();
    await act(async () => answer(ok));
    expect(codeField()).toBeOnTheScreen();
  });

  it.each([
    [true, 'back'],
    [false, 'replace'],
  ] as const)('the back control leaves the screen (history: %p, by %s)', (canGoBack, how) => {
    // Without history, as when the screen was opened directly, back() would have nowhere to go and
    // the screen falls back to "/".
    mockRouter.canGoBack.mockReturnValue(canGoBack);
    renderScreen();
    fireEvent.press(backButton());
    if (how === 'back') expect(mockRouter.back).toHaveBeenCalledTimes(1);
    else expect(mockRouter.replace).toHaveBeenCalledWith('/');
  });
});

describe('EmailAuth, code step', () => {
  // Non-digits are dropped before the cut to six: "1 2 3 4 5 6" has eleven characters and still
  // keeps all its digits, while "12345678" loses the last two.
  it.each([
    ['123456', '123456'],
    ['1 2 3 4 5 6', '123456'],
    ['12345678', '123456'],
    ['12a3', '123'],
  ])('the code field keeps %p as %p', async (typed, kept) => {
    renderScreen();
    await reachCodeStep();
    expect(codeField().props.placeholder).toBe('000000');
    fireEvent.changeText(codeField(), typed);
    expect(codeField().props.value).toBe(kept);
  });

  it.each([
    ['login', 'auth.enter'],
    ['link', 'auth.link'],
  ] as const)('in the %s flow the confirm button %s needs six digits', async (flow, key) => {
    renderScreen(flow);
    await reachCodeStep();
    const confirmButton = () => screen.getByRole('button', { name: t(key) });
    expect(confirmButton()).toBeDisabled();
    // Five digits is the last length that must still be refused.
    fireEvent.changeText(codeField(), '12345');
    expect(confirmButton()).toBeDisabled();
    fireEvent.changeText(codeField(), '123456');
    expect(confirmButton()).toBeEnabled();
  });

  it('counts down the resend control from 60 and requests a fresh code at 0', async () => {
    // Fake timers have to be in place before the code is sent, because that is when the first
    // countdown timer is armed.
    jest.useFakeTimers();
    renderScreen();
    await reachCodeStep();
    expect(resendIn(60)).toBeDisabled();
    tick(1);
    expect(resendIn(59)).toBeDisabled();
    // After 1 second the count is 59; 58 more bring it to 1, the last value at which the control
    // is disabled, and the next tick reaches 0.
    tick(58);
    expect(resendIn(1)).toBeDisabled();
    tick(1);
    expect(resendButton()).toBeEnabled();
    fireEvent.changeText(codeField(), '1234');
    fireEvent.press(resendButton());
    await flush();
    expect(mockAuth.signInWithOtp).toHaveBeenCalledTimes(2);
    // The half-typed "1234" is gone, since it belonged to the earlier code.
    expect(codeField().props.value).toBe('');
    expect(resendIn(60)).toBeDisabled();
  });

  it('stops the countdown when the screen is left', async () => {
    jest.useFakeTimers();
    // The spies are set after useFakeTimers so that they wrap the fake functions; installed
    // earlier, they would be replaced.
    const setTimer = jest.spyOn(global, 'setTimeout');
    const clearTimer = jest.spyOn(global, 'clearTimeout');
    try {
      const view = renderScreen();
      await reachCodeStep();
      // Calls and results share an index, so this picks the handles of timers armed with a 1000 ms
      // delay and ignores those that libraries set with other delays.
      const secondTimers = setTimer.mock.results.filter((_, i) => setTimer.mock.calls[i]?.[1] === 1000);
      expect(secondTimers).toHaveLength(1);
      view.unmount();
      expect(clearTimer).toHaveBeenCalledWith(secondTimers[0]?.value);
    } finally {
      setTimer.mockRestore();
      clearTimer.mockRestore();
    }
  });

  it('goes back to the e-mail step with the address kept, where sending asks again at once', async () => {
    jest.useFakeTimers();
    renderScreen();
    await reachCodeStep('player@example.com');
    // 50 seconds are left at this point. The countdown holds back the resend control but not the
    // send button of the e-mail step, so the second request goes out and the count restarts at 60.
    tick(10);
    fireEvent.press(backButton());
    expect(addressField().props.value).toBe('player@example.com');
    expect(mockRouter.back).not.toHaveBeenCalled();
    fireEvent.press(sendButton());
    await flush();
    expect(mockAuth.signInWithOtp).toHaveBeenCalledTimes(2);
    expect(resendIn(60)).toBeOnTheScreen();
  });

  it('signs in, clears the cache and then leaves a stack of "/" alone', async () => {
    // One list filled by several mocks, because separate call counts could not show the order
    // between them.
    const order: string[] = [];
    // The comma expression records the call and then resolves to the successful answer.
    mockAuth.verifyOtp.mockImplementation(async () => (order.push('verify'), ok));
    mockClear.mockImplementation(() => order.push('clear'));
    mockRouter.replace.mockImplementation((href: string) => order.push(`replace ${href}`));
    // With a stack to dismiss, dismissAll must come before the replace; otherwise older screens
    // would remain under "/".
    mockRouter.canDismiss.mockReturnValue(true);
    mockRouter.dismissAll.mockImplementation(() => order.push('dismissAll'));
    renderScreen('login');
    await reachCodeStep(' player@example.com ');
    fireEvent.changeText(codeField(), '123456');
    fireEvent.press(screen.getByRole('button', { name: t('auth.enter') }));
    await flush();
    expect(mockAuth.verifyOtp).toHaveBeenCalledWith({
      email: 'player@example.com',
      token: '123456',
      type: 'email',
    });
    // The cache is emptied before the navigation, so "/" does not open on the previous user's
    // data.
    expect(order).toEqual(['verify', 'clear', 'dismissAll', 'replace /']);
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it('links the address, tells the player and goes back', async () => {
    mockAuth.verifyOtp.mockResolvedValue(ok);
    renderScreen('link');
    await reachCodeStep(' player@example.com');
    fireEvent.changeText(codeField(), '654321');
    fireEvent.press(screen.getByRole('button', { name: t('auth.link') }));
    await flush();
    // The type differs from the sign-in's "email": the code confirms a change of address on the
    // current account.
    expect(mockAuth.verifyOtp).toHaveBeenCalledWith({
      email: 'player@example.com',
      token: '654321',
      type: 'email_change',
    });
    expect(mockAuth.refreshSession).toHaveBeenCalledTimes(1);
    expect(alertTexts()).toEqual([
      [t('auth.linkedTitle'), t('auth.linkedEmail', { email: 'player@example.com' })],
    ]);
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    // The player remains the same user when linking, so the cached data stays valid.
    expect(mockClear).not.toHaveBeenCalled();
  });

  it('a refused sign-in shows its text and keeps the code, the cache and the screen', async () => {
    // The service's "otp_expired" is shown as the invalid-code text.
    mockAuth.verifyOtp.mockResolvedValue(refused(403, 'otp_expired'));
    renderScreen('login');
    await reachCodeStep();
    fireEvent.changeText(codeField(), '123456');
    fireEvent.press(screen.getByRole('button', { name: t('auth.enter') }));
    await flush();
    expect(alertTexts()).toEqual([[t('auth.error.invalid_code'), undefined]]);
    expect(codeField().props.value).toBe('123456');
    expect(screen.getByRole('button', { name: t('auth.enter') })).toBeEnabled();
    expect(mockClear).not.toHaveBeenCalled();
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(mockRouter.back).not.toHaveBeenCalled();
  });

  it('disables the confirm button and the resend control while confirming', async () => {
    jest.useFakeTimers();
    let answer: (value: unknown) => void = () => {};
    mockAuth.verifyOtp.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    renderScreen();
    await reachCodeStep();
    // Running the countdown out first leaves the pending confirmation as the sole reason for the
    // resend control to be disabled.
    tick(60);
    fireEvent.changeText(codeField(), '123456');
    const confirmButton = () => screen.getByRole('button', { name: t('auth.enter') });
    fireEvent.press(confirmButton());
    fireEvent.press(confirmButton());
    await flush();
    expect(confirmButton()).toBeBusy();
    expect(resendButton()).toBeDisabled();
    fireEvent.press(resendButton());
    expect(mockAuth.verifyOtp).toHaveBeenCalledTimes(1);
    // The one call is the request made by reachCodeStep; the press on the disabled resend control
    // added none.
    expect(mockAuth.signInWithOtp).toHaveBeenCalledTimes(1);
    // Answered with a refusal because a success would leave the screen, and the controls could not
    // be checked again.
    await act(async () => answer(refused(403, 'otp_expired')));
    expect(resendButton()).toBeEnabled();
  });
});

describe('EmailAuth, linking an address that already has an account', () => {
  /** Presses one of the buttons of the last alert shown. */
  const pressAlertButton = async (text: string) => {
    // Alert.alert receives its buttons as the third argument. Taking the last call matters once
    // more than one alert has been shown.
    const buttons = alertSpy.mock.calls.at(-1)![2] as AlertButton[];
    await act(async () => buttons.find((button) => button.text === text)!.onPress!());
  };

  /** An anonymous player asks to link an address that another account has, at either step. */
  async function refuseAddress(step: 'send' | 'verify') {
    const refusal = refused(422, 'email_exists');
    // For "verify", updateUser keeps its successful default, so the code step is reached and the
    // refusal comes on confirming.
    if (step === 'send') mockAuth.updateUser.mockResolvedValue(refusal);
    else mockAuth.verifyOtp.mockResolvedValue(refusal);
    renderScreen('link');
    await reachCodeStep(' taken@example.com ');
    if (step === 'verify') {
      fireEvent.changeText(codeField(), '123456');
      fireEvent.press(screen.getByRole('button', { name: t('auth.link') }));
      await flush();
    }
  }

  it.each(['send', 'verify'] as const)(
    'refused at %s, offers to sign out and sign in with it, saying the anonymous history stays behind',
    async (step) => {
      await refuseAddress(step);
      expect(alertTexts()).toEqual([[t('auth.emailInUse.title'), t('auth.emailInUse.body')]]);
      // Cancel comes first, and the sign-in is marked destructive because going ahead gives up the
      // anonymous account.
      const buttons = alertSpy.mock.calls[0]![2] as AlertButton[];
      expect(buttons.map(({ text, style }) => [text, style])).toEqual([
        [t('profile.cancel'), 'cancel'],
        [t('auth.emailInUse.signIn'), 'destructive'],
      ]);
    },
  );

  it('cancelling keeps the player signed in on the same step, with the address', async () => {
    await refuseAddress('send');
    await pressAlertButton(t('profile.cancel'));
    expect(mockAuth.signOut).not.toHaveBeenCalled();
    expect(mockClear).not.toHaveBeenCalled();
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(mockRouter.push).not.toHaveBeenCalled();
    // The field still holds the raw text with its spaces, although the trimmed address was the one
    // sent.
    expect(addressField().props.value).toBe(' taken@example.com ');
  });

  it('going ahead signs out of the anonymous account, clears it from the device and opens the sign-in with the address', async () => {
    // An entry stored for the anonymous user, which must be gone from the device after the
    // sign-out.
    await AsyncStorage.setItem('quibo:swipe-skipped:anon-1', '[4]');
    await refuseAddress('send');
    await pressAlertButton(t('auth.emailInUse.signIn'));
    // The "local" scope ends the session on this device and leaves the account's other sessions
    // alone.
    expect(mockAuth.signOut).toHaveBeenCalledWith({ scope: 'local' });
    expect(mockClear).toHaveBeenCalledTimes(1);
    expect(await AsyncStorage.getItem('quibo:swipe-skipped:anon-1')).toBeNull();
    // The stack is replaced by "/welcome" and the sign-in is pushed on top, so going back from it
    // leads to the welcome screen.
    expect(mockRouter.replace).toHaveBeenCalledWith('/welcome');
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: '/auth/email',
      params: { mode: 'login', email: 'taken@example.com' },
    });
  });

  it('a sign-out that cannot reach the service shows the error and changes nothing', async () => {
    mockAuth.signOut.mockResolvedValue({ error: new Error('Failed to fetch') });
    await refuseAddress('send');
    await pressAlertButton(t('auth.emailInUse.signIn'));
    // The first alert is the offer itself, so the error has to be the last one.
    expect(alertTexts().at(-1)).toEqual([t('common.error'), undefined]);
    expect(mockClear).not.toHaveBeenCalled();
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(mockRouter.push).not.toHaveBeenCalled();
    expect(sendButton()).toBeEnabled();
  });

  it('the sign-in it opens starts with that address in the field, ready to send', () => {
    // Covers the receiving end of the push above: the address comes in as a prop, and sending is
    // possible without typing.
    renderScreen('login', 'taken@example.com');
    expect(addressField().props.value).toBe('taken@example.com');
    expect(sendButton()).toBeEnabled();
  });
});
