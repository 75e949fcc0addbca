import {
  ORDER_STATUSES,
  isOrderStatus,
  nextStatuses,
  type ConsoleOrder,
  type CustomerBrief,
  type OrderRecord,
  type OrderStatus,
  type StatusReply,
} from '@verdalia/contract';
import * as api from '../../api/endpoints.ts';
import type { LiveSignal } from '../../app/live.ts';
import { Store } from '../../app/store.ts';

export interface OrderList {
  orders: ConsoleOrder[];
  nextCursor: string | null;
  loading: boolean;
  loadingMore: boolean;
  error: string | undefined;
}

/** Which orders the lists hold and how they are ordered: by delivery day, or newest first. */
export interface OrdersView {
  /** YYYY-MM-DD: only the orders to be delivered that day. */
  deliveryDay?: string;
  byDelivery: boolean;
}

export interface OrdersState {
  lists: Partial<Record<OrderStatus, OrderList>>;
  view: OrdersView;
  /** Undefined until the first list has come. */
  counts: Record<OrderStatus, number> | undefined;
}

const emptyList = (): OrderList => ({
  orders: [],
  nextCursor: null,
  loading: true,
  loadingMore: false,
  error: undefined,
});

const byId = (a: OrderRecord, b: OrderRecord) => (a._id < b._id ? -1 : a._id > b._id ? 1 : 0);
const newestFirst = (a: OrderRecord, b: OrderRecord) =>
  Date.parse(b.createdAt) - Date.parse(a.createdAt) || byId(a, b);
/** As the server orders by delivery day: soonest first, none last, then in the order they came. */
const NO_DAY = '9999-12-31';
const byDeliveryDay = (a: OrderRecord, b: OrderRecord) =>
  (a.deliveryDay ?? NO_DAY).localeCompare(b.deliveryDay ?? NO_DAY) ||
  Date.parse(a.createdAt) - Date.parse(b.createdAt) ||
  byId(a, b);

/** The status an order had before it reached `status`: the line has one way into each. */
function previousStatus(status: string): OrderStatus | undefined {
  // The customer cancels an order only while it is placed.
  if (status === 'cancelled') return 'placed';
  return ORDER_STATUSES.find((from) => nextStatuses(from).includes(status as OrderStatus));
}

/**
 * The supplier's orders by status with their counts, kept current by the live events and
 * by the console's own status changes, each counted once however often it is told.
 */
export class OrdersStore extends Store<OrdersState> {
  /** The last status known of each order seen, so that a change told twice moves the counts once. */
  private readonly known = new Map<string, string>();
  private readonly generations: Partial<Record<OrderStatus, number>> = {};

  constructor(private readonly pageSize = 50) {
    super({ lists: {}, counts: undefined, view: { byDelivery: false } });
  }

  /** Shows another delivery day or order: the lists shown are read again, the others later. */
  setView(view: OrdersView): void {
    const shown = ORDER_STATUSES.filter((status) => this.state.lists[status]);
    this.update({ view, lists: {} });
    for (const status of shown) void this.load(status);
  }

  list(status: OrderStatus): OrderList | undefined {
    return this.state.lists[status];
  }

  private setList(status: OrderStatus, list: OrderList): void {
    this.update({ lists: { ...this.state.lists, [status]: list } });
  }

  /** Loads the first page of a status, replacing what was loaded of it. */
  async load(status: OrderStatus): Promise<void> {
    const generation = (this.generations[status] = (this.generations[status] ?? 0) + 1);
    this.setList(status, {
      ...(this.list(status) ?? emptyList()),
      loading: true,
      error: undefined,
    });
    await this.fetch(status, generation, undefined);
  }

  /** Loads a status the first time it is shown. */
  ensure(status: OrderStatus): void {
    if (!this.list(status)) void this.load(status);
  }

  async loadMore(status: OrderStatus): Promise<void> {
    const list = this.list(status);
    if (!list || list.nextCursor === null || list.loading || list.loadingMore) return;
    this.setList(status, { ...list, loadingMore: true });
    await this.fetch(status, this.generations[status] ?? 0, list.nextCursor);
  }

  /** A page of a status: the first (replacing the list) or the one after `cursor` (added). */
  private async fetch(status: OrderStatus, generation: number, cursor: string | undefined) {
    try {
      const { deliveryDay, byDelivery } = this.state.view;
      const reply = await api.orders({
        status,
        limit: this.pageSize,
        cursor,
        ...(deliveryDay ? { deliveryDay } : {}),
        ...(byDelivery ? { sort: 'delivery' as const } : {}),
      });
      if (generation !== (this.generations[status] ?? 0)) return;
      for (const order of reply.orders) this.known.set(order._id, order.status);
      const held = cursor === undefined ? [] : (this.list(status)?.orders ?? []);
      const ids = new Set(held.map((order) => order._id));
      this.update({
        counts: reply.counts,
        lists: {
          ...this.state.lists,
          [status]: {
            orders: [...held, ...reply.orders.filter((order) => !ids.has(order._id))],
            nextCursor: reply.nextCursor,
            loading: false,
            loadingMore: false,
            error: undefined,
          },
        },
      });
    } catch (error) {
      if (generation !== (this.generations[status] ?? 0)) return;
      this.setList(status, {
        ...(this.list(status) ?? emptyList()),
        loading: false,
        loadingMore: false,
        error: (error as Error).message,
      });
    }
  }

  private find(orderId: string): ConsoleOrder | undefined {
    for (const list of Object.values(this.state.lists)) {
      const order = list?.orders.find((item) => item._id === orderId);
      if (order) return order;
    }
    return undefined;
  }

  /**
   * An order as it now stands: it leaves the list of its old status for that of its new
   * one, and the counts follow when its status is news.
   */
  apply(order: OrderRecord, customer?: CustomerBrief): void {
    const customerOf = customer ?? this.find(order._id)?.customer;
    // An order not seen before came along the line: a placed one is new, any other came
    // from the one status before its own.
    const before = this.known.has(order._id)
      ? this.known.get(order._id)
      : order.status === 'placed'
        ? undefined
        : previousStatus(order.status);
    this.known.set(order._id, order.status);

    const { deliveryDay, byDelivery } = this.state.view;
    const shown = deliveryDay === undefined || order.deliveryDay === deliveryDay;
    const lists: OrdersState['lists'] = {};
    for (const status of ORDER_STATUSES) {
      const list = this.state.lists[status];
      if (!list) continue;
      let orders = list.orders.filter((item) => item._id !== order._id);
      if (status === order.status && customerOf && shown) {
        orders = [...orders, { ...order, customer: customerOf }].sort(
          byDelivery ? byDeliveryDay : newestFirst,
        );
      }
      lists[status] = { ...list, orders };
    }

    // With a delivery day chosen, the counts are that day's (an order's day never changes).
    let counts = this.state.counts;
    if (counts && before !== order.status && shown) {
      counts = { ...counts };
      if (isOrderStatus(before)) counts[before] = Math.max(0, counts[before] - 1);
      if (isOrderStatus(order.status)) counts[order.status] += 1;
    }
    this.update({ lists, counts });
  }

  /** An order read on its own (its detail view), so that its later changes count right. */
  remember(order: ConsoleOrder): void {
    const known = this.known.get(order._id);
    if (known === undefined) this.known.set(order._id, order.status);
    else if (known !== order.status) this.apply(order, order.customer);
  }

  /** Moves an order on the server; the caller shows a refusal's message. */
  async changeStatus(orderId: string, status: OrderStatus): Promise<StatusReply> {
    const reply = await api.setOrderStatus(orderId, status);
    this.apply(reply.order, reply.order.customer);
    return reply;
  }

  applyLive(signal: LiveSignal): void {
    if (signal.kind === 'resync') {
      for (const status of ORDER_STATUSES) if (this.state.lists[status]) void this.load(status);
      return;
    }
    const event = signal.event;
    if (event.type === 'order' && event.entry?.orderId) {
      this.apply(event.entry.orderId, event.customer);
    } else if (event.type === 'order_status' || event.type === 'order_change') {
      this.apply(event.order);
    } else if (event.type === 'payment') {
      for (const order of event.orders) if (this.find(order._id)) this.apply(order);
    }
  }
}
