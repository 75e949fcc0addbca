import type * as Contract from '@verdalia/contract';

import type { Order } from '../model/records';
import { initAPICall } from './client';

// The customer's side of the Franchise's day: whether it is open now, and cancelling an
// order it has not taken yet. Replies as the app reads them: any field may be missing.

export type AvailabilityReply = Partial<Contract.AvailabilityReply>;

/** Whether the Franchise is open now and, when it is not, the sentence of when it replies. */
export const getAvailability = (supplierId: string) =>
  initAPICall<AvailabilityReply>({
    path: '/franchise/availability',
    method: 'get',
    params: { supplierId },
  });

export type CancelOrderReply = { message?: string; order?: Order; error?: string };

/**
 * Cancels an order still only placed. A 409 carries the server's sentence and the order
 * as it stands (accepted meanwhile, or cancelled already).
 */
export const cancelOrder = (params: Contract.CancelOrderBody) =>
  initAPICall<CancelOrderReply>({ path: '/cancelOrder', method: 'post', params });
