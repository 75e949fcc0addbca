import type {
  InboxQuery,
  InboxReply,
  MarkReadReply,
  MeReply,
  OrderReply,
  OrdersQuery,
  OrdersReply,
  OrderStatus,
  RegisterReply,
  SendCodeReply,
  SendMessageReply,
  StatusReply,
  ThreadQuery,
  ThreadReply,
  VerifyReply,
} from '../../../server/src/shared/console-api.ts';
import { call } from './client.ts';

// One function per endpoint of the console's contract.

/** Pictures travel inside the JSON body: their requests get longer to finish. */
const PICTURE_TIMEOUT_MS = 120_000;

export const sendCode = (phoneNumber: string) =>
  call<SendCodeReply>('sendCode', { body: { phoneNumber }, auth: false });

export const verify = (phoneNumber: string, code: string) =>
  call<VerifyReply>('verify', { body: { phoneNumber, otp_code: code }, auth: false });

export const signOut = () => call<{ message: string }>('signOut', { body: {} });

export const me = (signal?: AbortSignal) => call<MeReply>('me', { signal });

export const inbox = (query: InboxQuery, signal?: AbortSignal) =>
  call<InboxReply>('inbox', { query: { ...query }, signal });

export const thread = (customerId: string, query: ThreadQuery) =>
  call<ThreadReply>('thread', { params: { customerId }, query: { ...query } });

export const markRead = (customerId: string, lastEntryId?: string) =>
  call<MarkReadReply>('markRead', {
    params: { customerId },
    body: lastEntryId === undefined ? {} : { lastEntryId },
  });

export const sendMessage = (customerId: string, text: string, imageData: string) =>
  call<SendMessageReply>('sendMessage', {
    body: {
      customerId,
      ...(text.trim() === '' ? {} : { message_text: text }),
      ...(imageData === '' ? {} : { imageData }),
    },
    timeoutMs: imageData === '' ? undefined : PICTURE_TIMEOUT_MS,
  });

export const orders = (query: OrdersQuery) => call<OrdersReply>('orders', { query: { ...query } });

export const order = (orderId: string) => call<OrderReply>('order', { params: { orderId } });

export const setOrderStatus = (orderId: string, status: OrderStatus) =>
  call<StatusReply>('setOrderStatus', { params: { orderId }, body: { status } });

export const registerDevice = () => call<RegisterReply>('registerDevice', { body: {} });
