/*
 * Renders the session provider over a mocked auth client and reads what the hooks give through two
 * small components that print it as text. The mock keeps the callback that the provider registers,
 * so a test can send auth events by hand after rendering. Setup before each test clears that
 * callback and installs the subscription mock again.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

const mockAuth = {
  getSession: jest.fn(),
  onAuthStateChange: jest.fn(),
  startAutoRefresh: jest.fn(),
  stopAutoRefresh: jest.fn(),
};
jest.mock('./supabase', () => ({
  supabase: {
    // A getter, because the imports are evaluated before `mockAuth` is assigned. A plain property
    // would be read too early.
    get auth() {
      return mockAuth;
    },
  },
}));

/* eslint-disable import/first */
import { isAnonymousUser, SessionProvider, USER_ID_OUTSIDE_AUTH, useSession, useUserId } from './session';
/* eslint-enable import/first */

type Listener = (event: string, session: unknown) => void;
let listener: Listener | undefined;
const unsubscribe = jest.fn();

beforeEach(() => {
  listener = undefined;
  unsubscribe.mockReset();
  mockAuth.onAuthStateChange.mockReset().mockImplementation((fn: Listener) => {
    listener = fn;
    return { data: { subscription: { unsubscribe } } };
  });
});

function Probe() {
  const { session, loading } = useSession();
  return <Text testID="state">{loading ? 'loading' : (session?.user.id ?? 'none')}</Text>;
}

/**
 * Prints either the id or the message of the thrown error, so both outcomes can be checked as
 * text.
 */
function UserId() {
  let text: string;
  try {
    // The hook is always called; the test only reads whether it throws.
    // eslint-disable-next-line react-hooks/rules-of-hooks
    text = useUserId();
  } catch (error) {
    text = (error as Error).message;
  }
  return <Text testID="uid">{text}</Text>;
}

const session = (id: string) => ({ user: { id }, access_token: 't' });

describe('SessionProvider', () => {
  it.each([
    ['a stored session', () => Promise.resolve({ data: { session: session('u1') } }), 'u1'],
    ['no stored session', () => Promise.resolve({ data: { session: null } }), 'none'],
    ['a failed read', () => Promise.reject(new Error('storage')), 'none'],
  ])('ends loading with %s', async (_name, answer, shown) => {
    mockAuth.getSession.mockImplementation(answer);
    render(
      <SessionProvider>
        <Probe />
      </SessionProvider>,
    );
    // The stored session arrives through a promise, so the first render still shows the initial
    // state.
    expect(screen.getByTestId('state')).toHaveTextContent('loading');
    // An empty async `act` lets the pending promise callbacks run and applies the state they set.
    await act(async () => {});
    expect(screen.getByTestId('state')).toHaveTextContent(shown);
  });

  it('follows every auth event, and unsubscribes when removed', async () => {
    // This read never settles, so only the auth events below can end the loading.
    mockAuth.getSession.mockReturnValue(new Promise(() => {}));
    const view = render(
      <SessionProvider>
        <Probe />
        <UserId />
      </SessionProvider>,
    );
    // The session is null while loading, so the hook throws here too.
    expect(screen.getByTestId('uid')).toHaveTextContent(USER_ID_OUTSIDE_AUTH);
    act(() => listener?.('SIGNED_IN', session('u2')));
    expect(screen.getByTestId('state')).toHaveTextContent('u2');
    expect(screen.getByTestId('uid')).toHaveTextContent('u2');
    act(() => listener?.('SIGNED_OUT', null));
    expect(screen.getByTestId('state')).toHaveTextContent('none');
    view.unmount();
    expect(unsubscribe).toHaveBeenCalled();
  });

  // With no provider above it, the hook gets the context's default value, which is the loading
  // state.
  it('reads as loading outside the provider', () => {
    render(<Probe />);
    expect(screen.getByTestId('state')).toHaveTextContent('loading');
  });
});

describe('isAnonymousUser', () => {
  // A missing flag counts as anonymous when there is no address, while an explicit false does not,
  // even with an empty address. No user at all is not an anonymous user.
  it.each([
    [{ email: '', is_anonymous: true }, true],
    [{ email: '' }, true],
    [{ email: '', is_anonymous: false }, false],
    [{ email: 'a@b.co', is_anonymous: false }, false],
    [null, false],
  ])('%j → %s', (user, expected) => {
    expect(isAnonymousUser(user)).toBe(expected);
  });
});
