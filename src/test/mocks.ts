// Stand-ins for the modules that screen tests replace. A jest.mock factory reaches nothing outside
// itself but through a require, so a test writes
//   jest.mock('expo-router', () => jest.requireActual('@/test/mocks').routerModule);
// and imports `mockRouter` (the same object) to read what the screen asked for.

/** The router a screen gets: its moves are jest mocks, and it can always go back. */
export const mockRouter = {
  push: jest.fn(),
  back: jest.fn(),
  replace: jest.fn(),
  canGoBack: () => true,
};

export const routerModule = { useRouter: () => mockRouter };

/** Who `useUserId` says is signed in; a test sets `id` (to a new player, say) before rendering. */
export const signedIn = { id: '' };

/** The real session module, but for the signed-in user, who is `signedIn.id`. */
export function sessionModule() {
  return { ...jest.requireActual('@/core/session'), useUserId: () => signedIn.id };
}

/** A session module of its own, with no client behind it: `userId` is signed in and nothing loads. */
export function fixedSessionModule(userId: string) {
  return {
    useUserId: () => userId,
    useSession: () => ({ session: { user: { id: userId } }, loading: false }),
  };
}

export const mockShowMessage = jest.fn();
export const mockConfirm = jest.fn();

export const alertModule = { showMessage: mockShowMessage, confirm: mockConfirm };
