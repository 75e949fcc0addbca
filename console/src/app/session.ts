import { useSyncExternalStore } from 'react';
import type { AccountRecord, SupplierRecord } from '@verdalia/contract';
import { configureClient } from '../api/client.ts';
import { forgetSignedIn } from './offline.ts';

// The console account's session (a Franchise's or the head office's), kept in the
// browser's local store so that it lasts across reloads and is shared by the console's
// tabs: signing out in one signs out all.

export interface Session {
  sessionToken: string;
  account: AccountRecord;
  /** The Franchise; absent for the head office. */
  supplier?: SupplierRecord;
}

export const SESSION_KEY = 'verdalia.console.session';
export const SESSION_ENDED = 'Your session has ended. Please sign in again.';

const isSupplier = (value: unknown): value is SupplierRecord =>
  !!value && typeof value === 'object' && typeof (value as SupplierRecord)._id === 'string';

/**
 * The session of a sign-in reply or of what was stored: undefined when it does not hold
 * one. A session stored before the head office had a console holds only the Franchise.
 */
export function sessionOf(value: unknown): Session | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const { sessionToken, account, supplier } = value as Partial<Session>;
  if (typeof sessionToken !== 'string' || sessionToken === '') return undefined;
  if (account && typeof account === 'object' && account.kind === 'head_office') {
    return { sessionToken, account: { ...account, supplier: undefined } };
  }
  if (account && typeof account === 'object' && account.kind !== 'franchise') return undefined;
  const franchise = isSupplier(supplier) ? supplier : account?.supplier;
  if (!isSupplier(franchise)) return undefined;
  return {
    sessionToken,
    account: { kind: 'franchise', member: account?.member, supplier: franchise },
    supplier: franchise,
  };
}

function read(): Session | undefined {
  try {
    const text = window.localStorage.getItem(SESSION_KEY);
    if (!text) return undefined;
    return sessionOf(JSON.parse(text));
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
  /**
   * Ends the session here; `notice` is shown on the sign-in screen. The replies kept for
   * use offline go with it (one tab deletes them for all: the cache is the browser's).
   */
  end(notice?: string): void {
    try {
      window.localStorage.removeItem(SESSION_KEY);
    } catch {
      // Nothing stored to remove.
    }
    void forgetSignedIn();
    set({ session: undefined, notice });
  },
  /**
   * Keeps a fresher copy of the signed-in account (the person's language) with the stored
   * session, for the next start; the session itself and the views go on unchanged.
   */
  remember(account: AccountRecord): void {
    const session = state.session;
    if (!session || account.kind !== session.account.kind) return;
    try {
      window.localStorage.setItem(SESSION_KEY, JSON.stringify({ ...session, account }));
    } catch {
      // Nothing is kept in this browser; the server has it.
    }
  },
  /** Reads the stored session again (tests start each case from the store). */
  reload(): void {
    set({ session: read(), notice: undefined });
  },
};

export function useSessionState(): State {
  return useSyncExternalStore(subscribe, () => state);
}
