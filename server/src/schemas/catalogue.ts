/*
 * Limits what catalogue queries may carry and shapes the list replies.
 */
import { id, queryInteger, text } from './common.ts';
import { categoryRecord, productRecord } from './records.ts';

/**
 * One id arrives as plain text and a repeated key as an array, so both forms pass, the array with
 * up to 500 ids.
 */
const idList = {
  anyOf: [id, { type: 'array', maxItems: 500, items: id }],
} as const;

export const productsQuery = {
  type: 'object',
  properties: {
    searchText: text(200),
    pageSize: queryInteger,
    categoryQuery: text(128),
    productsId: idList,
    'productsId[]': idList,
  },
} as const;

export const linksQuery = {
  type: 'object',
  properties: {
    channelQuery: text(200),
    contentQuery: text(128),
    searchText: text(200),
    offset: queryInteger,
  },
} as const;

/**
 * Serialising through this schema writes only the listed fields of each category, so a new field
 * must also be added to categoryRecord to reach clients.
 */
export const categoriesReply = {
  type: 'object',
  required: ['list'],
  properties: { list: { type: 'array', items: categoryRecord } },
} as const;

export const productsReply = {
  type: 'object',
  required: ['list'],
  properties: { list: { type: 'array', items: productRecord } },
} as const;

/** A video of the feed to save or to forget: its record's `_id`. */
export const savedVideoBody = {
  type: 'object',
  required: ['videoLinkId'],
  properties: { videoLinkId: id },
} as const;
