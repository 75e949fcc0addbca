/*
 * Two thin calls keyed by an order's id: one reads the changes of that order, the other sends a
 * proposed change and gets back the order, change and chat entry together.
 */
import type {
  ConsoleOrder,
  ChatEntryRecord,
  OrderChangeRecord,
  OrderChangesReply,
  ProposeChangeBody,
} from '@verdalia/contract';
import { call } from './client.ts';

// Changing an order before dispatch (the contract's orderChange.ts).

export interface ProposeChangeReply {
  order: ConsoleOrder;
  change: OrderChangeRecord;
  entry: ChatEntryRecord;
}

export const orderChanges = (orderId: string) =>
  call<OrderChangesReply>('orderChanges', { params: { orderId } });

export const proposeChange = (orderId: string, body: ProposeChangeBody) =>
  call<ProposeChangeReply>('proposeChange', { params: { orderId }, body });
