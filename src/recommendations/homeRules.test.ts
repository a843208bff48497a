/*
 * Pins down how Home picks its mode, reads it from the route, remembers it, edits filters and
 * chooses what to show. Each case calls the rules with plain values and compares the result, so no
 * screen is rendered. The mode state runs as a chain: startingHomeState gives the first state, and
 * nextHomeState takes a state together with the latest route mode and library default. The
 * remembered mode is the one value that outlives a call, so its test resets it afterwards.
 */
import type { UserGameStatus } from '@/core/types';

import {
  emptyState,
  forgetHomeMode,
  getLastHomeMode,
  homeBody,
  homeModeParam,
  libraryDefaultMode,
  nextHomeState,
  rememberHomeMode,
  showsFewForMood,
  startingHomeState,
  withFilter,
} from './homeRules';
import { pick, round } from './roundsTesting';
import type { RoundEmptyReason, RoundParams } from './types';

/**
 * libraryDefaultMode reads nothing but the status, so a row needs no other field here.
 */
const rows = (...statuses: UserGameStatus[]) => statuses.map((status) => ({ status }));

describe('the first mode', () => {
  // Backlog and wishlist are counted together against MY_LIST_MIN, which is 3: 2 + 1 = 3 gives
  // my_list, while 1 + 1 = 2 gives discover because completed and playing games don't count. A
  // library not read yet gives null, which keeps it distinct from an empty one, whose count of 0
  // already decides for discover.
  it.each([
    { what: 'a library not read yet', library: undefined, mode: null },
    {
      what: '2 backlog and 1 wishlist games',
      library: rows('backlog', 'backlog', 'wishlist'),
      mode: 'my_list',
    },
    {
      what: '2 such games in all',
      library: rows('backlog', 'wishlist', 'completed', 'playing'),
      mode: 'discover',
    },
    { what: 'an empty library', library: [], mode: 'discover' },
  ])('the library default of $what is $mode', ({ library, mode }) => {
    expect(libraryDefaultMode(library)).toBe(mode);
  });

  // The order of precedence is route, last mode, library, then discover. In the first two rows the
  // losing source names the other mode, so a changed order would fail.
  it.each([
    {
      what: 'a route mode wins',
      route: 'my_list',
      last: 'discover',
      library: 'discover',
      mode: 'my_list',
      decided: true,
    },
    {
      what: 'the last mode wins over the library',
      route: undefined,
      last: 'discover',
      library: 'my_list',
      mode: 'discover',
      decided: true,
    },
    {
      what: 'the library decides without a last mode',
      route: undefined,
      last: null,
      library: 'my_list',
      mode: 'my_list',
      decided: true,
    },
    {
      what: 'nothing known waits in discover',
      route: undefined,
      last: null,
      library: null,
      mode: 'discover',
      decided: false,
    },
  ] as const)('$what', ({ route, last, library, mode, decided }) => {
    const state = startingHomeState(route, last, library);
    expect(state.params).toEqual({ mode });
    // The mode alone can't tell a chosen discover from the fallback; the flag does, and the round
    // is asked for only once it is true.
    expect(state.decided).toBe(decided);
  });

  it('the library default replaces a mode tapped meanwhile and keeps the filters', () => {
    // With nothing known the state is discover and undecided; the mood plays the part of a chip
    // tapped before the library was read.
    const waiting = {
      ...startingHomeState(undefined, null, null),
      params: { mode: 'discover', mood: 'story' } as RoundParams,
    };
    // Only the mode is replaced, since the new params are spread from the old ones. Once decided
    // is true, a later library default has no effect.
    const state = nextHomeState(waiting, undefined, 'my_list');
    expect(state).toMatchObject({ params: { mode: 'my_list', mood: 'story' }, decided: true });
  });

  it('a new route mode switches, keeps the filters, and a route mode that goes away changes nothing', () => {
    // The route mode seen last is part of the state, because a switch happens on a change of route
    // mode and not on its mere presence.
    const shown = {
      params: { mode: 'discover', time: 'short' } as RoundParams,
      decided: true,
      seenRouteMode: undefined,
    };
    const linked = nextHomeState(shown, 'my_list', null);
    expect(linked.params).toEqual({ mode: 'my_list', time: 'short' });
    // A tap changes the mode but leaves seenRouteMode at my_list, so the unchanged link can't pull
    // the screen back.
    const tapped = { ...linked, params: { ...linked.params, mode: 'discover' as const } };
    // Losing the route mode only records undefined as the one seen last. Without that record the
    // same link, arriving again, would look unchanged and be ignored.
    const cleared = nextHomeState(tapped, undefined, null);
    expect(cleared.params.mode).toBe('discover');
    // The same link again, after the route dropped it, switches once more.
    expect(nextHomeState(cleared, 'my_list', null).params.mode).toBe('my_list');
  });

  it('returns the same state when nothing changed', () => {
    const state = startingHomeState('discover', null, null);
    // toBe compares identity: the route mode equals the one seen and the mode is decided, so the
    // library default is ignored and no copy is made. Callers can therefore detect a change by
    // comparing references.
    expect(nextHomeState(state, 'discover', 'my_list')).toBe(state);
  });
});

describe('the route mode', () => {
  // "similar" is a real mode, but a link may not ask for it. The comparison is case-sensitive, and
  // an array fails the string check even when its one element would be valid.
  it.each([
    ['my_list', 'my_list'],
    ['discover', 'discover'],
    ['similar', undefined],
    ['MY_LIST', undefined],
    ['', undefined],
    [undefined, undefined],
    [['my_list'], undefined],
  ])('%p is read as %p', (raw, mode) => {
    expect(homeModeParam(raw)).toBe(mode);
  });
});

describe('the remembered mode', () => {
  // The remembered mode lives in a module variable, so it would otherwise leak into whatever test
  // runs next.
  afterEach(forgetHomeMode);

  it('follows the modes used but never "similar"', () => {
    expect(getLastHomeMode()).toBeNull();
    rememberHomeMode('discover');
    // The call is ignored rather than clearing the value, so discover from the line before is
    // still there.
    rememberHomeMode('similar');
    expect(getLastHomeMode()).toBe('discover');
  });
});

describe('filters', () => {
  it('a cleared filter is absent from the parameter set', () => {
    const set = withFilter({ mode: 'discover', time: 'short', mood: 'story' }, 'time', undefined);
    expect(set).toEqual({ mode: 'discover', mood: 'story' });
    // toEqual treats a property holding undefined as absent, so only this check proves that the
    // key itself is gone.
    expect('time' in set).toBe(false);
    expect(withFilter(set, 'time', 'long')).toEqual({ mode: 'discover', mood: 'story', time: 'long' });
  });

  // The note needs a mood, a mode other than my_list and fewer than 3 picks. The first two rows
  // sit on either side of that limit; each of the last two fails one of the other conditions with
  // a count that is low enough.
  it.each([
    { params: { mode: 'discover', mood: 'story' }, picks: 2, shows: true },
    { params: { mode: 'discover', mood: 'story' }, picks: 3, shows: false },
    { params: { mode: 'my_list', mood: 'story' }, picks: 1, shows: false },
    { params: { mode: 'discover', time: 'short' }, picks: 1, shows: false },
  ] as const)('the few-for-mood note with $params and $picks picks: $shows', ({ params, picks, shows }) => {
    expect(showsFewForMood(params, picks)).toBe(shows);
  });
});

describe('the body', () => {
  const full = round(pick('a'));
  const empty = round();
  // The rows fix the order of the checks: undecided, refreshing or fetching hides everything else,
  // so a retry shows updating although isError is still set. An error then wins over older picks,
  // and only after that does the number of picks matter.
  it.each([
    { what: 'an undecided mode', input: { decided: false, data: full }, body: 'updating' },
    { what: 'a refresh of this screen', input: { refreshing: true, data: full }, body: 'updating' },
    { what: 'a first load', input: { data: undefined, isFetching: true }, body: 'updating' },
    { what: 'a refetch of a stale round', input: { data: full, isFetching: true }, body: 'updating' },
    {
      what: 'a retry after an error',
      input: { data: undefined, isError: true, isFetching: true },
      body: 'updating',
    },
    { what: 'an error over older picks', input: { data: full, isError: true }, body: 'error' },
    { what: 'a round with picks', input: { data: full }, body: 'picks' },
    { what: 'a round without picks', input: { data: empty }, body: 'empty' },
  ])('$what shows $body', ({ input, body }) => {
    // The defaults describe a decided, idle screen, and the row's input is spread last so that it
    // overrides them. There is no default for data, so each row supplies it.
    expect(
      homeBody({
        decided: true,
        refreshing: false,
        isError: false,
        isFetching: false,
        ...input,
      }),
    ).toBe(body);
  });
});

describe('the empty message', () => {
  // A missing platform is reported before the mode or filters are looked at, so the second row
  // gets choose_platforms despite its time filter. With no_candidates in my_list, either filter
  // alone turns the import suggestion into clear_filters. Outside my_list filters don't alter the
  // message, and a round without a reason falls through to home.noCandidates.
  it.each([
    {
      params: { mode: 'discover' },
      reason: 'no_platforms',
      key: 'home.noPlatforms',
      action: 'choose_platforms',
    },
    {
      params: { mode: 'my_list', time: 'short' },
      reason: 'no_platforms',
      key: 'home.noPlatforms',
      action: 'choose_platforms',
    },
    {
      params: { mode: 'my_list', time: 'short' },
      reason: 'no_candidates',
      key: 'home.myListFilteredOut',
      action: 'clear_filters',
    },
    {
      params: { mode: 'my_list', mood: 'story' },
      reason: 'no_candidates',
      key: 'home.myListFilteredOut',
      action: 'clear_filters',
    },
    {
      params: { mode: 'my_list' },
      reason: 'no_candidates',
      key: 'home.emptyMyList',
      action: 'import_or_discover',
    },
    {
      params: { mode: 'discover' },
      reason: 'not_enough_history',
      key: 'home.notEnoughHistory',
      action: null,
    },
    { params: { mode: 'discover' }, reason: 'no_candidates', key: 'home.noCandidates', action: null },
    {
      params: { mode: 'discover', mood: 'story' },
      reason: undefined,
      key: 'home.noCandidates',
      action: null,
    },
  ] as { params: RoundParams; reason?: RoundEmptyReason; key: string; action: string | null }[])(
    '$params with $reason: $key',
    ({ params, reason, key, action }) => {
      expect(emptyState(params, reason)).toEqual({ messageKey: key, action });
    },
  );
});
