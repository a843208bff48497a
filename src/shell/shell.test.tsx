/*
 * Runs the real route components in expo-router's test router and checks the path or the text they
 * end on. Session, Supabase client and error reporting are mocks whose state lives in module-level
 * variables: a test sets the session and queues profile answers, then calls renderAt. Before each
 * test the state returns to a signed-in player with an empty queue.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { i18n } from '@/i18n';
import { Providers, testQueryClient } from '@/test/query';

/**
 * Tests change the fields of this one object, which useSession hands out as it is. A change does
 * not itself cause a render, so it has to be made before renderAt.
 */
const mockSessionState = { session: null as null | { user: { id: string } }, loading: false };
jest.mock('@/core/session', () => ({
  useSession: () => mockSessionState,
}));

type Answer = { data: unknown; error: unknown };
const mockProfileAnswers: Answer[] = [];
jest.mock('@/core/supabase', () => ({
  supabase: {
    from: () => ({
      select: () => ({
        eq: () => ({
          // Each request takes the next queued answer; with the queue empty it gets a network
          // error, so a forgotten answer shows up as the offline state.
          single: async () =>
            mockProfileAnswers.shift() ?? { data: null, error: { code: 'NET', message: 'offline' } },
        }),
      }),
    }),
  },
}));

const mockReport = jest.fn();
// The arrow function puts off reading mockReport until a report is made, since the lifted mock
// factory may run before that constant is set.
jest.mock('@/services/errors', () => ({ reportError: (...args: unknown[]) => mockReport(...args) }));

/* eslint-disable import/first */
import { ErrorBoundary } from './ErrorBoundary';
import { Index } from './Index';
import { NotFound } from './NotFound';
import { TabsLayout } from './TabsLayout';
/* eslint-enable import/first */

const Stub = (name: string) =>
  function StubScreen() {
    return <Text>{name}</Text>;
  };

function renderAt(url: string, routes: Record<string, unknown>) {
  const client = testQueryClient();
  // Layouts are passed on bare, while every other route gets its own Providers. These share the
  // client made above, so cached profiles carry over between routes of one render but not between
  // two renderAt calls.
  const wrapped = Object.fromEntries(
    Object.entries(routes).map(([path, Component]) => [
      path,
      path.endsWith('_layout')
        ? Component
        : function Route() {
            const C = Component as () => React.JSX.Element;
            return (
              <Providers client={client}>
                <C />
              </Providers>
            );
          },
    ]),
  );
  return renderRouter(wrapped as never, { initialUrl: url });
}

const indexRoutes = {
  index: Index,
  welcome: Stub('welcome'),
  '(tabs)/home': Stub('home'),
  '(onboarding)/dealbreakers': Stub('dealbreakers'),
};

beforeEach(async () => {
  // Emptied in place, because the Supabase mock holds on to this very array.
  mockProfileAnswers.length = 0;
  mockSessionState.session = { user: { id: 'user-1' } };
  mockSessionState.loading = false;
  mockReport.mockReset();
  await act(async () => {
    // The assertions look for English texts such as "Try again", so the language is fixed first.
    await i18n.changeLanguage('en');
  });
});

describe('the first route', () => {
  it('sends a signed-out player to the welcome screen', async () => {
    mockSessionState.session = null;
    renderAt('/', indexRoutes);
    expect(await screen.findByText('welcome')).toBeOnTheScreen();
    expect(screen).toHavePathname('/welcome');
  });

  it.each([
    ['2026-12-01T00:00:00Z', '/home'],
    [null, '/dealbreakers'],
  ])('with onboarding_completed_at %s goes to %s', async (completed, path) => {
    mockProfileAnswers.push({ data: { id: 'user-1', onboarding_completed_at: completed }, error: null });
    renderAt('/', indexRoutes);
    await waitFor(() => expect(screen).toHavePathname(path));
  });

  it.each(['PGRST116', 'PGRST301', 'PGRST303'])('treats %s as signed out', async (code) => {
    mockProfileAnswers.push({ data: null, error: { code, message: 'no' } });
    renderAt('/', indexRoutes);
    await waitFor(() => expect(screen).toHavePathname('/welcome'));
  });

  it('shows the offline state on another failure and leads on once the retry succeeds', async () => {
    mockProfileAnswers.push({ data: null, error: { code: 'NET', message: 'Network request failed' } });
    renderAt('/', indexRoutes);
    expect(await screen.findByText('No connection')).toBeOnTheScreen();
    // Queued only once the offline state is on screen, so that this answer goes to a request made
    // after the failure.
    mockProfileAnswers.push({ data: { id: 'user-1', onboarding_completed_at: null }, error: null });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(screen).toHavePathname('/dealbreakers'));
  });

  it('waits without redirecting while the session loads', async () => {
    mockSessionState.session = null;
    mockSessionState.loading = true;
    renderAt('/', indexRoutes);
    // Lets effects and pending promises settle, so that a wrong redirect would have happened
    // before the path is checked.
    await act(async () => {});
    expect(screen).toHavePathname('/');
  });
});

describe('a path that names no screen', () => {
  it.each([
    ['signed out', null, '/welcome'],
    ['onboarded', '2026-12-01T00:00:00Z', '/home'],
  ])('leads to the start, which sends a player %s on to their screen', async (_who, completed, path) => {
    // In this table null stands for no session at all, unlike the one above, where it means
    // onboarding is not finished.
    if (completed === null) mockSessionState.session = null;
    else mockProfileAnswers.push({ data: { id: 'user-1', onboarding_completed_at: completed }, error: null });
    // Two redirects follow one another here: NotFound leads to "/", and Index then picks the final
    // screen.
    renderAt('/no/such/page', { ...indexRoutes, '+not-found': NotFound });
    await waitFor(() => expect(screen).toHavePathname(path));
    expect(screen.queryByText(/Unmatched Route/)).toBeNull();
  });
});

describe('the tab gate', () => {
  const tabRoutes = {
    '(tabs)/_layout': TabsLayout,
    '(tabs)/home': Stub('home screen'),
    '(tabs)/library': Stub('library screen'),
    '(tabs)/wishlist': Stub('wishlist screen'),
    '(tabs)/profile': Stub('profile screen'),
    welcome: Stub('welcome'),
  };

  it('shows the four tabs in order to a signed-in player', async () => {
    renderAt('/home', tabRoutes);
    expect(await screen.findByText('home screen')).toBeOnTheScreen();
    // The label carries the position, so comparing the full list checks order, titles and count
    // together.
    const labels = screen.getAllByLabelText(/tab, \d of 4/).map((tab) => tab.props.accessibilityLabel);
    expect(labels).toEqual([
      'Play, tab, 1 of 4',
      'Library, tab, 2 of 4',
      'Wishlist, tab, 3 of 4',
      'Profile, tab, 4 of 4',
    ]);
  });

  it('sends a signed-out player to the welcome screen, and shows nothing while loading', async () => {
    mockSessionState.session = null;
    mockSessionState.loading = true;
    const view = renderAt('/home', tabRoutes);
    await act(async () => {});
    expect(screen).toHavePathname('/home');
    expect(screen.queryByText('home screen')).toBeNull();
    // Changing the mock would not redraw the mounted tree, so the signed-out half starts from a
    // fresh render.
    view.unmount();
    mockSessionState.loading = false;
    renderAt('/home', tabRoutes);
    await waitFor(() => expect(screen).toHavePathname('/welcome'));
  });
});

describe('ErrorBoundary', () => {
  it('reports the render error once and retries', async () => {
    const retry = jest.fn(async () => {});
    const error = new Error('useUserId usado fora de uma rota autenticada');
    // The same error object is passed on every render, so the reporting effect, which depends on
    // it, has no reason to run again.
    renderAt('/', { index: () => <ErrorBoundary error={error} retry={retry} /> });
    expect(await screen.findByText('Oops, something broke')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(retry).toHaveBeenCalled();
    // Counted after the press, which shows that retrying does not report the error a second time.
    expect(mockReport).toHaveBeenCalledTimes(1);
    expect(mockReport).toHaveBeenCalledWith(error, { source: 'render' });
  });
});
