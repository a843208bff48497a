import AsyncStorage from '@react-native-async-storage/async-storage';
import { createClient } from '@supabase/supabase-js';
import { AppState, Platform } from 'react-native';

import { config } from './config';

// During the web build's static rendering there is no window and no storage.
const storage = Platform.OS === 'web' && typeof window === 'undefined' ? undefined : AsyncStorage;

/** The one client of the backend project: tables, functions and auth. */
export const supabase = createClient(config.supabaseUrl, config.supabaseKey, {
  auth: {
    storage,
    persistSession: true,
    autoRefreshToken: true,
    detectSessionInUrl: false,
    flowType: 'pkce',
  },
});

/** Refresh the access token only while the app is in the foreground. */
export function handleAppStateChange(state: string): void {
  if (state === 'active') void supabase.auth.startAutoRefresh();
  else void supabase.auth.stopAutoRefresh();
}

AppState.addEventListener('change', handleAppStateChange);
