/*
 * Drives the Steam import card and its sheet through the rendered screen, with the function call
 * and analytics replaced by mocks. The open helper renders the card, presses it and hands back a
 * reader for the query keys invalidated so far. Each import test then queues a reply on
 * mockInvoke, types a profile, presses import and checks the text shown, the events tracked or the
 * keys invalidated. The reply must be queued before the press, because the press itself starts the
 * call.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { i18n } from '@/i18n';
import { Providers, testQueryClient } from '@/test/query';

/**
 * The factory below wraps this mock in an arrow function, so it is looked up at each call and not
 * when the mocked module is built.
 */
const mockInvoke = jest.fn();
jest.mock('@/core/supabase', () => ({
  supabase: { functions: { invoke: (...args: unknown[]) => mockInvoke(...args) } },
}));
const mockTrack = jest.fn();
jest.mock('@/services/analytics', () => ({ track: (...args: unknown[]) => mockTrack(...args) }));

/* eslint-disable import/first */
import { SteamImportCard } from './SteamImportCard';
/* eslint-enable import/first */

const USER = 'user-1';
const PRIVACY_STEP = 'Set Game details to Public.';
const privacyHelp = () => screen.getByRole('button', { name: 'How to make your games public' });

/**
 * The given counts are spread last and override the zeros: success({ imported: 2, played: 2 })
 * still answers backlog 0 and unmatched 0.
 */
const success = (counts: Record<string, number>) => ({
  data: {
    ok: true,
    imported: 0,
    played: 0,
    backlog: 0,
    unmatched: 0,
    updated: 0,
    skipped_online: 0,
    ...counts,
  },
  error: null,
});

// The assertions match English text, so the language is fixed before the first render.
beforeAll(async () => {
  await act(async () => {
    await i18n.changeLanguage('en');
  });
});

// A reset also drops replies queued with the "once" helpers, so an unused one can't answer a call
// in the next test.
beforeEach(() => {
  mockInvoke.mockReset();
  mockTrack.mockReset();
});

/**
 * Works only with an importedCount of 0: above that the card's title becomes "Update from Steam"
 * and the press below finds no button.
 */
function open(props: { importedCount?: number; onRateImported?: () => void } = {}) {
  const client = testQueryClient();
  // The spy is in place before the render and still calls through, so it records the invalidations
  // without stopping them.
  const invalidate = jest.spyOn(client, 'invalidateQueries');
  render(
    <Providers client={client}>
      <SteamImportCard
        userId={USER}
        importedCount={props.importedCount ?? 0}
        onRateImported={props.onRateImported}
      />
    </Providers>,
  );
  fireEvent.press(screen.getByRole('button', { name: /^Import from Steam/ }));
  const invalidated = () => invalidate.mock.calls.map(([filters]) => JSON.stringify(filters?.queryKey));
  return { invalidated };
}

// The backdrop closes the sheet too; the sheet's own button comes last.
const closeButton = () => screen.getAllByRole('button', { name: 'Close' }).at(-1)!;
const field = () => screen.getByLabelText('Import from Steam');
/**
 * The label changes while a call runs, so the pattern accepts both the idle and the busy text.
 */
const importButton = () => screen.getByRole('button', { name: /^Import games|^Importing/ });

async function runImport() {
  await act(async () => {
    fireEvent.press(importButton());
  });
}

describe('the Steam import sheet', () => {
  it('sends the text as typed, and opens the privacy help for each "private" failure', async () => {
    open();
    fireEvent.changeText(field(), '   ');
    expect(importButton()).toBeDisabled();
    // The keyboard's submit doesn't go through the disabled button, so this reaches the check
    // inside the sheet's own start function.
    await act(async () => {
      fireEvent(field(), 'submitEditing');
    });
    expect(mockInvoke).not.toHaveBeenCalled();

    // A refusal the player can act on arrives as data with a null error, not as a failed call.
    mockInvoke.mockResolvedValueOnce({ data: { ok: false, error: 'private' }, error: null });
    fireEvent.changeText(field(), ' steamcommunity.com/id/quiet ');
    await runImport();
    expect(mockInvoke).toHaveBeenCalledWith('steam-import', {
      body: { profile: ' steamcommunity.com/id/quiet ' },
    });
    expect(
      await screen.findByText('Your game list is private. Follow the steps below to make it public.'),
    ).toBeOnTheScreen();
    expect(screen.getByText(PRIVACY_STEP)).toBeOnTheScreen();
    expect(privacyHelp()).toBeExpanded();
    // Comparing the whole call list also proves the order, and that the blank submit tracked
    // nothing.
    expect(mockTrack.mock.calls).toEqual([
      ['import_started', { source: 'steam' }],
      ['import_failed', { source: 'steam', error_code: 'private' }],
    ]);

    // The player may toggle the help freely; importing again closes it while it runs.
    fireEvent.press(privacyHelp());
    expect(screen.queryByText(PRIVACY_STEP)).toBeNull();
    fireEvent.press(privacyHelp());
    expect(screen.getByText(PRIVACY_STEP)).toBeOnTheScreen();
    // Holds the promise's resolver, which keeps the second call pending until the test answers it.
    let answer: (value: unknown) => void = () => {};
    mockInvoke.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await runImport();
    await waitFor(() => expect(importButton()).toBeDisabled());
    expect(screen.queryByText(PRIVACY_STEP)).toBeNull();
    await act(async () => {
      fireEvent(field(), 'submitEditing');
    });
    // The two calls are the first private import and the pending one; the submit during the wait
    // added none.
    expect(mockInvoke).toHaveBeenCalledTimes(2);

    // The failure goes away while the call is pending and comes back with this answer, so the help
    // is mounted anew and starts open.
    await act(async () => answer({ data: { ok: false, error: 'private' }, error: null }));
    expect(await screen.findByText(PRIVACY_STEP)).toBeOnTheScreen();
    expect(field().props.value).toBe(' steamcommunity.com/id/quiet ');
  });

  // In the first row the event keeps "banned" although the text falls back to "unknown"; in the
  // second a plain Error has no code, so both are "unknown".
  it.each([
    ['a code without a text of its own', { data: { ok: false, error: 'banned' }, error: null }, 'banned'],
    ['a failed call', { data: null, error: new Error('non-2xx') }, 'unknown'],
  ])('shows the "unknown" text for %s, and the event carries its code', async (_name, reply, code) => {
    open();
    mockInvoke.mockResolvedValueOnce(reply);
    fireEvent.changeText(field(), 'gaben');
    await runImport();
    expect(await screen.findByText("Couldn't import right now. Try again in a moment.")).toBeOnTheScreen();
    expect(mockTrack).toHaveBeenLastCalledWith('import_failed', { source: 'steam', error_code: code });
    expect(screen.queryByText(PRIVACY_STEP)).toBeNull();
  });

  it('shows the result with the rate hint but no rate-now button when none is given, and reopens empty', async () => {
    const { invalidated } = open();
    mockInvoke.mockResolvedValueOnce(success({ imported: 3, played: 2, backlog: 1, unmatched: 4 }));
    fireEvent.changeText(field(), 'gaben');
    await runImport();

    expect(await screen.findByText('3 games imported')).toBeOnTheScreen();
    expect(screen.getByText('2 played · 1 to play · 4 not in our catalog')).toBeOnTheScreen();
    expect(screen.getByText(/^Played games come in without a rating/)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Rate now' })).toBeNull();
    expect(mockTrack).toHaveBeenLastCalledWith('import_succeeded', {
      source: 'steam',
      played: 2,
      backlog: 1,
      updated: 0,
    });
    // The order matters here: the library first, then the profile, then the recommendations, whose
    // key has no user id.
    expect(invalidated()).toEqual(['["user-games","user-1"]', '["profile","user-1"]', '["recommendations"]']);

    await act(async () => {
      fireEvent.press(closeButton());
    });
    expect(screen.queryByText('3 games imported')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: /^Import from Steam/ }));
    // Closing unmounts the sheet, so neither the typed text nor the result survives to the next
    // opening.
    expect(field().props.value).toBe('');
  });

  it('offers rate-now after played games when the caller gives it, and none without played games', async () => {
    const onRateImported = jest.fn();
    open({ onRateImported });
    // One game came in but none was played, so the callback alone must not bring up the rate
    // button.
    mockInvoke.mockResolvedValueOnce(success({ imported: 1, played: 0, backlog: 1 }));
    fireEvent.changeText(field(), 'gaben');
    await runImport();
    expect(await screen.findByText('1 game imported')).toBeOnTheScreen();
    expect(screen.queryByText(/^Played games come in/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Rate now' })).toBeNull();
    await act(async () => {
      fireEvent.press(closeButton());
    });

    fireEvent.press(screen.getByRole('button', { name: /^Import from Steam/ }));
    mockInvoke.mockResolvedValueOnce(success({ imported: 2, played: 2 }));
    fireEvent.changeText(field(), 'gaben');
    await runImport();
    await act(async () => {
      fireEvent.press(await screen.findByRole('button', { name: 'Rate now' }));
    });
    expect(onRateImported).toHaveBeenCalledTimes(1);
    // Pressing the button must both call back and close the sheet, which takes the result title
    // with it.
    await waitFor(() => expect(screen.queryByText('2 games imported')).toBeNull());
  });

  it('names the card by what was imported already', () => {
    render(
      <Providers client={testQueryClient()}>
        <SteamImportCard userId={USER} importedCount={30} />
      </Providers>,
    );
    expect(screen.getByText('Update from Steam')).toBeOnTheScreen();
    expect(screen.getByText('30 games imported · tap to update')).toBeOnTheScreen();
  });
});
