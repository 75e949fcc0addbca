// Reply schemas of the records (db/records.ts makes them): replies written through them
// go out through fast-json-stringify. Properties are listed in the order the records set
// them, so the text is the very text JSON.stringify gives; every field that a record may
// leave out is optional here too.

import fastJson from 'fast-json-stringify';

/** The content type of JSON replies, as the framework writes it: for replies sent as text. */
export const JSON_TYPE = 'application/json; charset=utf-8';

/** A reply's writer, compiled from its schema as the framework compiles a route's. */
export function replyWriter(schema: object): (reply: unknown) => string {
  return fastJson(schema as Parameters<typeof fastJson>[0]) as (reply: unknown) => string;
}

const string = { type: 'string' } as const;
const number = { type: 'number' } as const;
/** Prices are kept as given: a number, or numeric text. */
const price = { type: ['number', 'string'] } as const;
const strings = { type: 'array', items: string } as const;

export const categoryRecord = {
  type: 'object',
  required: ['_id', 'category_name', 'path'],
  properties: { _id: string, category_name: string, path: string, sub_categories: strings },
} as const;

export const productRecord = {
  type: 'object',
  required: ['_id', 'Product_name', 'Category', 'Size', 'PTR', 'MRP'],
  properties: {
    _id: string,
    Product_name: string,
    Category: { type: 'array', items: categoryRecord },
    Size: string,
    PTR: price,
    MRP: price,
    Common_name: { type: 'object', required: ['common_name'], properties: { common_name: string } },
    Brand_name: { type: 'object', properties: { brand_name: string, path: string } },
    Sub_category: strings,
    /** "available" or "out_of_stock" at the customer's Franchise. */
    stock_status: string,
    /** The product's own picture. */
    path: string,
  },
} as const;

export const orderRecord = {
  type: 'object',
  required: [
    '_id',
    'clientId',
    'supplierId',
    'status',
    'total',
    'product_list',
    'createdAt',
    'updatedAt',
  ],
  properties: {
    _id: string,
    clientId: string,
    supplierId: string,
    status: string,
    total: number,
    product_list: {
      type: 'array',
      items: {
        type: 'object',
        required: ['product_id', 'quantity', 'price'],
        properties: { product_id: productRecord, quantity: number, price: number },
      },
    },
    createdAt: string,
    updatedAt: string,
  },
} as const;

export const chatEntryRecord = {
  type: 'object',
  required: ['_id', 'type', 'fromId', 'toId', 'message_text', 'createdAt'],
  properties: {
    _id: string,
    type: string,
    fromId: string,
    toId: string,
    message_text: string,
    createdAt: string,
    image_url: string,
    orderId: orderRecord,
  },
} as const;
