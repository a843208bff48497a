/*
 * Keeps the auth session in React context. The provider starts as loading, then takes its state
 * from the stored session and from each auth event until it is removed. The hooks read that one
 * state, and `useUserId` turns a missing session into an error.
 */
import type { Session } from '@supabase/supabase-js';
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

import { supabase } from './supabase';

export type SessionState = { session: Session | null; loading: boolean };

/**
 * Also the context's default, so a component outside the provider sees loading rather than signed
 * out.
 */
const initialState: SessionState = { session: null, loading: true };

const SessionContext = createContext<SessionState>(initialState);

/** Holds the current auth session for the whole app. */
export function SessionProvider({ children }: { children: ReactNode }) {
  const [state, setState] = useState<SessionState>(initialState);

  useEffect(() => {
    // Cleared on removal, so a stored session that arrives later no longer sets state.
    let active = true;
    supabase.auth
      .getSession()
      .then(({ data }) => {
        if (active) setState({ session: data.session ?? null, loading: false });
      })
      .catch(() => {
        // A failed read counts as signed out. Without this, loading would last until an auth event
        // came.
        if (active) setState({ session: null, loading: false });
      });
    const { data } = supabase.auth.onAuthStateChange((_event, session) => {
      if (active) setState({ session: session ?? null, loading: false });
    });
    return () => {
      active = false;
      data.subscription.unsubscribe();
    };
  }, []);

  return <SessionContext.Provider value={state}>{children}</SessionContext.Provider>;
}

export function useSession(): SessionState {
  return useContext(SessionContext);
}

export const USER_ID_OUTSIDE_AUTH = 'useUserId usado fora de uma rota autenticada';

/** The signed-in user's id; only for screens behind a session gate. */
export function useUserId(): string {
  const { session } = useSession();
  const id = session?.user?.id;
  // This also throws during loading, so the gate must wait for a session and not just for the
  // provider.
  if (!id) throw new Error(USER_ID_OUTSIDE_AUTH);
  return id;
}

/** A user without an e-mail address whose `is_anonymous` flag is not false. */
export function isAnonymousUser(
  user: { email?: string | null; is_anonymous?: boolean } | null | undefined,
): boolean {
  if (!user) return false;
  // An empty address counts as none, and a missing flag counts as anonymous: `{ email: '' }` gives
  // true.
  return !user.email && user.is_anonymous !== false;
}
