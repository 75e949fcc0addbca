import { createContext, useContext } from 'react';
import type { SupplierRecord } from '../../../server/src/shared/console-api.ts';
import type { InboxStore } from '../screens/inbox/inboxStore.ts';
import type { OrdersStore } from '../screens/orders/ordersStore.ts';
import type { LiveHub } from './live.ts';

/** What the signed-in console's views share: made once per session. */
export interface ConsoleServices {
  supplier: SupplierRecord;
  hub: LiveHub;
  inbox: InboxStore;
  orders: OrdersStore;
}

export const ConsoleContext = createContext<ConsoleServices | null>(null);

export function useConsole(): ConsoleServices {
  const services = useContext(ConsoleContext);
  if (!services) throw new Error('useConsole is used outside the signed-in console');
  return services;
}
