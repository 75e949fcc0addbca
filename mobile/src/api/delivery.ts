import type { ExpectedDeliveryReply } from '@verdalia/contract';

import { initAPICall } from './client';

/** The day an order placed now would be delivered on; all null when the Franchise sets none. */
export const expectedDelivery = () =>
  initAPICall<Partial<ExpectedDeliveryReply>>({ path: '/franchise/delivery', method: 'get' });
