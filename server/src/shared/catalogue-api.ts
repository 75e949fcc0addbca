// The console's contract for keeping the shop: the accounts that sign in to the console
// (a Franchise's people and the head office's), the catalogue, each Franchise's stock and
// prices, the Franchises themselves and the change log. Like console-api.ts it holds
// types and constants only: it is bundled into the browser, so it imports nothing.
//
// Who may do what:
//   - The head office keeps the shared catalogue (categories, products, content types,
//     videos), the Franchises and every console account.
//   - A Franchise sets, for each product of the shared catalogue, whether it sells it and
//     at what price (never above the MRP), keeps products of its own (seen only by its own
//     customers) and its own people. What is not its own answers 404, as for threads.
//   - A request of the wrong kind of account for an endpoint answers 403 with a sentence.
//
// Money travels as exact decimal text of rupees ("45.90"); the server keeps whole paise.
// Every list is paged: `limit` (1 to 200, default 50) and `cursor` (the nextCursor of the
// page before; null on the last page), with `total` of the whole filtered list.

import type { SupplierRecord } from './console-api.ts';

export const CONSOLE_API = '/supplier-api';

// ---------------------------------------------------------------------------------------
// Accounts

export type AccountKind = 'franchise' | 'head_office';

/** One person who signs in to a console account with their own phone number. */
export interface MemberRecord {
  _id: string;
  name: string;
  /** E.164. */
  phonenumber: string;
  /** ISO 8601. */
  createdAt: string;
}

/** Who is signed in: `verify` and `me` answer it beside `supplier`. */
export interface AccountRecord {
  kind: AccountKind;
  /** The person; absent for a Franchise's API key. */
  member?: MemberRecord;
  /** The Franchise, for kind "franchise". */
  supplier?: SupplierRecord;
}

// ---------------------------------------------------------------------------------------
// Catalogue

export interface ConsoleCategory {
  _id: string;
  category_name: string;
  /** URL of its picture. */
  path: string;
  /** The pills, in order. */
  sub_categories: string[];
  /** Products that name it (shared and Franchises' own, retired ones aside). */
  productCount: number;
}

/** How one Franchise sells one product. */
export type StockState = 'available' | 'out_of_stock' | 'not_sold';
export const STOCK_STATES: readonly StockState[] = ['available', 'out_of_stock', 'not_sold'];

export interface ConsoleProduct {
  /** The product's code: the `_id` the app sees; unique over the whole catalogue. */
  _id: string;
  product_name: string;
  common_name: string | null;
  brand_name: string | null;
  /** URL of the brand's picture. */
  brand_path: string | null;
  size: string;
  /** The shared price to the retailer, rupees ("45.90"). */
  ptr: string;
  mrp: string;
  category_id: string;
  sub_category: string[];
  /** URL of the product's picture. */
  path: string | null;
  /** "shared" for the head office's catalogue, else the owning Franchise's id. */
  owner: 'shared' | string;
  /** Taken out of the catalogue while past orders still name it. */
  retired: boolean;
  /** In a Franchise's console: how it sells this product, and its own price (null: the shared one). */
  stock?: StockState;
  franchisePtr?: string | null;
}

export interface ProductsQuery {
  /** Code (its start) or name, common name or brand (anywhere in them), case aside. */
  q?: string;
  categoryId?: string;
  /** "shared" (default for the head office), "own" (a Franchise's own), or "all" (a Franchise: both). */
  scope?: 'shared' | 'own' | 'all';
  /** Also list retired products. */
  retired?: boolean;
  limit?: number;
  cursor?: string;
}

export interface Paged {
  nextCursor: string | null;
  total: number;
}

export interface ProductsReply extends Paged {
  products: ConsoleProduct[];
}

/**
 * A product as written. Text fields may not start with =, +, -, @ or a tab (spreadsheets
 * run such cells). Pictures are data URLs ("data:image/jpeg;base64,…") of PNG, JPEG or
 * WebP; null takes the picture away.
 */
export interface ProductInput {
  /** Only when adding: letters, digits, "-" and "_", up to 64. */
  code?: string;
  product_name?: string;
  common_name?: string | null;
  brand_name?: string | null;
  size?: string;
  ptr?: string;
  mrp?: string;
  category_id?: string;
  sub_category?: string[];
  pictureData?: string | null;
  brandPictureData?: string | null;
}

export interface ProductReply {
  product: ConsoleProduct;
}

export interface RemoveProductReply {
  /** "retired" when past orders name it: it stays for them, out of the catalogue. */
  outcome: 'deleted' | 'retired';
}

export interface StockBody {
  stock: StockState;
  /** The Franchise's own price (rupees), or null for the shared one. Never above the MRP. */
  ptr?: string | null;
}

export interface CategoryInput {
  category_name?: string;
  sub_categories?: string[];
  pictureData?: string;
}

export interface CategoriesReply {
  categories: ConsoleCategory[];
}
export interface CategoryReply {
  category: ConsoleCategory;
}

/** The new order of the categories (or content types): every id, once. */
export interface OrderBody {
  ids: string[];
}

export interface ConsoleContentType {
  _id: string;
  type: string;
  videoCount: number;
}
export interface ContentTypesReply {
  contentTypes: ConsoleContentType[];
}

export interface ConsoleVideo {
  _id: string;
  /** The player's id of the video. */
  videoId: string;
  title: string;
  /** The `_id` of its content type. */
  contentType: string | null;
}
export interface VideosQuery {
  contentTypeId?: string;
  q?: string;
  limit?: number;
  cursor?: string;
}
export interface VideosReply extends Paged {
  videos: ConsoleVideo[];
}
export interface VideoInput {
  videoId?: string;
  title?: string;
  contentType?: string | null;
}

/** Pictures of many products at once: each file named by the product's code ("VD-101.jpg"). */
export interface PicturesBody {
  files: { name: string; data: string }[];
}
export interface PicturesReply {
  results: { name: string; code: string; ok: boolean; error?: string }[];
}

// ---------------------------------------------------------------------------------------
// Import and export (head office): one row per product, these columns in this order.

export const CATALOGUE_COLUMNS = [
  'code',
  'product_name',
  'common_name',
  'brand_name',
  'brand_picture',
  'size',
  'ptr',
  'mrp',
  'category',
  'sub_category',
  'picture',
] as const;

export interface ImportBody {
  format: 'csv' | 'xlsx';
  /** CSV as text; an Excel file as base64. */
  data: string;
  /** false: only say what would happen. true: write it, in one transaction, when no row is refused. */
  commit: boolean;
}

export interface ImportProblem {
  /** 1 is the header row. */
  line: number;
  column: string;
  reason: string;
}

export interface ImportReport {
  add: string[];
  change: string[];
  /** Shared products missing from the file: retired (out of the catalogue; an import that names them again brings them back). */
  retire: string[];
  unchanged: number;
  problems: ImportProblem[];
  committed: boolean;
}

// ---------------------------------------------------------------------------------------
// Franchises (head office)

export interface FranchiseRecord extends SupplierRecord {
  active: boolean;
  latitude: number;
  longitude: number;
  memberCount: number;
}

export interface FranchisesQuery {
  /** Code (its start), business or contact name, phone digits, PIN code. */
  q?: string;
  /** Also list deactivated ones. */
  inactive?: boolean;
  limit?: number;
  cursor?: string;
}
export interface FranchisesReply extends Paged {
  franchises: FranchiseRecord[];
}

export interface FranchiseInput {
  /** Letters and digits, 3 to 20; unique (case aside). */
  user_code?: string;
  business_name?: string;
  /** The contact person. */
  username?: string;
  phonenumber?: string;
  address?: string;
  state?: string;
  /** Six digits, the first not 0. */
  pin_code?: string;
  /** In India: latitude 6 to 37.5, longitude 68 to 97.5. */
  latitude?: number;
  longitude?: number;
}
export interface FranchiseReply {
  franchise: FranchiseRecord;
}

// ---------------------------------------------------------------------------------------
// People and the change log

export interface MembersReply {
  members: MemberRecord[];
}
export interface MemberInput {
  name: string;
  phonenumber: string;
  /** The head office adds to a Franchise by its id; without it, to its own account. */
  supplierId?: string;
}

export interface ChangeRecord {
  _id: string;
  /** ISO 8601. */
  at: string;
  /** Who: the person's name and number, or "API key". */
  who: string;
  /** The Franchise's code, or null for the head office. */
  account: string | null;
  /** What kind of thing: "product", "category", "stock", "franchise", "member", "import"… */
  subject: string;
  subjectId: string;
  /** A sentence: "Changed the MRP of VD-101 from 60.00 to 65.00". */
  summary: string;
}
export interface ChangesReply {
  changes: ChangeRecord[];
  nextCursor: string | null;
}

// ---------------------------------------------------------------------------------------
// Endpoints (full paths; `:name` parts as the server registers them). Bodies and replies
// are the types above; errors are `{ error }` sentences.

export const catalogueEndpoints = {
  categories: { method: 'GET', route: `${CONSOLE_API}/catalogue/categories` },
  /** Head office. Body CategoryInput (name and picture required); reply CategoryReply. */
  addCategory: { method: 'POST', route: `${CONSOLE_API}/catalogue/categories` },
  /** Head office. Body OrderBody; reply CategoriesReply. */
  orderCategories: { method: 'POST', route: `${CONSOLE_API}/catalogue/categories/order` },
  /** Head office. Body CategoryInput; reply CategoryReply. */
  editCategory: { method: 'POST', route: `${CONSOLE_API}/catalogue/categories/:categoryId` },
  /** Head office. 409 while products name it. Reply { removed: true }. */
  removeCategory: {
    method: 'POST',
    route: `${CONSOLE_API}/catalogue/categories/:categoryId/remove`,
  },
  /** Query ProductsQuery; reply ProductsReply. */
  products: { method: 'GET', route: `${CONSOLE_API}/catalogue/products` },
  /** One product by its code (a shared one, or the caller's own). Reply ProductReply. */
  product: { method: 'GET', route: `${CONSOLE_API}/catalogue/products/:productId` },
  /** Head office: a shared product; a Franchise: one of its own. Body ProductInput; reply ProductReply. */
  addProduct: { method: 'POST', route: `${CONSOLE_API}/catalogue/products` },
  editProduct: { method: 'POST', route: `${CONSOLE_API}/catalogue/products/:productId` },
  /** Reply RemoveProductReply. */
  removeProduct: { method: 'POST', route: `${CONSOLE_API}/catalogue/products/:productId/remove` },
  /** Franchise, a shared product. Body StockBody; reply ProductReply. 400 above the MRP. */
  setStock: { method: 'POST', route: `${CONSOLE_API}/catalogue/products/:productId/stock` },
  /** Body PicturesBody (at most 20 files); reply PicturesReply. */
  pictures: { method: 'POST', route: `${CONSOLE_API}/catalogue/pictures` },
  /** Head office. ?format=csv|xlsx: the file, as an attachment. */
  exportCatalogue: { method: 'GET', route: `${CONSOLE_API}/catalogue/export` },
  /** Head office. Body ImportBody; reply ImportReport. */
  importCatalogue: { method: 'POST', route: `${CONSOLE_API}/catalogue/import` },
  contentTypes: { method: 'GET', route: `${CONSOLE_API}/catalogue/content-types` },
  /** Head office. Body { type }; reply { contentType }. */
  addContentType: { method: 'POST', route: `${CONSOLE_API}/catalogue/content-types` },
  orderContentTypes: { method: 'POST', route: `${CONSOLE_API}/catalogue/content-types/order` },
  editContentType: { method: 'POST', route: `${CONSOLE_API}/catalogue/content-types/:typeId` },
  /** Its videos keep no content type. */
  removeContentType: {
    method: 'POST',
    route: `${CONSOLE_API}/catalogue/content-types/:typeId/remove`,
  },
  /** Query VideosQuery; reply VideosReply. */
  videos: { method: 'GET', route: `${CONSOLE_API}/catalogue/videos` },
  /** Head office. Body VideoInput (videoId and title required); reply { video }. */
  addVideo: { method: 'POST', route: `${CONSOLE_API}/catalogue/videos` },
  editVideo: { method: 'POST', route: `${CONSOLE_API}/catalogue/videos/:videoId` },
  removeVideo: { method: 'POST', route: `${CONSOLE_API}/catalogue/videos/:videoId/remove` },
  /** Head office. Query FranchisesQuery; reply FranchisesReply. */
  franchises: { method: 'GET', route: `${CONSOLE_API}/office/franchises` },
  /** One Franchise. Reply FranchiseReply. */
  franchise: { method: 'GET', route: `${CONSOLE_API}/office/franchises/:supplierId` },
  /** Body FranchiseInput (all but business_name required); reply FranchiseReply. */
  addFranchise: { method: 'POST', route: `${CONSOLE_API}/office/franchises` },
  editFranchise: { method: 'POST', route: `${CONSOLE_API}/office/franchises/:supplierId` },
  /** Body { active: boolean }; reply FranchiseReply. A deactivated Franchise is not found and cannot sign in. */
  setFranchiseActive: {
    method: 'POST',
    route: `${CONSOLE_API}/office/franchises/:supplierId/active`,
  },
  /** The Franchise's code as a QR code, image/svg+xml (what the app's scan step reads). */
  franchiseQr: { method: 'GET', route: `${CONSOLE_API}/office/franchises/:supplierId/qr.svg` },
  /** ?supplierId= (head office, a Franchise's people); reply MembersReply. */
  members: { method: 'GET', route: `${CONSOLE_API}/members` },
  /** Body MemberInput; reply { member }. 409 a number that already signs in. */
  addMember: { method: 'POST', route: `${CONSOLE_API}/members` },
  /** 409 the account's last person. Reply { removed: true }. */
  removeMember: { method: 'POST', route: `${CONSOLE_API}/members/:memberId/remove` },
  /** Query { limit, cursor }; reply ChangesReply, newest first. */
  changes: { method: 'GET', route: `${CONSOLE_API}/changes` },
} as const satisfies Record<string, { method: 'GET' | 'POST'; route: string }>;

export type CatalogueEndpointName = keyof typeof catalogueEndpoints;

/** Rupees as typed ("45.9", "₹ 1,200.50") to whole paise; undefined when it is no amount. */
export function paiseOf(text: string): number | undefined {
  const cleaned = text.replace(/[₹,\s]/g, '').replace(/^Rs\.?/i, '');
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(cleaned)) return undefined;
  const [rupees, fraction = ''] = cleaned.split('.');
  return Number(rupees) * 100 + Number(fraction.padEnd(2, '0'));
}

/** Whole paise as rupees with two decimals: 4590 → "45.90". */
export function rupeesText(paise: number): string {
  return `${Math.floor(paise / 100)}.${String(paise % 100).padStart(2, '0')}`;
}
