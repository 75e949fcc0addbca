// Changing an order before dispatch: the Franchise proposes new lines (a quantity, a line
// taken out, a product standing in for another), the customer accepts or declines, and
// the order changes only on acceptance. The proposal is a "message" entry of the thread
// with `orderChange` (orderChangeRecord): an app that does not know the field shows its
// text, which says the whole change in words.

import { Type, type Static } from 'typebox';
import { id, oneOf, text } from './common.ts';

import { CONSOLE_API, type Endpoint } from './protocol.ts';

const APP_SEGMENT = '/VdMobileAuthenticatedRoutes';

export const ORDER_CHANGE_STATES = ['open', 'accepted', 'declined', 'replaced', 'lapsed'] as const;
/**
 * open: waiting for the customer; replaced: a newer proposal took its place; lapsed: the
 * order moved on (dispatched, refused, cancelled) while it was open.
 */
export type OrderChangeState = (typeof ORDER_CHANGE_STATES)[number];

export const orderChangeLine = Type.Object({
  productId: Type.String(),
  name: Type.String(),
  quantity: Type.Number(),
  /** The line's price in rupees (unit price times quantity). */
  price: Type.Number(),
  /** The name of the product this one stands in for (a substitute). */
  replaces: Type.Optional(Type.String()),
});
export type OrderChangeLine = Static<typeof orderChangeLine>;

const orderSide = Type.Object({ lines: Type.Array(orderChangeLine), total: Type.Number() });

export const orderChangeRecord = Type.Object({
  _id: Type.String(),
  orderId: Type.String(),
  state: oneOf(ORDER_CHANGE_STATES),
  /** The order as it stood when the change was proposed, and as the change makes it. */
  before: orderSide,
  after: orderSide,
  /** ISO 8601. */
  proposedAt: Type.String(),
  decidedAt: Type.Optional(Type.String()),
  /** Who proposed it, as the change log names them. */
  proposedBy: Type.Optional(Type.String()),
});
export type OrderChangeRecord = Static<typeof orderChangeRecord>;

/**
 * The order's lines as the change makes them, in order. A product of the order left out
 * is taken out; a product not in the order must name, in `replaces`, the product of the
 * order it stands in for (one that is taken out).
 */
export const proposeChangeBody = Type.Object({
  lines: Type.Array(
    Type.Object({
      productId: id,
      quantity: Type.Integer(),
      replaces: Type.Optional(id),
    }),
    { maxItems: 200 },
  ),
  /**
   * The order's `updatedAt` as the console saw it: when the order has changed since (a
   * change accepted meanwhile), the proposal is refused rather than made on lines gone.
   */
  orderUpdatedAt: Type.Optional(text(40)),
});
export type ProposeChangeBody = Static<typeof proposeChangeBody>;

export const answerChangeBody = Type.Object({ clientId: id, changeId: id });
export type AnswerChangeBody = Static<typeof answerChangeBody>;

export const orderChangesReply = Type.Object({ changes: Type.Array(orderChangeRecord) });
export type OrderChangesReply = Static<typeof orderChangesReply>;

/**
 * The console's and the app's endpoints. Replies carry `{ order, change, entry }` (the
 * order as it now stands, the change, and the thread entry that tells of it); refusals
 * are 400 or 409 `{ error, order?, change? }` with a sentence.
 */
export const orderChangeEndpoints = {
  /** Newest first. Reply OrderChangesReply. Errors: 404. */
  orderChanges: { method: 'GET', route: `${CONSOLE_API}/orders/:orderId/changes` },
  /**
   * Body ProposeChangeBody; replaces an open proposal of the order. Errors: 400 a line or
   * product the change cannot have; 404; 409 an order dispatched, refused or cancelled.
   */
  proposeChange: { method: 'POST', route: `${CONSOLE_API}/orders/:orderId/changes` },
  /** The customer's. Body AnswerChangeBody. Errors: 403; 404; 409 no longer open, the order moved on. */
  acceptChange: { method: 'POST', route: `${APP_SEGMENT}/acceptOrderChange` },
  /** The customer's. Body AnswerChangeBody. Errors: as acceptChange. */
  declineChange: { method: 'POST', route: `${APP_SEGMENT}/declineOrderChange` },
} as const satisfies Record<string, Endpoint>;
