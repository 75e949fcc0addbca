import type { Statement } from 'better-sqlite3';
import type { Db } from './database.ts';
import type { ChatEntryRow, OrderRow, ProductRow } from './records.ts';

const entryColumns =
  'seq, id, customer_id, supplier_id, type, from_customer, message_text, image_url, order_id, created_at';
const orderColumns = 'id, customer_id, supplier_id, status, total, created_at, updated_at';

export type OrderLineRow = ProductRow & { quantity: number; price: number; position: number };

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
  total: number;
  createdAt: number;
  lines: { productId: string; quantity: number; price: number }[];
}

export class ChatQueries {
  private readonly countStmt: Statement<[string, string], { n: number }>;
  private readonly pageStmt: Statement<[string, string, number, number], ChatEntryRow>;
  private readonly entryStmt: Statement<[string], ChatEntryRow>;
  private readonly insertEntryStmt: Statement<unknown[]>;
  private readonly orderStmt: Statement<[string], OrderRow>;
  private readonly linesStmt: Statement<[string], OrderLineRow>;
  private readonly insertOrderStmt: Statement<unknown[]>;
  private readonly insertLineStmt: Statement<unknown[]>;
  private readonly setStatusStmt: Statement<[string, number, string]>;
  private readonly supplierOrdersStmt: Statement<[string, number], OrderRow>;
  private readonly customerPicturesStmt: Statement<[string], { image_url: string }>;

  constructor(private readonly db: Db) {
    this.countStmt = db.prepare(
      'SELECT count(*) AS n FROM chat_entries WHERE customer_id = ? AND supplier_id = ?',
    );
    this.pageStmt = db.prepare(`
      SELECT ${entryColumns} FROM chat_entries
      WHERE customer_id = ? AND supplier_id = ?
      ORDER BY created_at DESC, seq DESC
      LIMIT ? OFFSET ?`);
    this.entryStmt = db.prepare(`SELECT ${entryColumns} FROM chat_entries WHERE id = ?`);
    this.insertEntryStmt = db.prepare(`
      INSERT INTO chat_entries (id, customer_id, supplier_id, type, from_customer, message_text,
        image_url, order_id, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    this.orderStmt = db.prepare(`SELECT ${orderColumns} FROM orders WHERE id = ?`);
    this.linesStmt = db.prepare(`
      SELECT l.quantity, l.price, l.position,
        p.seq, p.id, p.product_name, p.category_id, p.common_name, p.brand_name, p.brand_path,
        p.size, p.ptr, p.mrp, p.sub_category,
        c.category_name AS c_category_name, c.path AS c_path, c.sub_categories AS c_sub_categories
      FROM order_lines l
      JOIN products p ON p.id = l.product_id
      JOIN categories c ON c.id = p.category_id
      WHERE l.order_id = ? ORDER BY l.position`);
    this.insertOrderStmt = db.prepare(`
      INSERT INTO orders (${orderColumns}) VALUES (?, ?, ?, ?, ?, ?, ?)`);
    this.insertLineStmt = db.prepare(`
      INSERT INTO order_lines (order_id, position, product_id, quantity, price) VALUES (?, ?, ?, ?, ?)`);
    this.setStatusStmt = db.prepare('UPDATE orders SET status = ?, updated_at = ? WHERE id = ?');
    this.supplierOrdersStmt = db.prepare(`
      SELECT ${orderColumns} FROM orders WHERE supplier_id = ? ORDER BY created_at DESC, id LIMIT ?`);
    this.customerPicturesStmt = db.prepare(
      "SELECT image_url FROM chat_entries WHERE customer_id = ? AND image_url != ''",
    );
  }

  threadCount(customerId: string, supplierId: string): number {
    return this.countStmt.get(customerId, supplierId)?.n ?? 0;
  }

  /** Entries of the thread, newest first. */
  threadPage(
    customerId: string,
    supplierId: string,
    limit: number,
    offset: number,
  ): ChatEntryRow[] {
    return this.pageStmt.all(customerId, supplierId, limit, offset);
  }

  entry(id: string): ChatEntryRow | undefined {
    return this.entryStmt.get(id);
  }

  insertEntry(entry: NewEntry): void {
    this.insertEntryStmt.run(
      entry.id,
      entry.customerId,
      entry.supplierId,
      entry.type,
      entry.fromCustomer ? 1 : 0,
      entry.messageText,
      entry.imageUrl,
      entry.orderId,
      entry.createdAt,
    );
  }

  order(id: string): OrderRow | undefined {
    return this.orderStmt.get(id);
  }

  orderLines(orderId: string): OrderLineRow[] {
    return this.linesStmt.all(orderId);
  }

  insertOrder(order: NewOrder): void {
    this.db.transaction(() => {
      this.insertOrderStmt.run(
        order.id,
        order.customerId,
        order.supplierId,
        order.status,
        order.total,
        order.createdAt,
        order.createdAt,
      );
      order.lines.forEach((line, position) => {
        this.insertLineStmt.run(order.id, position, line.productId, line.quantity, line.price);
      });
    })();
  }

  setOrderStatus(orderId: string, status: string, now: number): boolean {
    return this.setStatusStmt.run(status, now, orderId).changes > 0;
  }

  ordersOfSupplier(supplierId: string, limit: number): OrderRow[] {
    return this.supplierOrdersStmt.all(supplierId, limit);
  }

  /** Stored picture paths of a customer's thread entries. */
  customerPictures(customerId: string): string[] {
    return this.customerPicturesStmt.all(customerId).map((row) => row.image_url);
  }
}
