import type { BroadcastsReply, SendBroadcastBody, SendBroadcastReply } from '@verdalia/contract';
import { call } from './client.ts';

// The Franchise's broadcasts.

/** A picture's upload may take a while on a phone's connection. */
const PICTURE_TIMEOUT_MS = 120_000;

export const broadcasts = () => call<BroadcastsReply>('broadcasts');

/** `key`: the send's Idempotency-Key, the same on each try of this one broadcast. */
export const sendBroadcast = (body: SendBroadcastBody, key: string) =>
  call<SendBroadcastReply>('sendBroadcast', {
    body,
    headers: { 'Idempotency-Key': key },
    timeoutMs: body.imageData === undefined ? undefined : PICTURE_TIMEOUT_MS,
  });
