import { useMutation, useQueryClient } from '@tanstack/react-query';

import { CodedError } from '@/core/errors';
import { keys } from '@/core/data';
import { supabase } from '@/core/supabase';
import { track } from '@/services/analytics';

import type { SteamImportCounts } from '../../../supabase/functions/_shared/records';

import { eventCode, failureTextKey, importOutcome, type Invocation } from './answer';

export type { ImportErrorBody } from './answer';

/** The body sent to `steam-import`: the profile field exactly as typed. */
export type SteamImportRequest = { profile: string };

/** What `steam-import` answers on success. */
export type SteamImportResult = { ok: true } & SteamImportCounts;

/** The failure codes that have a text of their own. */
export const STEAM_FAILURE_CODES = ['invalid_profile', 'not_found', 'private', 'empty', 'unknown'] as const;

export type SteamImportFailureCode = (typeof STEAM_FAILURE_CODES)[number];

/** A Steam import that did not go through; the code may also be one without a text of its own. */
export class SteamImportFailure extends CodedError<string> {}

/** The signed-in Steam user's privacy settings and own profile on the Steam community website. */
export const STEAM_PRIVACY_URL = 'https://steamcommunity.com/my/edit/settings';
export const STEAM_PROFILE_URL = 'https://steamcommunity.com/my';

/** The result of one invocation of `steam-import`, or the failure it stands for. */
export function steamImportResult(answer: Invocation): SteamImportResult {
  const outcome = importOutcome<SteamImportResult>(answer);
  if (!outcome.ok) throw new SteamImportFailure(outcome.code);
  return outcome.value;
}

/** The translation key of a failure's text under `steam.errors`. */
export function steamErrorKey(code: string): string {
  return failureTextKey('steam.errors', STEAM_FAILURE_CODES, code);
}

export type SummaryPart = { key: string; count: number };

/** The parts of the result's summary line, in order; updated and online-only only when there are some. */
export function steamSummaryParts(result: SteamImportResult): SummaryPart[] {
  const parts: SummaryPart[] = [
    { key: 'steam.played', count: result.played },
    { key: 'steam.backlog', count: result.backlog },
    { key: 'steam.unmatched', count: result.unmatched },
  ];
  if (result.updated > 0) parts.push({ key: 'steam.updated', count: result.updated });
  if (result.skipped_online > 0) parts.push({ key: 'steam.skippedOnline', count: result.skipped_online });
  return parts;
}

/**
 * Imports the Steam library behind a profile text. The events and the
 * invalidations belong to the mutation, so they happen even after the sheet
 * that started it has closed.
 */
export function useSteamImport(userId: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (profile: string): Promise<SteamImportResult> => {
      const body: SteamImportRequest = { profile };
      let answer: Invocation;
      try {
        answer = await supabase.functions.invoke('steam-import', { body });
      } catch (error) {
        answer = { data: null, error };
      }
      return steamImportResult(answer);
    },
    onMutate: () => {
      track('import_started', { source: 'steam' });
    },
    onError: (error) => {
      track('import_failed', { source: 'steam', error_code: eventCode(error) });
    },
    onSuccess: (result) => {
      track('import_succeeded', {
        source: 'steam',
        played: result.played,
        backlog: result.backlog,
        updated: result.updated,
      });
      void client.invalidateQueries({ queryKey: keys.userGames(userId) });
      void client.invalidateQueries({ queryKey: keys.profile(userId) });
      void client.invalidateQueries({ queryKey: keys.recommendations() });
    },
  });
}
