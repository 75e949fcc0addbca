// Rows as the queries read them, and the records the app receives made from them.

import type { Selectable } from 'kysely';
import type {
  CategoriesTable,
  ChatEntriesTable,
  ContentTypesTable,
  CustomersTable,
  OrdersTable,
  ProductsTable,
  StockState,
  SuppliersTable,
  VideosTable,
} from './schema.ts';

/** Makes a stored picture path ("/pictures/…") into the URL a client can load. */
export type UrlMaker = (path: string) => string;

export type SupplierRow = Selectable<SuppliersTable>;
export type CustomerRow = CustomersTable;
export type CategoryRow = Omit<CategoriesTable, 'position'>;
export type ContentTypeRow = Omit<ContentTypesTable, 'position'>;
export type VideoRow = Omit<Selectable<VideosTable>, 'seq'>;
export type ChatEntryRow = Selectable<ChatEntriesTable>;
export type OrderRow = OrdersTable;

/** A product with the fields of its category, as the product queries read it. */
export type ProductRow = Omit<Selectable<ProductsTable>, 'search' | 'name_search'> & {
  c_category_name: string;
  c_path: string;
  c_sub_categories: string | null;
  /** How the Franchise of the query sells it, where that differs from the shared catalogue. */
  fp_stock?: StockState | null;
  fp_ptr_paise?: number | null;
};

/** Whole paise as the number of rupees the app reads (4590 → 45.9). */
export function rupees(paise: number): number {
  return paise / 100;
}

export type Json = Record<string, unknown>;

/** A price as the app receives it: a number of rupees, or (as it was given) text with two decimals. */
function priceValue(paise: number, asText: number): number | string {
  return asText
    ? `${Math.floor(paise / 100)}.${String(paise % 100).padStart(2, '0')}`
    : paise / 100;
}

/** Pin codes go out as numbers when they are plain whole numbers, otherwise as the stored text. */
export function pinCodeValue(text: string | null): number | string | null {
  if (text === null) return null;
  return /^[1-9]\d{0,14}$/.test(text) ? Number(text) : text;
}

function location(longitude: number, latitude: number): Json {
  return { type: 'Point', coordinates: [longitude, latitude] };
}

export function toSupplier(row: SupplierRow): Json {
  const record: Json = {
    _id: row.id,
    username: row.username,
    phonenumber: row.phonenumber,
    address: row.address,
    country: row.country,
    state: row.state,
    pinCode: pinCodeValue(row.pin_code),
    user_code: row.user_code,
    location: location(row.longitude, row.latitude),
  };
  if (row.business_name !== null) record.business_name = row.business_name;
  return record;
}

export function toContentType(row: ContentTypeRow): Json {
  return { _id: row.id, type: row.type };
}

export function toUser(
  row: CustomerRow,
  supplier: SupplierRow,
  contentTypes: Map<string, ContentTypeRow>,
  url: UrlMaker,
): Json {
  const interestIds = JSON.parse(row.interest) as string[];
  const record: Json = {
    _id: row.id,
    username: row.username,
    phonenumber: row.phonenumber,
    address: row.address,
    location: location(row.longitude, row.latitude),
    language: row.language,
    country: row.country,
    state: row.state,
    pinCode: pinCodeValue(row.pin_code),
    supplier_code: toSupplier(supplier),
    interest: interestIds
      .map((id) => contentTypes.get(id))
      .filter((type): type is ContentTypeRow => type !== undefined)
      .map(toContentType),
    createdAt: new Date(row.created_at).toISOString(),
  };
  if (row.profile_pic) record.profile_pic_id = url(row.profile_pic);
  if (row.flag !== null) record.flag = row.flag;
  return record;
}

export function toCategory(row: CategoryRow, url: UrlMaker): Json {
  const record: Json = { _id: row.id, category_name: row.category_name, path: url(row.path) };
  if (row.sub_categories !== null) record.sub_categories = JSON.parse(row.sub_categories);
  return record;
}

export function toProduct(row: ProductRow, url: UrlMaker): Json {
  const category = toCategory(
    {
      id: row.category_id,
      category_name: row.c_category_name,
      path: row.c_path,
      sub_categories: row.c_sub_categories,
    },
    url,
  );
  const record: Json = {
    _id: row.id,
    Product_name: row.product_name,
    Category: [category],
    Size: row.size,
    // The Franchise's own price where it has one.
    PTR: priceValue(row.fp_ptr_paise ?? row.ptr_paise, row.price_text & 1),
    MRP: priceValue(row.mrp_paise, row.price_text & 2),
  };
  if (row.product_name_hi) record.Product_name_hi = row.product_name_hi;
  if (row.common_name !== null) record.Common_name = { common_name: row.common_name };
  if (row.brand_name !== null || row.brand_path !== null) {
    const brand: Json = {};
    if (row.brand_name !== null) brand.brand_name = row.brand_name;
    if (row.brand_path !== null) brand.path = url(row.brand_path);
    record.Brand_name = brand;
  }
  if (row.sub_category !== null) record.Sub_category = JSON.parse(row.sub_category);
  // At the customer's Franchise; what it does not sell is not answered at all.
  record.stock_status = row.fp_stock === 'out_of_stock' ? 'out_of_stock' : 'available';
  if (row.picture_path !== null) record.path = url(row.picture_path);
  return record;
}

export function toVideoLink(row: VideoRow): Json {
  const record: Json = { _id: row.id, videoId: row.video_id, title: row.title };
  if (row.content_type_id !== null) record.contentType = row.content_type_id;
  return record;
}

export function toOrder(row: OrderRow, lines: Json[]): Json {
  return {
    _id: row.id,
    clientId: row.customer_id,
    supplierId: row.supplier_id,
    status: row.status,
    total: row.total,
    product_list: lines,
    createdAt: new Date(row.created_at).toISOString(),
    updatedAt: new Date(row.updated_at).toISOString(),
    ...(row.note ? { note: row.note } : {}),
    ...(row.delivery_day ? { deliveryDay: row.delivery_day } : {}),
    ...(row.delivery_slot ? { deliverySlot: row.delivery_slot } : {}),
  };
}

export function toChatEntry(row: ChatEntryRow, order: Json | undefined, url: UrlMaker): Json {
  const record: Json = {
    _id: row.id,
    type: row.type,
    fromId: row.from_customer ? row.customer_id : row.supplier_id,
    toId: row.from_customer ? row.supplier_id : row.customer_id,
    message_text: row.message_text,
    createdAt: new Date(row.created_at).toISOString(),
  };
  if (row.image_url !== '') record.image_url = url(row.image_url);
  if (order !== undefined) record.orderId = order;
  if (row.broadcast_id) record.broadcast = true;
  return record;
}

export function toMember(row: {
  id: string;
  name: string;
  phone: string;
  created_at: number;
  role?: string;
  language?: string | null;
}): Json {
  return {
    _id: row.id,
    name: row.name,
    phonenumber: row.phone,
    createdAt: new Date(row.created_at).toISOString(),
    ...(row.role === undefined ? {} : { role: row.role }),
    ...(row.language ? { language: row.language } : {}),
  };
}

/** The console account a request speaks for, as `verify` and `me` answer it. */
export function toAccount(account: {
  kind: 'franchise' | 'head_office';
  member:
    | { id: string; name: string; phone: string; created_at: number; language?: string | null }
    | undefined;
  supplier: SupplierRow | undefined;
}): Json {
  const record: Json = { kind: account.kind };
  if (account.member) record.member = toMember(account.member);
  if (account.supplier) record.supplier = toSupplier(account.supplier);
  return record;
}
