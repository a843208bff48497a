/*
 * Exercises the reminders module against an in-memory notification service and the mocked local
 * storage. Calls go through the real ./reminders and ./notifications down to the fake
 * expo-notifications, which logs each name, fails on request and keeps scheduled requests by
 * identifier. The tests then compare that log and map with what each call should have done. The
 * state is shared and reset before each test, and the last block swaps in the browser's
 * notifications module.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';

import { i18n } from '@/i18n';

type Permission = 'granted' | 'undetermined' | 'denied';
type Request = {
  identifier: string;
  content: { title: string; body: string; data: unknown };
  trigger: { type: string; seconds: number; repeats?: boolean };
};

// A stand-in for the system's notification service: what is scheduled, and every call in order.
const mockSystem = {
  permission: 'granted' as Permission,
  promptAnswer: 'granted' as Permission,
  scheduled: new Map<string, Request>(),
  log: [] as string[],
  fail: new Set<string>(),
};

// The factory can run before mockSystem has its value, because jest lifts this call and the
// imports above it. It therefore touches mockSystem only inside the functions it returns.
jest.mock('expo-notifications', () => {
  const answer = (status: Permission) => ({
    status,
    granted: status === 'granted',
    canAskAgain: true,
    expires: 'never',
  });
  const call = (name: string) => {
    // Logged before the failure check, so a call that fails still shows in the log.
    mockSystem.log.push(name);
    // A failure can be set for one exact call or for its first word: "cancel reminder-1" fails
    // that id alone, while "cancel" fails every single cancel but not "cancelAll".
    if (mockSystem.fail.has(name) || mockSystem.fail.has(name.split(' ')[0]!))
      throw new Error(`${name} failed`);
  };
  return {
    SchedulableTriggerInputTypes: { TIME_INTERVAL: 'timeInterval' },
    setNotificationHandler: jest.fn(),
    getPermissionsAsync: async () => {
      call('permissions');
      return answer(mockSystem.permission);
    },
    requestPermissionsAsync: async () => {
      call('request');
      // The answer to the prompt becomes the permission, so a later check sees it without asking
      // again if it was granted.
      mockSystem.permission = mockSystem.promptAnswer;
      return answer(mockSystem.permission);
    },
    scheduleNotificationAsync: async (request: Request) => {
      call(`schedule ${request.identifier}`);
      // Keyed by identifier: a second request under the same id replaces the first.
      mockSystem.scheduled.set(request.identifier, request);
      return request.identifier;
    },
    cancelScheduledNotificationAsync: async (id: string) => {
      call(`cancel ${id}`);
      mockSystem.scheduled.delete(id);
    },
    cancelAllScheduledNotificationsAsync: async () => {
      call('cancelAll');
      mockSystem.scheduled.clear();
    },
  };
});

/* eslint-disable import/first */
import {
  cancelAllReminders,
  cancelFeedbackReminder,
  cancelStartCheck,
  canNotify,
  REMINDERS_ENABLED_KEY,
  remindersEnabled,
  scheduleFeedbackReminder,
  scheduleStartCheck,
  setRemindersEnabled,
} from './reminders';
/* eslint-enable import/first */

const DAY = 86400;

/**
 * The change runs inside act so that React updates it may set off are flushed before the test goes
 * on.
 */
async function setLanguage(language: 'en' | 'pt-BR') {
  await act(async () => {
    await i18n.changeLanguage(language);
  });
}

beforeEach(async () => {
  mockSystem.permission = 'granted';
  mockSystem.promptAnswer = 'granted';
  mockSystem.scheduled.clear();
  mockSystem.log.length = 0;
  mockSystem.fail.clear();
  // With the storage empty the switch is absent, which counts as on.
  await AsyncStorage.clear();
  await setLanguage('en');
});

it('shows reminders arriving in the foreground as a silent banner and list entry, badge untouched', async () => {
  const { setNotificationHandler } = jest.requireMock<{ setNotificationHandler: jest.Mock }>(
    'expo-notifications',
  );
  // The handler is registered while ./reminders loads, not by a call made here. Clearing the mocks
  // in beforeEach would erase this one recorded call.
  expect(setNotificationHandler).toHaveBeenCalledTimes(1);
  await expect(setNotificationHandler.mock.calls[0][0].handleNotification()).resolves.toEqual({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: false,
    shouldSetBadge: false,
  });
});

describe('scheduling', () => {
  // The last column is the trigger in seconds, days times 86400: 3 days give 259200. The final row
  // separates the two day counts: the notification is due in 7 days while its text says 16.
  it.each([
    [
      'a start check with the default delay',
      () => scheduleStartCheck(5, 'Hades'),
      'start-check-5',
      'Started Hades yet? Let us know: it helps Plendivo get better picks.',
      { type: 'start-check', gameId: 5 },
      3 * DAY,
    ],
    [
      'a start check in 1 day',
      () => scheduleStartCheck(5, 'Hades', 1),
      'start-check-5',
      'Started Hades yet? Let us know: it helps Plendivo get better picks.',
      { type: 'start-check', gameId: 5 },
      DAY,
    ],
    [
      'a feedback reminder with the default delay',
      () => scheduleFeedbackReminder(9, 'Celeste'),
      'reminder-9',
      "It's been 7 days since you started Celeste. How's it going?",
      { type: 'feedback-reminder', gameId: 9 },
      7 * DAY,
    ],
    [
      'a feedback reminder in 3 days, telling its delay',
      () => scheduleFeedbackReminder(9, 'Celeste', 3),
      'reminder-9',
      "It's been 3 days since you started Celeste. How's it going?",
      { type: 'feedback-reminder', gameId: 9 },
      3 * DAY,
    ],
    [
      'a feedback reminder in 7 days, telling 16 days',
      () => scheduleFeedbackReminder(9, 'Celeste', 7, 16),
      'reminder-9',
      "It's been 16 days since you started Celeste. How's it going?",
      { type: 'feedback-reminder', gameId: 9 },
      7 * DAY,
    ],
  ])('%s: cancels its id, then schedules it once', async (_name, run, id, body, data, seconds) => {
    await run();
    // The whole log is compared, so the order counts: permission first, then the cancel, then the
    // schedule. With the permission granted no "request" may appear.
    expect(mockSystem.log).toEqual(['permissions', `cancel ${id}`, `schedule ${id}`]);
    expect([...mockSystem.scheduled.values()]).toEqual([
      {
        identifier: id,
        content: { title: 'Plendivo', body, data },
        trigger: { type: 'timeInterval', seconds, repeats: false },
      },
    ]);
  });

  it('fixes each text in the language of the moment it is scheduled', async () => {
    await scheduleStartCheck(1, 'Hades');
    await setLanguage('pt-BR');
    await scheduleStartCheck(2, 'Celeste');
    await scheduleFeedbackReminder(2, 'Celeste', 7);
    // Back to English before the checks: texts already scheduled must not follow the switch.
    await setLanguage('en');

    expect(mockSystem.scheduled.get('start-check-1')?.content.body).toBe(
      'Started Hades yet? Let us know: it helps Plendivo get better picks.',
    );
    expect(mockSystem.scheduled.get('start-check-2')?.content.body).toBe(
      'Já começou Celeste? Conta pra gente: ajuda o Plendivo a acertar mais.',
    );
    expect(mockSystem.scheduled.get('reminder-2')?.content.body).toBe(
      'Faz 7 dias que você começou Celeste. Como está indo?',
    );
    expect(mockSystem.scheduled.get('reminder-2')?.content.title).toBe('Plendivo');
  });

  it('keeps one notification per game and kind, due after the later delay', async () => {
    await scheduleStartCheck(5, 'Hades', 3);
    // Both calls use the id start-check-5, so the 1-day request replaces the 3-day one and 86400
    // seconds remain, not 259200. The later call wins, not the longer delay.
    await scheduleStartCheck(5, 'Hades', 1);
    await scheduleFeedbackReminder(5, 'Hades', 7);
    expect([...mockSystem.scheduled.keys()].sort()).toEqual(['reminder-5', 'start-check-5']);
    expect(mockSystem.scheduled.get('start-check-5')?.trigger.seconds).toBe(DAY);
  });

  it.each([
    // stored switch, permission, the prompt's answer, asked?, scheduled?
    [null, 'granted', 'granted', false, true],
    [null, 'undetermined', 'granted', true, true],
    [null, 'undetermined', 'denied', true, false],
    [null, 'denied', 'denied', true, false],
    ['true', 'granted', 'granted', false, true],
    ['yes', 'undetermined', 'granted', true, true],
    ['false', 'undetermined', 'granted', false, false],
    ['false', 'granted', 'granted', false, false],
  ] as const)(
    'switch %p, permission %p, prompt answering %p: asks %p, schedules %p',
    async (stored, permission, promptAnswer, asked, scheduled) => {
      if (stored !== null) await AsyncStorage.setItem(REMINDERS_ENABLED_KEY, stored);
      mockSystem.permission = permission;
      mockSystem.promptAnswer = promptAnswer;

      // A refusal is not an error: the call resolves without scheduling.
      await expect(scheduleStartCheck(5, 'Hades')).resolves.toBeUndefined();

      expect(mockSystem.log.includes('request')).toBe(asked);
      expect(mockSystem.scheduled.has('start-check-5')).toBe(scheduled);
      mockSystem.log.length = 0;
      // canNotify must agree with the outcome just seen. Where the permission was undetermined,
      // the first call has already prompted and the fake kept the answer, so this one starts from
      // "granted" or "denied".
      await expect(canNotify()).resolves.toBe(scheduled);
    },
  );

  // The last column says whether the call rejects. Only the cancel is swallowed, so scheduling
  // goes on after it fails.
  it.each([
    ['the permission check', 'permissions', true],
    ['the permission request', 'request', true],
    ['the scheduling', 'schedule', true],
    ['the cancel before it', 'cancel', false],
  ])('a failure of %s rejects the call: %p', async (_name, failing, rejects) => {
    // The request is reached only when the permission is not granted yet, so its row has to start
    // undetermined.
    mockSystem.permission = failing === 'request' ? 'undetermined' : 'granted';
    mockSystem.fail.add(failing);
    // Not awaited here, so that the same promise can be checked for either outcome.
    const run = scheduleFeedbackReminder(9, 'Celeste');
    if (rejects) await expect(run).rejects.toThrow('failed');
    else await expect(run).resolves.toBeUndefined();
    // A rejected call leaves nothing scheduled; after a failed cancel the reminder is still there.
    expect(mockSystem.scheduled.has('reminder-9')).toBe(!rejects);
  });
});

describe('the reminders switch', () => {
  // Only the exact text "false" turns the switch off; "off" still reads as on.
  it.each([
    ['absent', true, null],
    ['stored "true"', true, 'true'],
    ['stored "false"', false, 'false'],
    ['stored as anything else', true, 'off'],
  ])('reads a switch %s as on: %p', async (_name, enabled, stored) => {
    if (stored !== null) await AsyncStorage.setItem(REMINDERS_ENABLED_KEY, stored);
    await expect(remindersEnabled()).resolves.toBe(enabled);
  });

  it('counts a failed read as on', async () => {
    // Fails just the next read, so later tests get the normal storage back.
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('storage'));
    await expect(remindersEnabled()).resolves.toBe(true);
  });

  it('turned off: stores "false", cancels everything and then schedules nothing', async () => {
    await scheduleStartCheck(1, 'Hades');
    await scheduleFeedbackReminder(2, 'Celeste');
    await setRemindersEnabled(false);

    await expect(AsyncStorage.getItem(REMINDERS_ENABLED_KEY)).resolves.toBe('false');
    expect(mockSystem.scheduled.size).toBe(0);
    mockSystem.log.length = 0;
    await scheduleStartCheck(3, 'Tunic');
    // An empty log shows that the switch is read before the system is asked anything, even for the
    // permission.
    expect(mockSystem.log).toEqual([]);
    expect(mockSystem.scheduled.size).toBe(0);
  });

  it('turned on: stores "true" and schedules or cancels nothing by itself', async () => {
    await setRemindersEnabled(false);
    mockSystem.log.length = 0;
    await setRemindersEnabled(true);
    await expect(AsyncStorage.getItem(REMINDERS_ENABLED_KEY)).resolves.toBe('true');
    // Reminders cancelled by turning the switch off do not come back when it is turned on.
    expect(mockSystem.log).toEqual([]);
  });

  // The switch is stored before the cancel. When the store fails the cancel is not reached; when
  // the cancel fails "false" is already stored.
  it.each([
    ['the store', () => jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('store failed'))],
    ['the cancel', () => mockSystem.fail.add('cancelAll')],
  ])('turning it off passes a failure of %s to the caller', async (_name, arrange) => {
    arrange();
    await expect(setRemindersEnabled(false)).rejects.toThrow('failed');
  });
});

describe('cancelling', () => {
  // Leaves four notifications, a start check and a feedback reminder for each of games 1 and 2, so
  // a cancel that hits the wrong game or kind shows up.
  beforeEach(async () => {
    for (const id of [1, 2]) {
      await scheduleStartCheck(id, 'Hades');
      await scheduleFeedbackReminder(id, 'Hades');
    }
  });

  // The two cancels differ: cancelStartCheck(1) removes one id, whereas cancelFeedbackReminder(1)
  // removes reminder-1 and start-check-1. The lists are in sorted order, as the keys are sorted
  // before comparing.
  it.each([
    ['cancelStartCheck of game 1', ['reminder-1', 'reminder-2', 'start-check-2'], () => cancelStartCheck(1)],
    ['cancelFeedbackReminder of game 1', ['reminder-2', 'start-check-2'], () => cancelFeedbackReminder(1)],
    ['cancelAllReminders', [], () => cancelAllReminders()],
    [
      'cancelFeedbackReminder of a game with nothing scheduled',
      ['reminder-1', 'reminder-2', 'start-check-1', 'start-check-2'],
      () => cancelFeedbackReminder(3),
    ],
  ])('%s leaves %j', async (_name, left, run) => {
    await run();
    expect([...mockSystem.scheduled.keys()].sort()).toEqual(left);
  });

  it.each([
    ['cancelStartCheck', () => cancelStartCheck(1)],
    ['cancelFeedbackReminder', () => cancelFeedbackReminder(1)],
    ['cancelAllReminders', () => cancelAllReminders()],
  ])('%s never rejects', async (_name, run) => {
    // Both names are needed, since "cancel" does not match the "cancelAll" call.
    mockSystem.fail.add('cancel').add('cancelAll');
    await expect(run()).resolves.toBeUndefined();
  });

  it('cancelFeedbackReminder still cancels the start check when the reminder cancel fails', async () => {
    // The full name fails this id only, so the cancel of start-check-1 that follows can succeed.
    mockSystem.fail.add('cancel reminder-1');
    await cancelFeedbackReminder(1);
    expect([...mockSystem.scheduled.keys()].sort()).toEqual(['reminder-1', 'reminder-2', 'start-check-2']);
  });
});

describe('in the browser build', () => {
  it('never loads the native module, and schedules and cancels nothing without failing', async () => {
    // A separate module registry makes ./reminders load again with the mocks set below; the copy
    // imported at the top stays bound to the fake service.
    await jest.isolateModulesAsync(async () => {
      // doMock is not lifted like jest.mock, so it takes effect here, ahead of the require below.
      // The throwing factory turns any load of the native module into a failure.
      jest.doMock('expo-notifications', () => {
        throw new Error('the native notification module was loaded');
      });
      // Does by hand what the browser build does when it takes notifications.web.ts for this
      // import.
      jest.doMock('./notifications', () => jest.requireActual('./notifications.web'));
      const web = jest.requireActual<typeof import('./reminders')>('./reminders');

      // Nothing has turned the switch off at this point, so the false comes from the browser
      // module's denied permission.
      await expect(web.canNotify()).resolves.toBe(false);
      await expect(web.scheduleStartCheck(1, 'Hades')).resolves.toBeUndefined();
      await expect(web.scheduleFeedbackReminder(1, 'Hades')).resolves.toBeUndefined();
      await expect(web.cancelFeedbackReminder(1)).resolves.toBeUndefined();
      await expect(web.setRemindersEnabled(false)).resolves.toBeUndefined();
    });
  });
});
