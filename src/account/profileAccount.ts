// The profile's account actions: ending the session on this device, deleting
// the account, and leaving the device as a new player would find it.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { QueryClient } from '@tanstack/react-query';

import { playerStorageKeys } from '@/core/data';
import { supabase } from '@/core/supabase';
import { saveLanguage } from '@/i18n';
import type { AppLanguage } from '@/i18n/language';
import { dismissAllNotificationsAsync } from '@/services/notifications';
import { cancelAllReminders } from '@/services/reminders';

import { replaceStack } from './replaceStack';

type StackRouter = Parameters<typeof replaceStack>[0];

/** Ends the session on this device only; resolves to the failure, or null once it has ended. */
export async function endLocalSession(): Promise<unknown> {
  try {
    const { error } = await supabase.auth.signOut({ scope: 'local' });
    return error ?? null;
  } catch (error) {
    return error;
  }
}

/**
 * Drops the stored session without asking the auth service: once the stored
 * copy is gone, a local sign-out has no token to send and only tells the app
 * that the session ended. For an account that no longer exists, whose session
 * must not outlive it even when the service cannot be reached.
 */
export async function forgetStoredSession(): Promise<void> {
  // The auth client's own storage key ("sb-<project>-auth-token"); it reads the session from there on every call.
  const storageKey = (supabase.auth as unknown as { storageKey?: unknown }).storageKey;
  if (typeof storageKey === 'string' && storageKey) {
    await AsyncStorage.multiRemove([storageKey, `${storageKey}-user`, `${storageKey}-code-verifier`]).catch(
      () => {},
    );
  }
  await endLocalSession();
}

/** The player whose session is stored on this device, if any. */
async function storedUserId(): Promise<string | null> {
  try {
    const { data } = await supabase.auth.getSession();
    return data.session?.user.id ?? null;
  } catch {
    return null;
  }
}

/** Removes the player's own local keys; a failure leaves them, as nothing else depends on it. */
async function forgetPlayerKeys(userId: string | null): Promise<void> {
  if (!userId) return;
  await AsyncStorage.multiRemove(playerStorageKeys(userId)).catch(() => {});
}

/** Clears the notification tray: a reminder of the previous player must not open for the next one. */
async function dismissDelivered(): Promise<void> {
  try {
    await dismissAllNotificationsAsync();
  } catch {
    // Nothing delivered, or the system refused: nothing left to do.
  }
}

/**
 * What follows the end of a player's session, each step in turn: no reminder
 * scheduled or delivered, none of the player's own local keys, an empty query
 * cache, and the welcome screen as the only screen. The device's settings
 * (language, switches, the save-progress dismissal) stay.
 */
async function clearDeviceAndWelcome(
  client: QueryClient,
  router: StackRouter,
  userId: string | null,
): Promise<void> {
  await cancelAllReminders();
  await dismissDelivered();
  await forgetPlayerKeys(userId);
  client.clear();
  replaceStack(router, '/welcome');
}

/**
 * Signs out on this device. A failed sign-out (no connection) leaves the
 * player signed in with everything in place; resolves to the failure, or null
 * once the player has left for the welcome screen.
 */
export async function signOutAndLeave(client: QueryClient, router: StackRouter): Promise<unknown> {
  const userId = await storedUserId();
  const failure = await endLocalSession();
  if (failure) return failure;
  await clearDeviceAndWelcome(client, router, userId);
  return null;
}

/**
 * Deletes the signed-in player's account through the backend function, then
 * leaves. Rejects with the function's error, changing nothing, when the
 * deletion fails. Once the account is gone, its session is removed from the
 * device even when the sign-out call fails.
 */
export async function deleteAccountAndLeave(client: QueryClient, router: StackRouter): Promise<void> {
  const userId = await storedUserId();
  const { error } = await supabase.functions.invoke('delete-account', { method: 'POST' });
  if (error) throw error;
  if (await endLocalSession()) await forgetStoredSession();
  await clearDeviceAndWelcome(client, router, userId);
}

/**
 * Switches the interface language and stores the choice, then writes it to
 * the player's profile row. A failure to store it changes nothing; the row
 * update is sent without waiting for it, and its outcome is ignored.
 */
export async function changeLanguageTo(language: AppLanguage, userId: string | undefined): Promise<void> {
  try {
    await saveLanguage(language);
  } catch {
    return;
  }
  if (!userId) return;
  // A query builder sends nothing until it is awaited or `then` is called.
  supabase
    .from('users')
    .update({ language })
    .eq('id', userId)
    .then(
      () => {},
      () => {},
    );
}
