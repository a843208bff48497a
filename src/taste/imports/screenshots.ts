import { useMutation, useQueryClient } from '@tanstack/react-query';

import { CodedError } from '@/core/errors';
import { keys, unwrap } from '@/core/data';
import { supabase } from '@/core/supabase';
import type { UserGame } from '@/core/types';
import { track } from '@/services/analytics';

import { eventCode, failureTextKey, importOutcome, type Invocation } from './answer';

/** At most this many images per read; also the picker's selection limit. */
export const MAX_SCREENSHOTS = 5;

/** One image sent for reading. */
export type ScreenshotImage = { base64: string; media_type: 'image/jpeg' };

/** The body sent to `screenshot-import`. */
export type ScreenshotReadRequest = { images: ScreenshotImage[] };

/** How a game is added: "played" as finished, "owned" as to play. */
export type ImportChoice = 'played' | 'owned';

export type ScreenshotMatch = {
  game: { id: number; name: string; cover_image_id: string | null };
  /** The title as read off the screenshot. */
  title: string;
  in_library: boolean;
  suggested: ImportChoice | null;
};

/** What `screenshot-import` answers on success. */
export type ScreenshotReadResult = {
  ok: true;
  matched: ScreenshotMatch[];
  unmatched: string[];
  skipped_online: number;
  /** Only `purchased` is read: above 0 when a screenshot showed a list of purchased games. */
  views: { purchased?: number } & Record<string, unknown>;
};

/** One game to save. */
export type ScreenshotSelection = { gameId: number; as: ImportChoice };

/** The read failure codes that have a text of their own. */
export const READ_FAILURE_CODES = ['no_games', 'invalid_images', 'rate_limited', 'unknown'] as const;

export type ReadFailureCode = (typeof READ_FAILURE_CODES)[number];

/** A read that did not go through; the code may also be one without a text of its own. */
export class ReadFailure extends CodedError<string> {}

export const NO_USER_MESSAGE = 'sem usuário';

/** The result of one invocation of `screenshot-import`, or the failure it stands for. */
export function readResult(answer: Invocation): ScreenshotReadResult {
  const outcome = importOutcome<ScreenshotReadResult>(answer);
  if (!outcome.ok) throw new ReadFailure(outcome.code);
  return outcome.value;
}

/** The translation key of a read failure's text under `screenshotImport.errors`. */
export function readErrorKey(code: string): string {
  return failureTextKey('screenshotImport.errors', READ_FAILURE_CODES, code);
}

const STATUS_OF: Readonly<Record<ImportChoice, UserGame['status']>> = {
  played: 'completed',
  owned: 'backlog',
};

/** The library rows a save writes: nothing but the user, the game, the status and the source. */
export function screenshotRows(userId: string, selection: readonly ScreenshotSelection[]) {
  return selection.map(({ gameId, as }) => ({
    user_id: userId,
    game_id: gameId,
    status: STATUS_OF[as],
    source: 'screenshot' as const,
  }));
}

/** Has the images read; a successful read sends no event of its own. */
export function useReadScreenshots() {
  return useMutation({
    mutationFn: async (images: ScreenshotImage[]): Promise<ScreenshotReadResult> => {
      const body: ScreenshotReadRequest = { images };
      let answer: Invocation;
      try {
        answer = await supabase.functions.invoke('screenshot-import', { body });
      } catch (error) {
        answer = { data: null, error };
      }
      return readResult(answer);
    },
    onMutate: () => {
      track('import_started', { source: 'screenshot' });
    },
    onError: (error) => {
      track('import_failed', { source: 'screenshot', error_code: eventCode(error) });
    },
  });
}

/**
 * Adds the reviewed games in one upsert. A game already in the library is left
 * exactly as it is (duplicates are ignored), so its status, verdict and dates stay.
 */
export function useSaveScreenshotGames(userId: string | null | undefined) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (selection: ScreenshotSelection[]): Promise<void> => {
      if (!userId) throw new Error(NO_USER_MESSAGE);
      unwrap(
        await supabase.from('user_games').upsert(screenshotRows(userId, selection), {
          onConflict: 'user_id,game_id',
          ignoreDuplicates: true,
        }),
      );
    },
    onError: () => {
      track('import_failed', { source: 'screenshot', error_code: 'save' });
    },
    onSuccess: (_data, selection) => {
      const played = selection.filter((item) => item.as === 'played').length;
      track('import_succeeded', { source: 'screenshot', played, backlog: selection.length - played });
      if (userId) void client.invalidateQueries({ queryKey: keys.userGames(userId) });
      void client.invalidateQueries({ queryKey: keys.recommendations() });
    },
  });
}
