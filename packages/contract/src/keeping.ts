// The console's contract for keeping the shop: the accounts that sign in to the console
// (a Franchise's people and the head office's), the catalogue, each Franchise's stock and
// prices, the Franchises themselves and the change log. These routes check their bodies
// themselves, in their own words, so the schemas here give the types alone.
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

import { Type, type Static } from 'typebox';
import { consoleLanguage } from './consoleLanguage.ts';
import { STOCK_STATES } from './protocol.ts';
import { supplierRecord } from './records.ts';
import { memberRole } from './roles.ts';

const string = Type.String();
const strings = Type.Array(string);
const orNull = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) =>
  Type.Union([schema, Type.Null()]);
const nextCursor = orNull(string);

// ---------------------------------------------------------------------------------------
// Accounts

export const accountKind = Type.Enum(['franchise', 'head_office']);
export type AccountKind = Static<typeof accountKind>;

/** One person who signs in to a console account with their own phone number. */
export const memberRecord = Type.Object({
  _id: string,
  name: string,
  /** E.164. */
  phonenumber: string,
  /** ISO 8601. */
  createdAt: string,
  /** What the person may do (see roles.ts). */
  role: Type.Optional(memberRole),
  /** The console's language the person chose; absent until they choose one. */
  language: Type.Optional(consoleLanguage),
});
export type MemberRecord = Static<typeof memberRecord>;

/** Who is signed in: `verify` and `me` answer it beside `supplier`. */
export const accountRecord = Type.Object({
  kind: accountKind,
  /** The person; absent for a Franchise's API key. */
  member: Type.Optional(memberRecord),
  /** The Franchise, for kind "franchise". */
  supplier: Type.Optional(supplierRecord),
});
export type AccountRecord = Static<typeof accountRecord>;

// ---------------------------------------------------------------------------------------
// Catalogue

export const consoleCategory = Type.Object({
  _id: string,
  category_name: string,
  /** URL of its picture. */
  path: string,
  /** The pills, in order. */
  sub_categories: strings,
  /** Products that name it (shared and Franchises' own, retired ones aside). */
  productCount: Type.Number(),
});
export type ConsoleCategory = Static<typeof consoleCategory>;

export const stockState = Type.Enum(STOCK_STATES);

export const consoleProduct = Type.Object({
  /** The product's code: the `_id` the app sees; unique over the whole catalogue. */
  _id: string,
  product_name: string,
  /** The name in Hindi (Devanagari); null when none was given. */
  product_name_hi: Type.Optional(orNull(string)),
  common_name: orNull(string),
  brand_name: orNull(string),
  /** URL of the brand's picture. */
  brand_path: orNull(string),
  size: string,
  /** The shared price to the retailer, rupees ("45.90"). */
  ptr: string,
  mrp: string,
  category_id: string,
  sub_category: strings,
  /** URL of the product's picture. */
  path: orNull(string),
  /** "shared" for the head office's catalogue, else the owning Franchise's id. */
  owner: string,
  /** Taken out of the catalogue while past orders still name it. */
  retired: Type.Boolean(),
  /** In a Franchise's console: how it sells this product, and its own price (null: the shared one). */
  stock: Type.Optional(stockState),
  franchisePtr: Type.Optional(orNull(string)),
});
export type ConsoleProduct = Static<typeof consoleProduct>;

export const productsQuery = Type.Object({
  /** Code (its start) or name, name in Hindi, common name or brand (anywhere in them), case aside. */
  q: Type.Optional(string),
  categoryId: Type.Optional(string),
  /** "shared" (default for the head office), "own" (a Franchise's own), or "all" (a Franchise: both). */
  scope: Type.Optional(Type.Enum(['shared', 'own', 'all'])),
  /** Also list retired products. */
  retired: Type.Optional(Type.Boolean()),
  limit: Type.Optional(Type.Number()),
  cursor: Type.Optional(string),
});
export type ProductsQuery = Static<typeof productsQuery>;

const paged = { nextCursor, total: Type.Number() };
export type Paged = { nextCursor: string | null; total: number };

export const productsReply = Type.Object({ ...paged, products: Type.Array(consoleProduct) });
export type ProductsReply = Static<typeof productsReply>;

/**
 * A product as written. Text fields may not start with =, +, -, @ or a tab (spreadsheets
 * run such cells). Pictures are data URLs ("data:image/jpeg;base64,…") of PNG, JPEG or
 * WebP; null takes the picture away.
 */
export const productInput = Type.Object({
  /** Only when adding: letters, digits, "-" and "_", up to 64. */
  code: Type.Optional(string),
  product_name: Type.Optional(string),
  /** Devanagari, or blank or null for none. */
  product_name_hi: Type.Optional(orNull(string)),
  common_name: Type.Optional(orNull(string)),
  brand_name: Type.Optional(orNull(string)),
  size: Type.Optional(string),
  ptr: Type.Optional(string),
  mrp: Type.Optional(string),
  category_id: Type.Optional(string),
  sub_category: Type.Optional(strings),
  pictureData: Type.Optional(orNull(string)),
  brandPictureData: Type.Optional(orNull(string)),
});
export type ProductInput = Static<typeof productInput>;

export const productReply = Type.Object({ product: consoleProduct });
export type ProductReply = Static<typeof productReply>;

export const removeProductReply = Type.Object({
  /** "retired" when past orders name it: it stays for them, out of the catalogue. */
  outcome: Type.Enum(['deleted', 'retired']),
});
export type RemoveProductReply = Static<typeof removeProductReply>;

export const stockBody = Type.Object({
  stock: stockState,
  /** The Franchise's own price (rupees), or null for the shared one. Never above the MRP. */
  ptr: Type.Optional(orNull(string)),
});
export type StockBody = Static<typeof stockBody>;

export const categoryInput = Type.Object({
  category_name: Type.Optional(string),
  sub_categories: Type.Optional(strings),
  pictureData: Type.Optional(string),
});
export type CategoryInput = Static<typeof categoryInput>;

export const categoriesReply = Type.Object({ categories: Type.Array(consoleCategory) });
export type CategoriesReply = Static<typeof categoriesReply>;
export const categoryReply = Type.Object({ category: consoleCategory });
export type CategoryReply = Static<typeof categoryReply>;

/** The new order of the categories (or content types): every id, once. */
export const orderBody = Type.Object({ ids: strings });
export type OrderBody = Static<typeof orderBody>;

export const consoleContentType = Type.Object({
  _id: string,
  type: string,
  videoCount: Type.Number(),
});
export type ConsoleContentType = Static<typeof consoleContentType>;
export const contentTypesReply = Type.Object({ contentTypes: Type.Array(consoleContentType) });
export type ContentTypesReply = Static<typeof contentTypesReply>;

export const consoleVideo = Type.Object({
  _id: string,
  /** The player's id of the video. */
  videoId: string,
  title: string,
  /** The `_id` of its content type. */
  contentType: orNull(string),
});
export type ConsoleVideo = Static<typeof consoleVideo>;
export const videosQuery = Type.Object({
  contentTypeId: Type.Optional(string),
  q: Type.Optional(string),
  limit: Type.Optional(Type.Number()),
  cursor: Type.Optional(string),
});
export type VideosQuery = Static<typeof videosQuery>;
export const videosReply = Type.Object({ ...paged, videos: Type.Array(consoleVideo) });
export type VideosReply = Static<typeof videosReply>;
export const videoInput = Type.Object({
  videoId: Type.Optional(string),
  title: Type.Optional(string),
  contentType: Type.Optional(orNull(string)),
});
export type VideoInput = Static<typeof videoInput>;

/** Pictures of many products at once: each file named by the product's code ("VD-101.jpg"). */
export const picturesBody = Type.Object({
  files: Type.Array(Type.Object({ name: string, data: string })),
});
export type PicturesBody = Static<typeof picturesBody>;
export const picturesReply = Type.Object({
  results: Type.Array(
    Type.Object({
      name: string,
      code: string,
      ok: Type.Boolean(),
      error: Type.Optional(string),
    }),
  ),
});
export type PicturesReply = Static<typeof picturesReply>;

// ---------------------------------------------------------------------------------------
// Import and export (head office): one row per product, the columns of CATALOGUE_COLUMNS.

export const importBody = Type.Object({
  format: Type.Enum(['csv', 'xlsx']),
  /** CSV as text; an Excel file as base64. */
  data: string,
  /** false: only say what would happen. true: write it, in one transaction, when no row is refused. */
  commit: Type.Boolean(),
});
export type ImportBody = Static<typeof importBody>;

export const importProblem = Type.Object({
  /** 1 is the header row. */
  line: Type.Number(),
  column: string,
  reason: string,
});
export type ImportProblem = Static<typeof importProblem>;

export const importReport = Type.Object({
  add: strings,
  change: strings,
  /** Shared products missing from the file: retired (out of the catalogue; an import that names them again brings them back). */
  retire: strings,
  unchanged: Type.Number(),
  problems: Type.Array(importProblem),
  committed: Type.Boolean(),
});
export type ImportReport = Static<typeof importReport>;

// ---------------------------------------------------------------------------------------
// Franchises (head office)

export const franchiseRecord = Type.Intersect([
  supplierRecord,
  Type.Object({
    active: Type.Boolean(),
    latitude: Type.Number(),
    longitude: Type.Number(),
    memberCount: Type.Number(),
  }),
]);
export type FranchiseRecord = Static<typeof franchiseRecord>;

export const franchisesQuery = Type.Object({
  /** Code (its start), business or contact name, phone digits, PIN code. */
  q: Type.Optional(string),
  /** Also list deactivated ones. */
  inactive: Type.Optional(Type.Boolean()),
  limit: Type.Optional(Type.Number()),
  cursor: Type.Optional(string),
});
export type FranchisesQuery = Static<typeof franchisesQuery>;
export const franchisesReply = Type.Object({ ...paged, franchises: Type.Array(franchiseRecord) });
export type FranchisesReply = Static<typeof franchisesReply>;

export const franchiseInput = Type.Object({
  /** Letters and digits, 3 to 20; unique (case aside). */
  user_code: Type.Optional(string),
  business_name: Type.Optional(string),
  /** The contact person. */
  username: Type.Optional(string),
  phonenumber: Type.Optional(string),
  address: Type.Optional(string),
  state: Type.Optional(string),
  /** Six digits, the first not 0. */
  pin_code: Type.Optional(string),
  /** In India: latitude 6 to 37.5, longitude 68 to 97.5. */
  latitude: Type.Optional(Type.Number()),
  longitude: Type.Optional(Type.Number()),
});
export type FranchiseInput = Static<typeof franchiseInput>;
export const franchiseReply = Type.Object({ franchise: franchiseRecord });
export type FranchiseReply = Static<typeof franchiseReply>;

// ---------------------------------------------------------------------------------------
// People and the change log

export const membersReply = Type.Object({ members: Type.Array(memberRecord) });
export type MembersReply = Static<typeof membersReply>;
export const memberInput = Type.Object({
  name: string,
  phonenumber: string,
  /** The head office adds to a Franchise by its id; without it, to its own account. */
  supplierId: Type.Optional(string),
});
export type MemberInput = Static<typeof memberInput>;

export const changeRecord = Type.Object({
  _id: string,
  /** ISO 8601. */
  at: string,
  /** Who: the person's name and number, or "API key". */
  who: string,
  /** The person's id, or null for an API key. */
  memberId: Type.Optional(orNull(string)),
  /** The Franchise's code, or null for the head office. */
  account: orNull(string),
  /** What kind of thing: "product", "category", "stock", "franchise", "member", "import"… */
  subject: string,
  subjectId: string,
  /** A sentence: "Changed the MRP of VD-101 from 60.00 to 65.00". */
  summary: string,
});
export type ChangeRecord = Static<typeof changeRecord>;
export const changesReply = Type.Object({ changes: Type.Array(changeRecord), nextCursor });
export type ChangesReply = Static<typeof changesReply>;
