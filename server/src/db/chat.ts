/*
 * Reads and writes chat entries and orders in the store, through the executor given to the
 * constructor. A thread is the entries of one customer with one supplier, sorted by time and then
 * by `seq`; an entry can point at an order by `order_id`, and the order and its lines are read
 * from their own tables. Writes that touch several tables run in one transaction, on the executor
 * handed to the callback. Each write also announces the customer's `thread` topic, since orders
 * show there as well as entries.
 */
import { sql } from 'kysely';
import { productColumns } from './catalogue.ts';
import { compiledOnce } from './compiled.ts';
import type { ChatEntryRow, OrderRow, ProductRow } from './records.ts';
import type { Executor } from './executor.ts';
import { summaryEntryAdded } from './threadSummaries.ts';

/**
 * Shared by the page reads and the single entry, so that they answer rows of one shape. The
 * compiled page adds `thread_count` to these and takes it off again before the rows leave.
 */
const entryColumns = [
  'seq',
  'id',
  'customer_id',
  'supplier_id',
  'type',
  'from_customer',
  'message_text',
  'image_url',
  'order_id',
  'created_at',
  'broadcast_id',
] as const;
/**
 * The same ten columns are spelled out again in `ordersWithLines`, under `o_` names and once more
 * where the order is rebuilt: a column added here has to be added in both places there.
 */
const orderColumns = [
  'id',
  'customer_id',
  'supplier_id',
  'status',
  'total',
  'created_at',
  'updated_at',
  'note',
  'delivery_day',
  'delivery_slot',
] as const;

/** Where orders without a delivery day sort: after every day. */
export const NO_DAY = '9999-12-31';

/**
 * Quantity, price and position come from the order's line; the other fields come from the
 * product's row as it stands when the query runs.
 */
export type OrderLineRow = ProductRow & { quantity: number; price: number; position: number };

export interface OrderWithLines {
  order: OrderRow;
  /**
   * Sorted by `position`; an empty list for an order without lines.
   */
  lines: OrderLineRow[];
}

/**
 * There is no `seq` here: the database gives it on insert, and `insertEntry` reads it back.
 */
export interface NewEntry {
  id: string;
  customerId: string;
  supplierId: string;
  type: string;
  fromCustomer: boolean;
  messageText: string;
  imageUrl: string;
  orderId: string | null;
  createdAt: number;
}

export interface NewOrder {
  id: string;
  customerId: string;
  supplierId: string;
  status: string;
  /**
   * Stored as given; `insertOrder` does not work it out from the lines.
   */
  total: number;
  createdAt: number;
  /**
   * The place in this array becomes the line's stored `position`, counted from 0.
   */
  lines: { productId: string; quantity: number; price: number }[];
  note?: string;
  /**
   * Days are compared and sorted as text, together with `NO_DAY`, so the order holds only for
   * zero-padded year-month-day strings.
   */
  deliveryDay?: string;
  deliverySlot?: string;
}

/**
 * The builder runs once for each kind of store, with text markers instead of real arguments, so it
 * must not branch on them or calculate with them (`limit` is no number at that point). The
 * customer's and the supplier's id are each used twice, in the count and in the page; both places
 * are filled from the same argument at each run.
 */
const pageWithCount = compiledOnce(
  (db, customerId: string, supplierId: string, limit: number, offset: number) =>
    db
      .selectFrom('chat_entries')
      .select(entryColumns)
      .select((eb) =>
        eb
          .selectFrom('chat_entries')
          .select(eb.fn.countAll<number>().as('n'))
          .where('customer_id', '=', customerId)
          .where('supplier_id', '=', supplierId)
          .as('thread_count'),
      )
      .where('customer_id', '=', customerId)
      .where('supplier_id', '=', supplierId)
      .orderBy('created_at', 'desc')
      .orderBy('seq', 'desc')
      .limit(limit)
      .offset(offset),
);

export class ChatQueries {
  constructor(private readonly x: Executor) {}

  /**
   * Answers for an empty page too, where `threadPageAndCount` has no row to carry the count.
   */
  async threadCount(customerId: string, supplierId: string): Promise<number> {
    const row = await this.x.db
      .selectFrom('chat_entries')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('customer_id', '=', customerId)
      .where('supplier_id', '=', supplierId)
      .executeTakeFirst();
    // Some database drivers hand a count back as text or as a bigint; this makes it a plain
    // number.
    return Number(row?.n ?? 0);
  }

  /**
   * A page of the thread, newest first, with the count of the whole thread read in the
   * same statement (so both describe one moment of it); the count is undefined when the
   * page is empty.
   */
  async threadPageAndCount(
    customerId: string,
    supplierId: string,
    limit: number,
    offset: number,
  ): Promise<{ rows: ChatEntryRow[]; count: number | undefined }> {
    const rows = await pageWithCount(this.x, customerId, supplierId, limit, offset);
    // Every row carries the same count, so the first is enough. With 30 entries and an offset of
    // 40 there is no row, and the count is undefined rather than 30.
    const count = rows[0]?.thread_count;
    return {
      rows: rows.map(({ thread_count: _, ...row }) => row),
      count: count === undefined || count === null ? undefined : Number(count),
    };
  }

  /** These orders with their lines (in order), in one statement. */
  async ordersWithLines(ids: readonly string[]): Promise<Map<string, OrderWithLines>> {
    const found = new Map<string, OrderWithLines>();
    // An empty `in` list is not valid SQL in every database, so the query is not sent at all.
    if (ids.length === 0) return found;
    // Left joins keep an order that has no lines. The `o_` names keep the order's columns apart
    // from the product's in the joined row. Repeated ids are asked for once, and an unknown id
    // simply gets no key in the map, which runs by order id and not in the sequence asked for.
    const rows = await this.x.db
      .selectFrom('orders as o')
      .leftJoin('order_lines as l', 'l.order_id', 'o.id')
      .leftJoin('products as p', 'p.id', 'l.product_id')
      .leftJoin('categories as c', 'c.id', 'p.category_id')
      .select([
        'o.id as o_id',
        'o.customer_id as o_customer_id',
        'o.supplier_id as o_supplier_id',
        'o.status as o_status',
        'o.total as o_total',
        'o.created_at as o_created_at',
        'o.updated_at as o_updated_at',
        'o.note as o_note',
        'o.delivery_day as o_delivery_day',
        'o.delivery_slot as o_delivery_slot',
        'l.quantity',
        'l.price',
        'l.position',
        ...productColumns,
      ])
      .where('o.id', 'in', [...new Set(ids)])
      .orderBy('o.id')
      .orderBy('l.position')
      .execute();
    // One row per line: the first row of an order creates its map entry and the later ones only
    // add to it, so three lines give three rows but one entry with positions 0, 1 and 2. A pushed
    // row also keeps its `o_` fields, beyond what `OrderLineRow` names.
    for (const row of rows) {
      let order = found.get(row.o_id);
      if (!order) {
        order = {
          order: {
            id: row.o_id,
            customer_id: row.o_customer_id,
            supplier_id: row.o_supplier_id,
            status: row.o_status,
            total: row.o_total,
            created_at: row.o_created_at,
            updated_at: row.o_updated_at,
            note: row.o_note,
            delivery_day: row.o_delivery_day,
            delivery_slot: row.o_delivery_slot,
          },
          lines: [],
        };
        found.set(row.o_id, order);
      }
      // An order without lines joins one row of nulls.
      if (row.position !== null) order.lines.push(row as OrderLineRow);
    }
    return found;
  }

  /** Entries of the thread, newest first. */
  async threadPage(
    customerId: string,
    supplierId: string,
    limit: number,
    offset: number,
  ): Promise<ChatEntryRow[]> {
    // `seq` settles ties: two entries with the same `created_at` always come in the same order,
    // the later insert first, so neither changes place between one page and the next.
    return await this.x.db
      .selectFrom('chat_entries')
      .select(entryColumns)
      .where('customer_id', '=', customerId)
      .where('supplier_id', '=', supplierId)
      .orderBy('created_at', 'desc')
      .orderBy('seq', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
  }

  /**
   * Looks the entry up by id alone; the row carries `customer_id` and `supplier_id` for a caller
   * that must know whose it is.
   */
  async entry(id: string): Promise<ChatEntryRow | undefined> {
    return await this.x.db
      .selectFrom('chat_entries')
      .select(entryColumns)
      .where('id', '=', id)
      .executeTakeFirst();
  }

  async insertEntry(entry: NewEntry): Promise<void> {
    // The entry and the thread's summary are written together or not at all. The insert has to
    // come first, because the summary needs the `seq` it returns.
    await this.x.transaction(async (x) => {
      const row = await x.db
        .insertInto('chat_entries')
        .values({
          id: entry.id,
          customer_id: entry.customerId,
          supplier_id: entry.supplierId,
          type: entry.type,
          from_customer: entry.fromCustomer ? 1 : 0,
          message_text: entry.messageText,
          image_url: entry.imageUrl,
          order_id: entry.orderId,
          created_at: entry.createdAt,
        })
        .returning('seq')
        .executeTakeFirstOrThrow();
      await summaryEntryAdded(x, { ...entry, seq: Number(row.seq) });
    });
    // Reached only after the transaction has succeeded: a failed insert throws before this and
    // announces nothing.
    this.x.changed('thread', entry.customerId);
  }

  async order(id: string): Promise<OrderRow | undefined> {
    return await this.x.db
      .selectFrom('orders')
      .select(orderColumns)
      .where('id', '=', id)
      .executeTakeFirst();
  }

  /**
   * Inner joins, so each line returned has its product and category. An unknown order and an order
   * without lines both give an empty list.
   */
  async orderLines(orderId: string): Promise<OrderLineRow[]> {
    return await this.x.db
      .selectFrom('order_lines as l')
      .innerJoin('products as p', 'p.id', 'l.product_id')
      .innerJoin('categories as c', 'c.id', 'p.category_id')
      .select(['l.quantity', 'l.price', 'l.position', ...productColumns])
      .where('l.order_id', '=', orderId)
      .orderBy('l.position')
      .execute();
  }

  /** The order and its lines, in one transaction (the caller's, when it runs in one). */
  async insertOrder(order: NewOrder): Promise<void> {
    // The order goes in before its lines, which refer to it by `order_id`; if either insert fails,
    // neither stays. `updated_at` starts out equal to `created_at`.
    await this.x.transaction(async (x) => {
      await x.db
        .insertInto('orders')
        .values({
          id: order.id,
          customer_id: order.customerId,
          supplier_id: order.supplierId,
          status: order.status,
          total: order.total,
          created_at: order.createdAt,
          updated_at: order.createdAt,
          note: order.note ?? null,
          delivery_day: order.deliveryDay ?? null,
          delivery_slot: order.deliverySlot ?? null,
        })
        .execute();
      // An insert without any rows is not valid SQL, so an order without lines skips it. Three
      // lines are stored with positions 0, 1 and 2, by which the reads sort them.
      if (order.lines.length > 0) {
        await x.db
          .insertInto('order_lines')
          .values(
            order.lines.map((line, position) => ({
              order_id: order.id,
              position,
              product_id: line.productId,
              quantity: line.quantity,
              price: line.price,
            })),
          )
          .execute();
      }
      x.changed('thread', order.customerId);
    });
  }

  /**
   * Sets the order's status; with `from`, only while the order still has that status
   * (a compare-and-set: of two moves from one status, one wins). Answers whether it changed.
   */
  async setOrderStatus(
    orderId: string,
    status: string,
    now: number,
    from?: string,
  ): Promise<boolean> {
    // The order shows in its customer's thread.
    const updated = await this.x.db
      .updateTable('orders')
      .set({ status, updated_at: now })
      .where('id', '=', orderId)
      .$if(from !== undefined, (query) => query.where('status', '=', from ?? ''))
      .returning('customer_id')
      .executeTakeFirst();
    // No row comes back when the id is unknown or the status is no longer `from`, and then nothing
    // is announced. If two calls both move an order from `a` to `b`, the first updates it and the
    // second finds no row with status `a`, so it answers false. Returning `customer_id` gives the
    // topic's key without a second read.
    if (updated) this.x.changed('thread', updated.customer_id);
    return updated !== undefined;
  }

  /**
   * The supplier's orders, newest first (ties by id), of one status when given, after
   * the order `after` names (its time and id).
   */
  /**
   * A page of the supplier's orders: newest first, or with `byDelivery` by delivery day
   * (orders without one last) and within a day in the order they came. `after` is where
   * the page before ended (its delivery day too when by delivery).
   */
  async ordersOfSupplier(
    supplierId: string,
    limit: number,
    options: {
      status?: string;
      /**
       * The position of the last order on the page before. With `byDelivery`, leave `day` out when
       * that order had no delivery day: it then counts as `NO_DAY`.
       */
      after?: { createdAt: number; id: string; day?: string };
      deliveryDay?: string;
      byDelivery?: boolean;
    } = {},
  ): Promise<OrderRow[]> {
    const { status, after, deliveryDay, byDelivery } = options;
    // Gives orders without a day a real value to sort and compare by. A bare null would fail each
    // comparison of the `after` condition, and those orders would drop out of the later pages.
    const dayKey = sql<string>`coalesce(delivery_day, ${NO_DAY})`;
    // The `after` conditions must mirror the sorting below them, or pages would skip or repeat
    // orders. Newest first means time falling but id rising: after time 500 and id `b` come 500
    // with `c` and 400 with `a`, but not 500 with `a`, which was on an earlier page.
    return await this.x.db
      .selectFrom('orders')
      .select(orderColumns)
      .where('supplier_id', '=', supplierId)
      .$if(status !== undefined, (query) => query.where('status', '=', status ?? ''))
      .$if(deliveryDay !== undefined, (query) =>
        query.where('delivery_day', '=', deliveryDay ?? ''),
      )
      .$if(after !== undefined && !byDelivery, (query) =>
        query.where((eb) =>
          eb.or([
            eb('created_at', '<', after?.createdAt ?? 0),
            eb.and([eb('created_at', '=', after?.createdAt ?? 0), eb('id', '>', after?.id ?? '')]),
          ]),
        ),
      )
      .$if(after !== undefined && byDelivery === true, (query) =>
        query.where((eb) => {
          const day = after?.day ?? NO_DAY;
          const at = after?.createdAt ?? 0;
          // Compares day, time and id as one key, each deciding only when those before it are
          // equal. When `day` is `NO_DAY`, no real day sorts after it, so what follows are the
          // other orders without a day, by time and then id.
          return eb.or([
            eb(dayKey, '>', day),
            eb.and([eb(dayKey, '=', day), eb('created_at', '>', at)]),
            eb.and([
              eb(dayKey, '=', day),
              eb('created_at', '=', at),
              eb('id', '>', after?.id ?? ''),
            ]),
          ]);
        }),
      )
      .$if(byDelivery === true, (query) =>
        query.orderBy(dayKey).orderBy('created_at').orderBy('id'),
      )
      .$if(!byDelivery, (query) => query.orderBy('created_at', 'desc').orderBy('id'))
      .limit(limit)
      .execute();
  }

  /** The supplier's orders to be delivered on a day, of any status, in the order they came. */
  async ordersForDay(supplierId: string, day: string): Promise<OrderRow[]> {
    // The whole day without a limit; orders without a delivery day do not match.
    return await this.x.db
      .selectFrom('orders')
      .select(orderColumns)
      .where('supplier_id', '=', supplierId)
      .where('delivery_day', '=', day)
      .orderBy('created_at')
      .orderBy('id')
      .execute();
  }

  /** How many orders of the supplier (of one delivery day, when given) have each status. */
  async orderCounts(supplierId: string, deliveryDay?: string): Promise<Map<string, number>> {
    const rows = await this.x.db
      .selectFrom('orders')
      .select((eb) => ['status', eb.fn.countAll<number>().as('n')])
      .where('supplier_id', '=', supplierId)
      .$if(deliveryDay !== undefined, (query) =>
        query.where('delivery_day', '=', deliveryDay ?? ''),
      )
      .groupBy('status')
      .execute();
    // A status that no order has is missing from the map, not present with 0.
    return new Map(rows.map((row) => [row.status, Number(row.n)]));
  }

  /** Stored picture paths of a customer's thread entries. */
  async customerPictures(customerId: string): Promise<string[]> {
    // Entries with an empty `image_url` are left out; a path that two entries share comes twice.
    const rows = await this.x.db
      .selectFrom('chat_entries')
      .select('image_url')
      .where('customer_id', '=', customerId)
      .where('image_url', '!=', '')
      .execute();
    return rows.map((row) => row.image_url);
  }
}
