import type { DeliveryDaysBody, DeliveryDaysReply } from '@verdalia/contract';
import { call, callFile } from './client.ts';

// The Franchise's delivery days and a day's packing list.

export const deliveryDays = () => call<DeliveryDaysReply>('deliveryDays');

export const saveDeliveryDays = (body: DeliveryDaysBody) =>
  call<DeliveryDaysReply>('saveDeliveryDays', { body });

export const packingList = (day: string) =>
  callFile('packingList', { query: { day }, timeoutMs: 120_000 });
