/*
 * Runs the `Dealbreakers` and `EditPreferences` screens against a fake Supabase client, with
 * session, router, alerts and analytics mocked. Requests go to `answerRequest`, which reads and
 * changes the shared `mockBackend`, so a test sets up the profile or a failure there and then acts
 * as the player. The recorded requests show which patches were sent. `beforeEach` restores the
 * shared state, which the tests change freely.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { UserProfile } from '@/core/types';
import { i18n } from '@/i18n';
import { mockRouter, mockShowMessage } from '@/test/mocks';
import {
  argsOf,
  fakeSupabase,
  Providers,
  testQueryClient,
  type Answer,
  type Handler,
  type Request,
} from '@/taste/swipe/testing';

/**
 * Stands in for the server: the stored profile row and two switches that make reads or writes
 * fail. Jest lets a hoisted mock factory refer to outside variables only when their names start
 * with `mock`, hence the prefix on the names here.
 */
const mockBackend = {
  profile: null as UserProfile | null,
  profileFails: false,
  writesFail: false,
};

/**
 * A request with an `update` call is treated as a write, and anything else as a read of the
 * profile.
 */
function answerRequest(request: Request): Answer {
  const offline: Answer = { data: null, error: { code: 'NET', message: 'offline' } };
  const patch = argsOf(request, 'update')?.[0] as Partial<UserProfile> | undefined;
  if (patch) {
    if (mockBackend.writesFail) return offline;
    // Changes the stored row, so a read after the save returns the new lists.
    Object.assign(mockBackend.profile!, patch);
    return { data: null, error: null };
  }
  // Hands out a copy; otherwise a later write would also change the object the screen already
  // holds.
  return mockBackend.profileFails ? offline : { data: { ...mockBackend.profile }, error: null };
}

const mockHandler: { current: Handler } = { current: answerRequest };
const mockFake = fakeSupabase(mockHandler);
// `jest.mock` is hoisted above the imports, so this factory can run before `mockFake` exists. The
// getter puts off reading it until the client is used.
jest.mock('@/core/supabase', () => ({
  get supabase() {
    return mockFake.client;
  },
}));
jest.mock('@/core/session', () => jest.requireActual('@/test/mocks').fixedSessionModule('user-1'));
jest.mock('expo-router', () => ({
  ...jest.requireActual('@/test/mocks').routerModule,
  Redirect: () => null,
}));
jest.mock('@/ui/alert', () => jest.requireActual('@/test/mocks').alertModule);
const mockTrack = jest.fn();
// The wrapper looks up `mockTrack` at call time for the same reason.
jest.mock('@/services/analytics', () => ({ track: (...args: unknown[]) => mockTrack(...args) }));

/* eslint-disable import/first */
import { Dealbreakers } from './Dealbreakers';
import { EditPreferences } from './EditPreferences';
/* eslint-enable import/first */

beforeAll(async () => {
  // The tests find elements by their English texts, so the language has to be fixed before the
  // first render.
  await act(async () => {
    await i18n.changeLanguage('en');
  });
});

beforeEach(() => {
  // A new object for each test, because `answerRequest` writes patches into it.
  mockBackend.profile = {
    id: 'user-1',
    platforms: [],
    dealbreakers: [],
    onboarding_completed_at: null,
    language: null,
  };
  mockBackend.profileFails = false;
  mockBackend.writesFail = false;
  // Empties the array in place, as the fake client keeps adding to this same one.
  mockFake.requests.length = 0;
  for (const fn of [mockRouter.back, mockRouter.push, mockRouter.replace, mockShowMessage, mockTrack])
    fn.mockReset();
});

/**
 * Each render gets its own query client, so no profile cached by another test is reused. The spy
 * is in place before rendering, so it sees each invalidation from the start.
 */
function show(Component: () => React.JSX.Element) {
  const client = testQueryClient();
  const invalidate = jest.spyOn(client, 'invalidateQueries');
  render(
    <Providers client={client}>
      <Component />
    </Providers>,
  );
  return { invalidate };
}

const tap = (name: string) => fireEvent.press(screen.getByRole('checkbox', { name }));
/**
 * The patches sent so far, in order; reads have no `update` call and drop out.
 */
const patches = () => mockFake.requests.map((r) => argsOf(r, 'update')?.[0]).filter(Boolean);
const hint = () => screen.queryByText('Pick at least 1 platform.');

/**
 * The async `act` lets the promises started by the press move on before the test continues.
 */
async function submit(name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}

describe('Dealbreakers (onboarding step 1)', () => {
  it('keeps the order of choice and needs a platform before it goes on', async () => {
    show(Dealbreakers);
    await screen.findByText('STEP 1 OF 4');
    // Step 1 of 4 fills 25% of the track.
    expect(screen.getByTestId('step-fill')).toHaveStyle({ width: '25%' });
    expect(mockTrack).toHaveBeenCalledWith('onboarding_step_viewed', { step: 'dealbreakers' });
    expect(hint()).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Continue' })).toBeDisabled();

    // From an empty list, the first tap selects Switch 2 and hides the hint. The second is
    // refused, as it is the only platform, and the hint returns until PC joins it.
    tap('Switch 2');
    expect(hint()).toBeNull();
    tap('Switch 2');
    expect(screen.getByRole('checkbox', { name: 'Switch 2' })).toBeChecked();
    expect(hint()).toBeOnTheScreen();
    tap('PC');
    expect(hint()).toBeNull();
    // Long story goes in, grind follows, and long story comes out again, which leaves only `grind`
    // in the patch.
    tap('Overly long story');
    tap('Repetitive grind');
    tap('Overly long story');

    await submit('Continue');
    await waitFor(() => expect(mockRouter.push).toHaveBeenCalledWith('/history'));
    expect(patches()).toEqual([{ dealbreakers: ['grind'], platforms: ['switch2', 'pc'] }]);
    expect(mockTrack).toHaveBeenCalledWith('onboarding_step_completed', { step: 'dealbreakers' });
  });

  it('after a failed save keeps the choices, and pressing again sends the same patch', async () => {
    mockBackend.profile!.platforms = ['xbox'];
    mockBackend.profile!.dealbreakers = ['horror'];
    mockBackend.writesFail = true;
    show(Dealbreakers);
    await screen.findByText('STEP 1 OF 4');

    await submit('Continue');
    await waitFor(() =>
      expect(mockShowMessage).toHaveBeenCalledWith('Something went wrong. Please try again.'),
    );
    // The failed save must neither leave the step nor undo the selection.
    expect(mockRouter.push).not.toHaveBeenCalled();
    expect(screen.getByRole('checkbox', { name: 'Xbox' })).toBeChecked();

    mockBackend.writesFail = false;
    await submit('Continue');
    await waitFor(() => expect(mockRouter.push).toHaveBeenCalledWith('/history'));
    expect(patches()).toEqual([
      { dealbreakers: ['horror'], platforms: ['xbox'] },
      { dealbreakers: ['horror'], platforms: ['xbox'] },
    ]);
    // Still the one message from the first try, so the second save raised no error.
    expect(mockShowMessage).toHaveBeenCalledTimes(1);
  });

  it('goes back to the welcome screen by replacing the stack', async () => {
    show(Dealbreakers);
    await screen.findByText('STEP 1 OF 4');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(mockRouter.replace).toHaveBeenCalledWith('/welcome');
  });
});

// Both screens have to offer the same way out of a failed read, so one test runs for each.
describe.each([
  ['Dealbreakers', Dealbreakers],
  ['EditPreferences', EditPreferences],
])('%s with a failed profile read', (_name, Component) => {
  it('shows an error with a retry that brings the form', async () => {
    mockBackend.profileFails = true;
    show(Component);
    expect(await screen.findByText('No connection')).toBeOnTheScreen();
    mockBackend.profileFails = false;
    await submit('Try again');
    expect(await screen.findByText('What makes you quit a game?')).toBeOnTheScreen();
  });
});

describe('EditPreferences', () => {
  it('saves both lists, marks every round stale, then goes back', async () => {
    mockBackend.profile!.platforms = ['pc', 'playstation'];
    const { invalidate } = show(EditPreferences);
    await screen.findByText('Edit preferences');
    // PC can be switched off here because PlayStation remains selected.
    tap('PC');
    tap('Microtransactions');
    await submit('Save');
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalled());
    expect(patches()).toEqual([{ dealbreakers: ['microtransactions'], platforms: ['playstation'] }]);
    // Query keys match by prefix, so this one call marks every query whose key begins with
    // `recommendations` as stale.
    expect(invalidate).toHaveBeenCalledWith({ queryKey: ['recommendations'] });
  });
});
