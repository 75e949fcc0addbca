import { createContext, useContext } from 'react';
import type { AccountRecord, SupplierRecord } from '@verdalia/contract';
import type { InboxStore } from '../screens/inbox/inboxStore.ts';
import type { OrdersStore } from '../screens/orders/ordersStore.ts';
import type { CatalogueStore } from '../screens/catalogue/catalogueStore.ts';
import type { FranchiseCache } from '../screens/franchises/franchiseCache.ts';
import type { LiveHub } from './live.ts';
import { t } from '../i18n/index.ts';

/** What a Franchise's inbox, threads and orders share: made once per session. */
export interface ConsoleServices {
  supplier: SupplierRecord;
  hub: LiveHub;
  inbox: InboxStore;
  orders: OrdersStore;
}

/** What every signed-in console shares, of either kind of account. */
export interface AccountServices {
  account: AccountRecord;
  /** The categories and content types, read once and kept for the session. */
  catalogue: CatalogueStore;
  /** The head office's Franchises as last listed. */
  franchises: FranchiseCache;
}

export const ConsoleContext = createContext<ConsoleServices | null>(null);
export const AccountContext = createContext<AccountServices | null>(null);

/** The Franchise's services; only its views (inbox, threads, orders) ask for them. */
export function useConsole(): ConsoleServices {
  const services = useContext(ConsoleContext);
  if (!services) throw new Error('useConsole is used outside a Franchise console');
  return services;
}

export function useAccount(): AccountServices & { office: boolean } {
  const services = useContext(AccountContext);
  if (!services) throw new Error('useAccount is used outside the signed-in console');
  return { ...services, office: services.account.kind === 'head_office' };
}

/** The account as the top bar names it. */
export function accountName(account: AccountRecord): string {
  if (account.kind === 'head_office') return t('shell:headOffice');
  return account.supplier?.business_name || account.supplier?.username || t('shell:franchise');
}
