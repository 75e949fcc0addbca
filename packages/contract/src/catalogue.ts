// The customer's catalogue: categories, products, content types and videos.

import { Type, type Static } from 'typebox';
import { id, queryInteger, text } from './common.ts';
import { categoryRecord, contentTypeRecord, productRecord, videoLinkRecord } from './records.ts';

const idList = Type.Union([id, Type.Array(id, { maxItems: 500 })]);

export const getProductsQuery = Type.Object({
  searchText: Type.Optional(text(200)),
  pageSize: Type.Optional(queryInteger),
  categoryQuery: Type.Optional(text(128)),
  productsId: Type.Optional(idList),
  'productsId[]': Type.Optional(idList),
});
export type GetProductsQuery = Static<typeof getProductsQuery>;

export const linksQuery = Type.Object({
  channelQuery: Type.Optional(text(200)),
  contentQuery: Type.Optional(text(128)),
  searchText: Type.Optional(text(200)),
  offset: Type.Optional(queryInteger),
});
export type LinksQuery = Static<typeof linksQuery>;

export const getCategoriesReply = Type.Object({ list: Type.Array(categoryRecord) });
export type GetCategoriesReply = Static<typeof getCategoriesReply>;

export const getProductsReply = Type.Object({ list: Type.Array(productRecord) });
export type GetProductsReply = Static<typeof getProductsReply>;

export const getContentTypesReply = Type.Object({ contentList: Type.Array(contentTypeRecord) });
export type GetContentTypesReply = Static<typeof getContentTypesReply>;

/** The video feed, and the customer's saved videos (the latest saved first). */
export const linksReply = Type.Object({ links: Type.Array(videoLinkRecord) });
export type LinksReply = Static<typeof linksReply>;

/** A video of the feed to save or to forget: its record's `_id`. */
export const savedVideoBody = Type.Object({ videoLinkId: id });
export type SavedVideoBody = Static<typeof savedVideoBody>;
