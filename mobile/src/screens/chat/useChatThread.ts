import { useCallback, useEffect, useRef, useState } from 'react';
import type { FlatList } from 'react-native';

import * as Api from '../../api/endpoints';
import { StoreKeys } from '../../model/keys';
import { log } from '../../model/log';
import type { ChatEntry, Order, User } from '../../model/records';
import { push } from '../../platform/push';
import { LocalStore, parseStored } from '../../platform/store';
import { threadWithPush, withOrders, withSupplierRead } from './pushEntry';
import { withChangeAnswer } from './orderChange';
import type { ChangeAnswer } from './OrderChangeEntry';

export const PAGE_SIZE = 15;

export type ChatIds = { clientId: string; supplierId: string };

export type ChatThread = {
  clientId: string;
  supplierId: string;
  /** The entries as shown, oldest first. */
  thread: ChatEntry[];
  /** The name of the Franchise on the other side, as the stored user carries it. */
  franchiseName: string;
  /** Whether the server has answered (or failed) a load since the screen came: an empty thread is known empty. */
  settled: boolean;
  busy: boolean;
  setBusy(busy: boolean): void;
  /** The ids in force right now, for code that runs after an await. */
  ids: { readonly current: ChatIds };
  /** Loads the newest page (refresh) or the next older one; empty ids mean the screen's own. */
  getMessages(customerId?: string, supplierId?: string, refresh?: boolean): void;
  /** Loads the newest page again with the thread left in view; ends when the reply is handled. */
  refreshThread(): Promise<void>;
  initialize(): Promise<void>;
  /** Paging starts over: the next older page is the one after the newest. */
  resetOffset(): void;
  /** Shows an order as the server now has it (its status and payment) wherever the thread names it. */
  showOrder(order: Order): void;
  /** Shows the customer's answer to a change of an order: the change, the order, its entry. */
  showChangeAnswer(answer: ChangeAnswer): void;
  listRef: React.RefObject<FlatList<ChatEntry> | null>;
};

async function readStoredThread(): Promise<ChatEntry[] | undefined> {
  try {
    const text = await LocalStore.getItem(StoreKeys.Stored_Messages);
    if (text === null) return [];
    const stored = parseStored<unknown>(StoreKeys.Stored_Messages, text);
    if (!Array.isArray(stored)) throw new Error('the stored thread is not a list');
    return stored as ChatEntry[];
  } catch (error) {
    log.error('Retriving Stored messages error:', error);
    return undefined;
  }
}

function storeThread(entries: ChatEntry[]): void {
  LocalStore.writeJSON(StoreKeys.Stored_Messages, entries).catch((error) =>
    log.error('Storing messages failed:', error),
  );
}

/** The conversation with the supplier: its pages, the stored copy and push messages. */
export function useChatThread(): ChatThread {
  const [ids, setIds] = useState<ChatIds>({ clientId: '', supplierId: '' });
  const [thread, setThread] = useState<ChatEntry[]>([]);
  const [busy, setBusyState] = useState(true);
  const [franchiseName, setFranchiseName] = useState('');
  const [settled, setSettled] = useState(false);

  // Replies and timers read these after awaits, so they must never be a stale render's.
  const idsRef = useRef<ChatIds>(ids);
  const threadRef = useRef<ChatEntry[]>([]);
  const busyRef = useRef(true);
  const offset = useRef(0);
  const limit = useRef<number | undefined>(undefined);
  const listRef = useRef<FlatList<ChatEntry> | null>(null);

  const setBusy = useCallback((value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  }, []);

  const showThread = useCallback((entries: ChatEntry[]) => {
    threadRef.current = entries;
    setThread(entries);
  }, []);

  // A quiet load (a pull on the thread) leaves the thread in view rather than the busy
  // indicator in its place.
  const load = useCallback(
    (customerId: string, supplierId: string, refresh: boolean, quiet: boolean) => {
      if (!quiet) setBusy(true);
      const customer = customerId || idsRef.current.clientId;
      const supplier = supplierId || idsRef.current.supplierId;
      const complete = limit.current === undefined || threadRef.current.length >= limit.current;
      if (!customer || !supplier || (!refresh && complete)) {
        setBusy(false);
        return Promise.resolve();
      }

      // The stored copy shows while the server answers, but never over the answer.
      let answered = false;
      readStoredThread().then((stored) => {
        if (stored && !answered) showThread(stored);
      });

      return Api.getMessages({
        supplierId: supplier,
        customerId: customer,
        limit: PAGE_SIZE,
        offset: refresh ? 0 : offset.current,
      }).then(
        (reply) => {
          answered = true;
          setSettled(true);
          // The Franchise's read mark covers the entries already held as well as the page's.
          const read = (entries: ChatEntry[]) =>
            withSupplierRead(entries, reply.data.supplierRead, customer);
          const page = read([...(reply.data.messages ?? [])].reverse());
          const max = reply.data.maxMessages;
          limit.current = typeof max === 'number' ? max : undefined;
          offset.current += PAGE_SIZE;
          if (refresh) {
            showThread(page);
            if (!busyRef.current)
              listRef.current?.scrollToOffset({ offset: 10000, animated: true });
            storeThread(page);
          } else {
            const entries = read([...page, ...threadRef.current]);
            showThread(entries);
            storeThread(entries);
          }
          setBusy(false);
        },
        (failure) => {
          log.error(
            'Loading messages failed:',
            (failure as { data?: unknown })?.data ?? 'no reply',
          );
          setSettled(true);
          setBusy(false);
        },
      );
    },
    [setBusy, showThread],
  );

  const getMessages = useCallback(
    (customerId = '', supplierId = '', refresh = false) =>
      void load(customerId, supplierId, refresh, false),
    [load],
  );

  // The newest page again: the next older page is the one after it, as after a focus.
  const refreshThread = useCallback(() => {
    offset.current = 0;
    return load('', '', true, true);
  }, [load]);

  const initialize = useCallback(async () => {
    setBusy(true);
    const user = await LocalStore.readJSON<User>(StoreKeys.user);
    const next = { clientId: user?._id ?? '', supplierId: user?.supplier_code?._id ?? '' };
    idsRef.current = next;
    const supplier = user?.supplier_code;
    setFranchiseName(supplier?.business_name?.trim() || supplier?.username?.trim() || '');
    setIds((current) =>
      current.clientId === next.clientId && current.supplierId === next.supplierId ? current : next,
    );
    getMessages(next.clientId, next.supplierId, true);
    offset.current = 0;
    setBusy(false);
  }, [getMessages, setBusy]);

  const resetOffset = useCallback(() => {
    offset.current = 0;
  }, []);

  const showOrder = useCallback(
    (order: Order) => showThread(withOrders(threadRef.current, [order])),
    [showThread],
  );

  const showChangeAnswer = useCallback(
    (answer: ChangeAnswer) => showThread(withChangeAnswer(threadRef.current, answer)),
    [showThread],
  );

  // Foreground push messages join the thread at once, and an order's new status shows on
  // its card; they reach the stored copy only with the next load. A new client id needs
  // a new listener so entries carry it.
  const { clientId } = ids;
  useEffect(
    () =>
      push.onMessage((message) => {
        showThread(threadWithPush(threadRef.current, message, clientId));
      }),
    [clientId, showThread],
  );

  // Messages the stream missed and can no longer deliver (or orders' changes): the
  // newest page again, as a pull would load it.
  useEffect(
    () =>
      push.onGap?.(() => {
        void refreshThread();
      }),
    [refreshThread],
  );

  return {
    clientId: ids.clientId,
    supplierId: ids.supplierId,
    thread,
    franchiseName,
    settled,
    busy,
    setBusy,
    ids: idsRef,
    getMessages,
    refreshThread,
    initialize,
    resetOffset,
    showOrder,
    showChangeAnswer,
    listRef,
  };
}
