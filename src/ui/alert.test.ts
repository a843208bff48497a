/*
 * Runs the same two helpers, a message and a confirmation, in their phone and browser forms. The
 * phone cases replace Alert.alert with a spy, read the buttons and options it was given, and call
 * their handlers in place of a user. The browser cases swap the window's dialog functions for
 * mocks and put the real ones back afterwards. Both forms must settle a confirmation to a boolean.
 */
import { Alert, type AlertButton, type AlertOptions } from 'react-native';

// The lint resolver reads both paths as the browser file; they are two modules.
// eslint-disable-next-line import/no-duplicates
import * as nativeAlert from './alert';
// eslint-disable-next-line import/no-duplicates
import * as webAlert from './alert.web';

/**
 * Mirrors the argument order of Alert.alert: title, message, buttons, options.
 */
type AlertCall = [string, string | undefined, AlertButton[], AlertOptions | undefined];

describe('alert helper on the phone', () => {
  let alertSpy: jest.SpyInstance;
  beforeEach(() => {
    // The empty implementation shows no dialog, so nothing is answered until a test calls a
    // handler itself.
    alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  });
  afterEach(() => alertSpy.mockRestore());

  // Read afresh at each use, because the call does not exist until the helper under test has run.
  const lastCall = () => alertSpy.mock.calls.at(-1) as AlertCall;
  const button = (text: string) => lastCall()[2].find((b) => b.text === text);

  it('shows a message with one OK button that runs the callback', () => {
    const onOk = jest.fn();
    nativeAlert.showMessage('Account linked', 'Saved to a@b.co', onOk);
    const [title, message, buttons] = lastCall();
    expect([title, message]).toEqual(['Account linked', 'Saved to a@b.co']);
    expect(buttons.map((b) => b.text)).toEqual(['OK']);
    // Showing the message must not count as accepting it; the callback waits for the press.
    expect(onOk).not.toHaveBeenCalled();
    button('OK')?.onPress?.();
    expect(onOk).toHaveBeenCalledTimes(1);
  });

  it('shows a title-only message without a callback', () => {
    nativeAlert.showMessage('Something went wrong.');
    expect(lastCall()[1]).toBeUndefined();
    expect(() => button('OK')?.onPress?.()).not.toThrow();
  });

  it.each([
    ['destructive', 'destructive', true],
    ['plain', 'default', false],
  ] as const)(
    'a %s confirmation has a cancel-style cancel button and a %s confirm button',
    (_, style, destructive) => {
      // The promise is left pending on purpose, since this case looks only at how the dialog is
      // set up.
      void nativeAlert.confirm({
        title: 'Sign out?',
        message: 'Body',
        confirmLabel: 'Sign out',
        cancelLabel: 'Cancel',
        destructive,
      });
      const [title, message, buttons, options] = lastCall();
      expect([title, message]).toEqual(['Sign out?', 'Body']);
      expect(buttons.map((b) => [b.text, b.style])).toEqual([
        ['Cancel', 'cancel'],
        ['Sign out', style],
      ]);
      expect(options?.cancelable).toBe(true);
    },
  );

  // Buttons are picked by position: cancel is 0 and confirm is 1. A dismissal presses neither and
  // arrives through the options, so without onDismiss the promise would never settle.
  it.each([
    ['the confirm button', true, (call: AlertCall) => call[2][1]?.onPress?.()],
    ['the cancel button', false, (call: AlertCall) => call[2][0]?.onPress?.()],
    ['a dismissal', false, (call: AlertCall) => call[3]?.onDismiss?.()],
  ])('a confirmation answered by %s resolves %p', async (_, expected, answer) => {
    const result = nativeAlert.confirm({ title: 'Delete?', confirmLabel: 'Delete', cancelLabel: 'Cancel' });
    // A promise's executor runs at once, so the alert call is already recorded before the result
    // is awaited.
    answer(lastCall());
    await expect(result).resolves.toBe(expected);
  });
});

describe('alert helper in the browser', () => {
  const win = window as unknown as { alert: unknown; confirm: unknown };
  // Kept at load time, before any case overwrites them, so the restore cannot put back a mock.
  const saved = { alert: win.alert, confirm: win.confirm };
  afterEach(() => {
    win.alert = saved.alert;
    win.confirm = saved.confirm;
  });

  it.each([
    ['title and message', 'Account linked', 'Saved.', 'Account linked\n\nSaved.'],
    ['title only', 'Something went wrong.', undefined, 'Something went wrong.'],
  ])('shows a message with %s in a browser dialog, then runs the callback', (_, title, message, text) => {
    // Both callbacks write to one list, which shows that the callback runs after the dialog
    // returns and not before it.
    const order: string[] = [];
    win.alert = jest.fn(() => order.push('dialog'));
    webAlert.showMessage(title, message, () => order.push('ok'));
    expect(win.alert).toHaveBeenCalledWith(text);
    expect(order).toEqual(['dialog', 'ok']);
  });

  it.each([true, false])('a confirmation resolves with the browser dialog answer %p', async (answer) => {
    win.confirm = jest.fn(() => answer);
    await expect(
      webAlert.confirm({
        title: 'Sign out?',
        message: 'Body',
        confirmLabel: 'Sign out',
        cancelLabel: 'Cancel',
      }),
    ).resolves.toBe(answer);
    // Only title and message reach the browser's confirm, joined by a blank line; the button
    // labels have no place there.
    expect(win.confirm).toHaveBeenCalledWith('Sign out?\n\nBody');
  });
});
