// The records the server sends (db/records.ts makes them). The server writes replies of
// these through fast-json-stringify, so properties are listed in the order the records
// set them (the text is then the very text JSON.stringify gives), and every field that a
// record may leave out is optional here too.

import { Type, type Static } from 'typebox';
import { orderPaymentRecord } from './billing.ts';
import { orderChangeRecord } from './orderChange.ts';

const string = Type.String();
const strings = Type.Array(string);
/** Prices are kept as given: a number, or numeric text. */
const price = Type.Unsafe<number | string>({ type: ['number', 'string'] });

export const categoryRecord = Type.Object({
  _id: string,
  category_name: string,
  path: string,
  sub_categories: Type.Optional(strings),
});
export type CategoryRecord = Static<typeof categoryRecord>;

export const productRecord = Type.Object({
  _id: string,
  Product_name: string,
  /** The name in Hindi, when the Franchise or head office gave one. */
  Product_name_hi: Type.Optional(string),
  Category: Type.Array(categoryRecord),
  Size: string,
  PTR: price,
  MRP: price,
  Common_name: Type.Optional(Type.Object({ common_name: string })),
  Brand_name: Type.Optional(
    Type.Object({ brand_name: Type.Optional(string), path: Type.Optional(string) }),
  ),
  Sub_category: Type.Optional(strings),
  /** "available" or "out_of_stock" at the customer's Franchise. */
  stock_status: Type.Optional(string),
  /** The product's own picture. */
  path: Type.Optional(string),
});
export type ProductRecord = Static<typeof productRecord>;

export const orderLineRecord = Type.Object({
  product_id: productRecord,
  quantity: Type.Number(),
  /** Price of the line (unit price times quantity). */
  price: Type.Number(),
});
export type OrderLineRecord = Static<typeof orderLineRecord>;

export const orderRecord = Type.Object({
  _id: string,
  /** The customer's id. */
  clientId: string,
  supplierId: string,
  /** One of ORDER_STATUSES; older data may hold another text, which moves nowhere. */
  status: string,
  total: Type.Number(),
  product_list: Type.Array(orderLineRecord),
  /** ISO 8601. */
  createdAt: string,
  updatedAt: string,
  /** The customer's note ("deliver after 4 pm"). */
  note: Type.Optional(string),
  /** YYYY-MM-DD: the Franchise's delivery day for the order, given when the server received it. */
  deliveryDay: Type.Optional(string),
  /** That day's delivery window ("9:00–13:00"). */
  deliverySlot: Type.Optional(string),
  /** What it owes and what was paid, with its invoice once made. */
  payment: Type.Optional(orderPaymentRecord),
});
export type OrderRecord = Static<typeof orderRecord>;

export const chatEntryRecord = Type.Object({
  _id: string,
  /** EntryType; a client shows nothing for a kind it does not know. */
  type: string,
  fromId: string,
  toId: string,
  message_text: string,
  /** ISO 8601. */
  createdAt: string,
  /** Full-size picture of an "image" entry. */
  image_url: Type.Optional(string),
  /** The order of an "order" entry, whole. */
  orderId: Type.Optional(orderRecord),
  /** On "/getMessages": the customer's own entry, read by the Franchise (the thread's read mark). */
  read: Type.Optional(Type.Boolean()),
  /** A "message" entry that proposes a change to an order, as it now stands. */
  orderChange: Type.Optional(orderChangeRecord),
  /** The Franchise's copy of a broadcast to many customers, not a message to this one alone. */
  broadcast: Type.Optional(Type.Boolean()),
});
export type ChatEntryRecord = Static<typeof chatEntryRecord>;

/** A Franchise, as `toSupplier` sends it. */
export const supplierRecord = Type.Object({
  _id: string,
  username: string,
  business_name: Type.Optional(string),
  /** E.164, as stored. */
  phonenumber: string,
  address: string,
  country: string,
  state: string,
  pinCode: Type.Union([Type.Number(), Type.String(), Type.Null()]),
  user_code: string,
});
export type SupplierRecord = Static<typeof supplierRecord>;

export const contentTypeRecord = Type.Object({ _id: string, type: string });
export type ContentTypeRecord = Static<typeof contentTypeRecord>;

export const videoLinkRecord = Type.Object({
  _id: string,
  /** The player's id of the video. */
  videoId: string,
  title: string,
  /** The `_id` of its content type. */
  contentType: Type.Optional(string),
  /** A still of the video, shown when its player cannot be loaded. */
  thumbnail: Type.Optional(string),
});
export type VideoLinkRecord = Static<typeof videoLinkRecord>;

/** A point as GeoJSON writes it: [longitude, latitude]. */
export const pointRecord = Type.Object({
  type: Type.Literal('Point'),
  coordinates: Type.Array(Type.Number()),
});

/** A customer, as `toUser` sends it. */
export const customerRecord = Type.Object({
  _id: string,
  username: string,
  /** E.164, as stored. */
  phonenumber: string,
  address: string,
  location: pointRecord,
  language: string,
  country: string,
  state: string,
  pinCode: Type.Union([Type.Number(), Type.String(), Type.Null()]),
  /** The customer's Franchise. */
  supplier_code: supplierRecord,
  interest: Type.Array(contentTypeRecord),
  /** ISO 8601. */
  createdAt: string,
  profile_pic_id: Type.Optional(string),
  flag: Type.Optional(string),
});
export type CustomerRecord = Static<typeof customerRecord>;
