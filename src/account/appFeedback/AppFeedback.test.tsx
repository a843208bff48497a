/*
 * Tests the feedback form against a running test backend: the form inserts through the app's own
 * Supabase client, and the stored rows are read back through an admin client. Only the session,
 * the router and the alert are mocked. Each test signs in a new player, so the rows found under
 * that player's id can only come from that test.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { config } from '@/core/config';
import { supabase } from '@/core/supabase';
import { i18n } from '@/i18n';
import { rememberScreen } from '@/services/screens';
import { adminClient, must, signInNewPlayer, testQueryClient } from '@/test/backend';
import { mockRouter, mockShowMessage, signedIn } from '@/test/mocks';
import { Providers } from '@/test/query';

// These calls are lifted above the imports, so the factories fetch the shared mocks themselves
// instead of using the imported names. The tests then steer and inspect the form through
// `signedIn`, `mockRouter` and `mockShowMessage`.
jest.mock('@/core/session', () => jest.requireActual('@/test/mocks').sessionModule());
jest.mock('expo-router', () => jest.requireActual('@/test/mocks').routerModule);
jest.mock('@/ui/alert', () => jest.requireActual('@/test/mocks').alertModule);

/* eslint-disable import/first */
import { MAX_CONTEXT_TEXT, MAX_FEEDBACK_MESSAGE } from './appFeedback';
import { AppFeedback } from './AppFeedback';
/* eslint-enable import/first */

type StoredFeedback = { user_id: string; kind: string; message: string; context: Record<string, unknown> };

const t = (key: string, options?: Record<string, unknown>) => i18n.t(key, options);
const admin = adminClient();
let signedInId: string;

/**
 * Filters by `signedInId`, the player the backend knows, and not by `signedIn.id`, which a test
 * may change.
 */
async function storedRows(): Promise<StoredFeedback[]> {
  return (await must(
    admin.from('app_feedback').select('user_id, kind, message, context').eq('user_id', signedInId),
  )) as StoredFeedback[];
}

/**
 * Each rendering gets its own query client, so no request state is carried from one test to the
 * next.
 */
function renderForm(params: { kind?: unknown; query?: unknown } = {}) {
  render(
    <Providers client={testQueryClient()}>
      <AppFeedback {...params} />
    </Providers>,
  );
}

const field = () => screen.getByTestId('app-feedback-message');
const sendButton = () => screen.getByRole('button', { name: t('appFeedback.send') });
const chip = (kind: string) => screen.getByRole('checkbox', { name: t(`appFeedback.kinds.${kind}`) });

beforeAll(() => Ionicons.loadFont());
beforeEach(async () => {
  signedInId = await signInNewPlayer();
  // The mocked session reports this id, and the form puts it into the row it inserts.
  signedIn.id = signedInId;
  mockRouter.back.mockReset();
  mockShowMessage.mockReset();
  // The feedback screen is itself the latest one remembered, so the stored context has to name the
  // one before it, `/profile`.
  rememberScreen('/profile');
  rememberScreen('/profile/feedback');
  // Changing the language can redraw components that listen to it, hence the `act`.
  await act(async () => {
    await i18n.changeLanguage('en');
  });
});

describe('AppFeedback', () => {
  it('opens on a suggestion with an empty field, and keeps Send off for white space only', () => {
    renderForm();
    expect(chip('suggestion')).toBeChecked();
    expect(field().props.value).toBe('');
    expect(field().props.placeholder).toBe(t('appFeedback.placeholder.suggestion'));
    expect(sendButton()).toBeDisabled();
    fireEvent.changeText(field(), '  \n  ');
    expect(sendButton()).toBeDisabled();
    fireEvent.press(chip('bug'));
    expect(chip('bug')).toBeChecked();
    // Changing the kind swaps the placeholder but must leave the typed text alone, even if it is
    // only white space.
    expect(field().props.value).toBe('  \n  ');
    expect(field().props.placeholder).toBe(t('appFeedback.placeholder.bug'));
  });

  it('stores a trimmed message with its kind and context, thanks the player and goes back on OK', async () => {
    renderForm();
    // Only the ends are trimmed: the two spaces inside the text must survive into the stored row.
    fireEvent.changeText(field(), '\n  The filter  resets \n');
    fireEvent.press(sendButton());
    await waitFor(() => expect(mockShowMessage).toHaveBeenCalled());
    const [title, body, onOk] = mockShowMessage.mock.calls[0] as [string, string, () => void];
    expect([title, body]).toEqual([t('appFeedback.thanksTitle'), t('appFeedback.thanksBody')]);
    // The full comparison also proves that there is a single row and that its context has no
    // `query` when the form was opened without one.
    expect(await storedRows()).toEqual([
      {
        user_id: signedInId,
        kind: 'suggestion',
        message: 'The filter  resets',
        context: { screen: '/profile', app_version: config.appVersion, platform: 'android' },
      },
    ]);
    expect(mockRouter.back).not.toHaveBeenCalled();
    // The alert is mocked, so the test presses OK itself by calling the handler; until then the
    // form must stay open.
    onOk();
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it('from a long missing-game search: the message is cut to the limit and the context stays bounded', async () => {
    // `Zelda ` has 6 characters, so 500 of them make 3000, and 2999 once the last space is
    // trimmed.
    const query = 'Zelda '.repeat(500).trim();
    renderForm({ kind: 'missing_game', query });
    expect(chip('missing_game')).toBeChecked();
    expect(field().props.value).toHaveLength(MAX_FEEDBACK_MESSAGE);
    expect(field().props.maxLength).toBe(MAX_FEEDBACK_MESSAGE);
    fireEvent.press(sendButton());
    await waitFor(() =>
      expect(mockShowMessage).toHaveBeenCalledWith(
        t('appFeedback.thanksTitle'),
        t('appFeedback.thanksBody'),
        expect.any(Function),
      ),
    );
    const [row] = await storedRows();
    expect(row!.kind).toBe('missing_game');
    // The cut can fall right after a space, which sending trims off, so the stored message may be
    // shorter than the text in the field.
    expect(row!.message).toBe(query.slice(0, MAX_FEEDBACK_MESSAGE).trim());
    expect(row!.context.query).toBe(query.slice(0, MAX_CONTEXT_TEXT));
  });

  // The context holds the search as it came with the route, independent of what the field says
  // when it is sent.
  it('keeps the search text in the context when the player rewrites the message', async () => {
    renderForm({ kind: 'missing_game', query: 'Hollow Knight' });
    fireEvent.changeText(field(), 'Hollow Knight: Silksong, on Switch');
    fireEvent.press(sendButton());
    await waitFor(() => expect(mockShowMessage).toHaveBeenCalled());
    const [row] = await storedRows();
    expect(row).toMatchObject({
      message: 'Hollow Knight: Silksong, on Switch',
      context: { query: 'Hollow Knight' },
    });
  });

  it('shows the error and keeps the form when the backend refuses the row', async () => {
    // Another player's id: the row's access rule refuses it.
    signedIn.id = '00000000-0000-4000-8000-000000000001';
    renderForm({ kind: 'bug' });
    fireEvent.changeText(field(), 'Crash on the library tab');
    fireEvent.press(sendButton());
    // The error message comes without a handler, so confirming it does not leave the form.
    await waitFor(() => expect(mockShowMessage).toHaveBeenCalledWith(t('common.error')));
    // The message shows as the request fails; Send leaves its busy state with the render after it.
    await waitFor(() => expect(sendButton()).toBeEnabled());
    expect(field().props.value).toBe('Crash on the library tab');
    expect(chip('bug')).toBeChecked();
    expect(await storedRows()).toEqual([]);
  });

  it('the backend refuses a message beyond the limit', async () => {
    // Inserts directly, past the form and its `maxLength`, to show that the backend holds the
    // limit by itself. One character above the limit is the smallest length it must refuse.
    const { error } = await supabase.from('app_feedback').insert({
      user_id: signedInId,
      kind: 'other',
      message: 'x'.repeat(MAX_FEEDBACK_MESSAGE + 1),
      context: {},
    });
    // `23514` is PostgreSQL's code for a violated check constraint.
    expect(error).toMatchObject({ code: '23514' });
    expect(await storedRows()).toEqual([]);
  });
});
