import { useSyncExternalStore } from 'react';
import type { SupplierRecord } from '../../../server/src/shared/console-api.ts';
import { configureClient } from '../api/client.ts';

// The supplier's session, kept in the browser's local store so that it lasts across
// reloads and is shared by the console's tabs: signing out in one signs out all.

export interface Session {
  sessionToken: string;
  supplier: SupplierRecord;
}

export const SESSION_KEY = 'verdalia.console.session';
export const SESSION_ENDED = 'Your session has ended. Please sign in again.';

function read(): Session | undefined {
  try {
    const text = window.localStorage.getItem(SESSION_KEY);
    if (!text) return undefined;
    const value = JSON.parse(text) as Partial<Session> | null;
    if (
      !value ||
      typeof value.sessionToken !== 'string' ||
      value.sessionToken === '' ||
      !value.supplier ||
      typeof value.supplier._id !== 'string'
    ) {
      return undefined;
    }
    return { sessionToken: value.sessionToken, supplier: value.supplier };
  } catch {
    return undefined;
  }
}

type State = { session: Session | undefined; notice: string | undefined };

let state: State = { session: read(), notice: undefined };
const listeners = new Set<() => void>();

// Requests carry the session from the moment it starts, before any view asks for data.
configureClient({ token: state.session?.sessionToken });

function set(next: State): void {
  state = next;
  configureClient({ token: next.session?.sessionToken });
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  const onStorage = (event: StorageEvent) => {
    if (event.key !== SESSION_KEY && event.key !== null) return;
    const session = read();
    if (session?.sessionToken !== state.session?.sessionToken) set({ session, notice: undefined });
  };
  window.addEventListener('storage', onStorage);
  return () => {
    listeners.delete(listener);
    window.removeEventListener('storage', onStorage);
  };
}

export const sessions = {
  current: () => state.session,
  notice: () => state.notice,
  start(session: Session): void {
    try {
      window.localStorage.setItem(SESSION_KEY, JSON.stringify(session));
    } catch {
      // A browser that keeps nothing still signs in, for this page only.
    }
    set({ session, notice: undefined });
  },
  /** Ends the session here; `notice` is shown on the sign-in screen. */
  end(notice?: string): void {
    try {
      window.localStorage.removeItem(SESSION_KEY);
    } catch {
      // Nothing stored to remove.
    }
    set({ session: undefined, notice });
  },
  /** Reads the stored session again (tests start each case from the store). */
  reload(): void {
    set({ session: read(), notice: undefined });
  },
};

export function useSessionState(): State {
  return useSyncExternalStore(subscribe, () => state);
}
