/*
 * Shapes the thread query, the order and notification bodies, and the thread reply.
 */
import { id, queryInteger, text } from './common.ts';
import { chatEntryRecord } from './records.ts';

export const messagesQuery = {
  type: 'object',
  required: ['supplierId', 'customerId'],
  properties: {
    supplierId: id,
    customerId: id,
    limit: queryInteger,
    offset: queryInteger,
  },
} as const;

/**
 * An empty schema accepts any JSON value, so total, quantity and price are not checked for type
 * here; quantity must merely be present. An empty product_list passes too, since there is no
 * minItems.
 */
export const placeOrderBody = {
  type: 'object',
  required: ['clientId', 'supplierId', 'product_list'],
  properties: {
    clientId: id,
    supplierId: id,
    status: text(40),
    total: {},
    product_list: {
      type: 'array',
      maxItems: 200,
      items: {
        type: 'object',
        required: ['product_id', 'quantity'],
        properties: { product_id: id, quantity: {}, price: {} },
      },
    },
  },
} as const;

export const notifySupplierBody = {
  type: 'object',
  required: ['messageType', 'to', 'from'],
  properties: {
    messageType: text(40),
    notificationTitle: text(200),
    notificationMessage: text(5000),
    imageData: { type: 'string' },
    to: id,
    from: id,
    fromType: text(40),
    justNotify: { type: 'boolean' },
  },
} as const;

/**
 * maxMessages is required beside the page, so a reply without it fails to serialise.
 */
export const messagesReply = {
  type: 'object',
  required: ['messages', 'maxMessages'],
  properties: {
    messages: { type: 'array', items: chatEntryRecord },
    maxMessages: { type: 'integer' },
  },
} as const;
