// Rows as the queries read them, and the records the app receives made from them.

/** Makes a stored picture path ("/pictures/…") into the URL a client can load. */
export type UrlMaker = (path: string) => string;

export interface SupplierRow {
  id: string;
  username: string;
  business_name: string | null;
  phonenumber: string;
  address: string;
  country: string;
  state: string;
  pin_code: string;
  user_code: string;
  longitude: number;
  latitude: number;
}

export interface CustomerRow {
  id: string;
  username: string;
  phonenumber: string;
  address: string;
  supplier_id: string;
  country: string;
  state: string;
  pin_code: string | null;
  longitude: number;
  latitude: number;
  language: string;
  flag: string | null;
  profile_pic: string | null;
  interest: string;
  created_at: number;
}

export interface CategoryRow {
  id: string;
  category_name: string;
  path: string;
  sub_categories: string | null;
}

export interface ProductRow {
  seq: number;
  id: string;
  product_name: string;
  category_id: string;
  common_name: string | null;
  brand_name: string | null;
  brand_path: string | null;
  size: string;
  ptr: string;
  mrp: string;
  sub_category: string | null;
  c_category_name: string;
  c_path: string;
  c_sub_categories: string | null;
}

export interface ContentTypeRow {
  id: string;
  type: string;
}

export interface VideoRow {
  id: string;
  video_id: string;
  title: string;
  content_type_id: string | null;
}

export interface ChatEntryRow {
  seq: number;
  id: string;
  customer_id: string;
  supplier_id: string;
  type: string;
  from_customer: number;
  message_text: string;
  image_url: string;
  order_id: string | null;
  created_at: number;
}

export interface OrderRow {
  id: string;
  customer_id: string;
  supplier_id: string;
  status: string;
  total: number;
  created_at: number;
  updated_at: number;
}

export type Json = Record<string, unknown>;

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
    PTR: JSON.parse(row.ptr),
    MRP: JSON.parse(row.mrp),
  };
  if (row.common_name !== null) record.Common_name = { common_name: row.common_name };
  if (row.brand_name !== null || row.brand_path !== null) {
    const brand: Json = {};
    if (row.brand_name !== null) brand.brand_name = row.brand_name;
    if (row.brand_path !== null) brand.path = url(row.brand_path);
    record.Brand_name = brand;
  }
  if (row.sub_category !== null) record.Sub_category = JSON.parse(row.sub_category);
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
  return record;
}
