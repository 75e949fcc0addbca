// A stand-in for the server's half of the console's contract, on a loopback port, for the
// console's tests and its benchmark while the real server lacks these endpoints. It keeps
// everything in memory and answers as the contract module documents; the `customer…`
// methods play the customer's side. Replace it with the real server (build() on a seeded
// store) once the endpoints land: the tests speak to it only over HTTP.
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import {
  EVENT_STREAM,
  ORDER_STATUSES,
  STATUS_NOTICES,
  SUPPLIER_API,
  canMoveOrder,
  isOrderStatus,
  type ChatEntryRecord,
  type ConsoleEvent,
  type ConsoleOrder,
  type CustomerBrief,
  type InboxRow,
  type OrderRecord,
  type OrderStatus,
  type ProductRecord,
  type PushEnvelope,
  type SupplierRecord,
} from '../../server/src/shared/console-api.ts';

export interface FakeSupplier extends SupplierRecord {
  /** The fixed sign-in code of its number. */
  code: string;
}

export interface FakeCustomer extends CustomerBrief {
  supplierId: string;
  createdAt: string;
}

interface StoredEntry {
  seq: number;
  customerId: string;
  supplierId: string;
  fromCustomer: boolean;
  record: ChatEntryRecord;
}

export interface Seed {
  suppliers: FakeSupplier[];
  customers: FakeCustomer[];
}

export interface Recorded {
  method: string;
  path: string;
  query: URLSearchParams;
  body: unknown;
}

const START = Date.parse('2025-03-01T10:00:00Z');

export function supplierOf(id: string, phone: string, code: string, name: string): FakeSupplier {
  return {
    _id: id,
    username: name,
    business_name: `${name} Herbals`,
    phonenumber: phone,
    address: '1 Market Road',
    country: 'India',
    state: 'Delhi',
    pinCode: 110001,
    user_code: id.toUpperCase(),
    code,
  };
}

export function customerOf(
  id: string,
  supplierId: string,
  name: string,
  phone: string,
  createdAt = new Date(START - 86_400_000).toISOString(),
): FakeCustomer {
  return {
    _id: id,
    username: name,
    phonenumber: phone,
    address: `${name}'s house, 5 Lane`,
    supplierId,
    createdAt,
  };
}

/** Two suppliers; the first has three customers, the second one. */
export function smallSeed(): Seed {
  return {
    suppliers: [
      supplierOf('sup1', '+919820000001', '111111', 'Meera'),
      supplierOf('sup2', '+919820000002', '222222', 'Ravi'),
    ],
    customers: [
      customerOf('cust1', 'sup1', 'Asha Verma', '+919811100001'),
      customerOf('cust2', 'sup1', 'Bilal Khan', '+919811100002'),
      customerOf('cust3', 'sup1', 'Chitra Rao', '+919811100003'),
      customerOf('other1', 'sup2', 'Dev Other', '+919811100009'),
    ],
  };
}

export const product = (id: string, name: string, ptr: number): ProductRecord => ({
  _id: id,
  Product_name: name,
  Category: [{ _id: 'cat1', category_name: 'Immunity Boosters', path: '/generated/cat1.png' }],
  Size: '60 Tablets',
  PTR: ptr,
  MRP: ptr * 2,
  Brand_name: { brand_name: 'Verdant Roots' },
});

/** The smallest PNG: one transparent pixel. */
export const PNG_BYTES = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

function sniff(bytes: Buffer): string | undefined {
  if (bytes.subarray(0, 8).equals(PNG_BYTES.subarray(0, 8))) return 'png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP')
    return 'webp';
  return undefined;
}

const digits = (text: string) => text.replace(/\D/g, '');
/** Any spelling of an Indian number as E.164, as the server keeps it. */
function e164(text: string): string {
  const all = digits(text);
  return all.length >= 10 ? `+91${all.slice(-10)}` : `+${all}`;
}

class Reply extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`HTTP ${status}`);
  }
}
const fail = (status: number, error: string, extra: object = {}) =>
  new Reply(status, { error, ...extra });

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.map': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

export interface FakeOptions {
  /** A console build to serve at /console/, with its views answered by its index.html. */
  staticDir?: string;
  /** Answers the inbox and each thread in one reply, whatever page size is asked (benchmarks). */
  wholeLists?: boolean;
}

export class FakeConsoleServer {
  readonly requests: Recorded[] = [];
  private readonly suppliers: FakeSupplier[];
  private readonly customers: FakeCustomer[];
  private readonly entries: StoredEntry[] = [];
  private readonly orders = new Map<string, OrderRecord>();
  private readonly sessions = new Map<string, string>();
  private readonly devices = new Map<string, string>();
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly replay = new Map<string, { id: number; text: string }[]>();
  private readonly readMarks = new Map<string, number>();
  private readonly pictures = new Map<string, Buffer>();
  private readonly failures: { method: string; path: RegExp; status: number; body: object }[] = [];
  private nextSeq = 1;
  private nextEventId = 1;
  private clock = START;
  url = '';

  private constructor(
    seed: Seed,
    private readonly server: Server,
    private readonly options: FakeOptions,
  ) {
    this.suppliers = seed.suppliers;
    this.customers = seed.customers;
  }

  static async start(
    seed: Seed = smallSeed(),
    options: FakeOptions = {},
  ): Promise<FakeConsoleServer> {
    const server = createServer();
    const fake = new FakeConsoleServer(seed, server, options);
    server.on('request', (request, response) => void fake.handle(request, response));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    fake.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    return fake;
  }

  async stop(): Promise<void> {
    for (const set of this.streams.values()) for (const response of set) response.destroy();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  // ---- The test's side --------------------------------------------------------------

  /** A session of a supplier without the sign-in steps. */
  signIn(supplierId: string): string {
    const token = randomBytes(16).toString('base64url');
    this.sessions.set(token, supplierId);
    return token;
  }

  supplier(id: string): FakeSupplier {
    const found = this.suppliers.find((item) => item._id === id);
    if (!found) throw new Error(`no supplier ${id}`);
    return found;
  }

  customer(id: string): FakeCustomer {
    const found = this.customers.find((item) => item._id === id);
    if (!found) throw new Error(`no customer ${id}`);
    return found;
  }

  addCustomer(customer: FakeCustomer): void {
    this.customers.push(customer);
  }

  /** The next matching request answers this error (with `extra` fields) instead. */
  failNext(method: string, path: RegExp, status: number, error: string, extra: object = {}): void {
    this.failures.push({ method, path, status, body: { error, ...extra } });
  }

  /** An order with its customer, as the order endpoints answer it. */
  consoleOrder(orderId: string): ConsoleOrder {
    const order = this.orders.get(orderId);
    if (!order) throw new Error(`no order ${orderId}`);
    return this.withCustomer(order);
  }

  /** Moves the clock the entries are stamped with. */
  setTime(iso: string): void {
    this.clock = Date.parse(iso);
  }

  customerSays(
    customerId: string,
    text: string,
    options: { push?: boolean } = {},
  ): ChatEntryRecord {
    const entry = this.store(customerId, true, 'message', text);
    if (options.push !== false) this.pushEntry(customerId, entry);
    return entry;
  }

  customerSendsPicture(customerId: string): ChatEntryRecord {
    const url = this.savePicture(PNG_BYTES, 'png');
    const entry = this.store(customerId, true, 'image', '', url);
    this.pushEntry(customerId, entry);
    return entry;
  }

  supplierSays(customerId: string, text: string): ChatEntryRecord {
    return this.store(customerId, false, 'message', text);
  }

  customerOrders(
    customerId: string,
    lines: { product: ProductRecord; quantity: number }[],
    options: { push?: boolean } = {},
  ): OrderRecord {
    const customer = this.customer(customerId);
    const at = this.tick();
    const order: OrderRecord = {
      _id: `ord${this.nextSeq}`,
      clientId: customerId,
      supplierId: customer.supplierId,
      status: 'placed',
      total: lines.reduce((sum, line) => sum + Number(line.product.PTR) * line.quantity, 0),
      product_list: lines.map((line) => ({
        product_id: line.product,
        quantity: line.quantity,
        price: Number(line.product.PTR) * line.quantity,
      })),
      createdAt: at,
      updatedAt: at,
    };
    this.orders.set(order._id, order);
    const entry = this.store(customerId, true, 'order', '', undefined, order._id, at);
    if (options.push !== false) this.pushEntry(customerId, entry);
    return order;
  }

  /** Many entries at once, for long threads: oldest first, one second apart. */
  fillThread(customerId: string, count: number): void {
    for (let index = 0; index < count; index += 1) {
      this.store(customerId, index % 3 !== 0, 'message', `Entry ${index + 1}`);
    }
  }

  threadOf(customerId: string): ChatEntryRecord[] {
    return this.entries
      .filter((entry) => entry.customerId === customerId)
      .map((entry) => this.present(entry));
  }

  orderOf(orderId: string): OrderRecord | undefined {
    return this.orders.get(orderId);
  }

  /** Open event streams of a supplier's devices. */
  listeners(supplierId: string): number {
    let count = 0;
    for (const [token, owner] of this.devices)
      if (owner === supplierId) count += this.streams.get(token)?.size ?? 0;
    return count;
  }

  /** Ends every open stream, as a server restart or a dropped network would. */
  dropStreams(): void {
    for (const set of this.streams.values()) for (const response of set) response.destroy();
    this.streams.clear();
  }

  forgetDevices(): void {
    this.devices.clear();
    this.dropStreams();
  }

  // ---- Data -------------------------------------------------------------------------

  private tick(): string {
    this.clock += 1000;
    return new Date(this.clock).toISOString();
  }

  private store(
    customerId: string,
    fromCustomer: boolean,
    type: string,
    text: string,
    imageUrl?: string,
    orderId?: string,
    at = this.tick(),
  ): ChatEntryRecord {
    const customer = this.customer(customerId);
    const seq = this.nextSeq++;
    const record: ChatEntryRecord = {
      _id: `e${seq}`,
      type,
      fromId: fromCustomer ? customerId : customer.supplierId,
      toId: fromCustomer ? customer.supplierId : customerId,
      message_text: text,
      createdAt: at,
    };
    if (imageUrl) record.image_url = imageUrl;
    if (orderId) record.orderId = this.orders.get(orderId);
    this.entries.push({ seq, customerId, supplierId: customer.supplierId, fromCustomer, record });
    return this.present(this.entries.at(-1) as StoredEntry);
  }

  /** An entry as it is sent: an order entry with its order as it stands now. */
  private present(entry: StoredEntry): ChatEntryRecord {
    const orderId = entry.record.orderId?._id;
    return orderId ? { ...entry.record, orderId: this.orders.get(orderId) } : { ...entry.record };
  }

  private savePicture(bytes: Buffer, extension: string): string {
    const name = `${randomBytes(8).toString('hex')}.${extension}`;
    this.pictures.set(name, bytes);
    return `${this.url}/pictures/${name}`;
  }

  private brief(customer: FakeCustomer): CustomerBrief {
    const { _id, username, phonenumber, address } = customer;
    return { _id, username, phonenumber, address };
  }

  private withCustomer(order: OrderRecord): ConsoleOrder {
    return { ...order, customer: this.brief(this.customer(order.clientId)) };
  }

  private unread(customerId: string): number {
    const mark = this.readMarks.get(customerId) ?? 0;
    return this.entries.filter(
      (entry) => entry.customerId === customerId && entry.fromCustomer && entry.seq > mark,
    ).length;
  }

  private unreadTotal(supplierId: string): number {
    return this.customers
      .filter((customer) => customer.supplierId === supplierId)
      .reduce((sum, customer) => sum + this.unread(customer._id), 0);
  }

  private row(customer: FakeCustomer): InboxRow {
    const last = this.entries.filter((entry) => entry.customerId === customer._id).at(-1);
    return {
      customer: this.brief(customer),
      lastEntry: last ? this.present(last) : null,
      lastActivityAt: last ? last.record.createdAt : customer.createdAt,
      unread: this.unread(customer._id),
    };
  }

  // ---- Pushes -----------------------------------------------------------------------

  private push(supplierId: string, data: ConsoleEvent, title: string, body: string): void {
    const envelope: PushEnvelope = {
      messageId: randomBytes(8).toString('hex'),
      sentTime: this.clock,
      notification: { title, body },
      data,
    };
    for (const [token, owner] of this.devices) {
      if (owner !== supplierId) continue;
      const id = this.nextEventId++;
      const text = `id: ${id}\nevent: push\ndata: ${JSON.stringify(envelope)}\n\n`;
      const list = this.replay.get(token) ?? [];
      list.push({ id, text });
      this.replay.set(token, list.slice(-20));
      for (const response of this.streams.get(token) ?? []) response.write(text);
    }
  }

  private pushEntry(customerId: string, entry: ChatEntryRecord): void {
    const customer = this.customer(customerId);
    this.push(
      customer.supplierId,
      {
        type: entry.type as 'message' | 'image' | 'order',
        customerId,
        supplierId: customer.supplierId,
        customer: this.brief(customer),
        entry,
      },
      customer.username,
      entry.type === 'message'
        ? entry.message_text
        : entry.type === 'image'
          ? 'Sent a picture'
          : 'Placed an order',
    );
  }

  // ---- HTTP -------------------------------------------------------------------------

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(request.url ?? '/', 'http://fake');
    let body: unknown;
    try {
      const chunks: Buffer[] = [];
      for await (const chunk of request) chunks.push(chunk as Buffer);
      const text = Buffer.concat(chunks).toString('utf8');
      body = text === '' ? undefined : JSON.parse(text);
    } catch {
      this.send(response, 400, { error: 'The request body is not valid JSON' });
      return;
    }
    const method = request.method ?? 'GET';
    if (url.pathname.startsWith(SUPPLIER_API)) {
      this.requests.push({ method, path: url.pathname, query: url.searchParams, body });
    }
    response.setHeader('Access-Control-Allow-Origin', '*');
    if (method === 'OPTIONS') {
      response.setHeader(
        'Access-Control-Allow-Headers',
        'Authorization, Content-Type, Last-Event-ID',
      );
      response.writeHead(204).end();
      return;
    }
    const failure = this.failures.findIndex(
      (item) => item.method === method && item.path.test(url.pathname),
    );
    if (failure >= 0) {
      const [item] = this.failures.splice(failure, 1);
      this.send(response, item!.status, item!.body);
      return;
    }
    try {
      if (url.pathname.startsWith(`${EVENT_STREAM}/`)) {
        this.openStream(url.pathname.slice(EVENT_STREAM.length + 1), request, response);
        return;
      }
      if (url.pathname.startsWith('/pictures/')) {
        const picture = this.pictures.get(url.pathname.slice('/pictures/'.length));
        if (!picture) throw fail(404, 'No such picture');
        response.writeHead(200, { 'Content-Type': 'image/png' }).end(picture);
        return;
      }
      if (url.pathname.startsWith('/console')) {
        this.serveStatic(url.pathname, response);
        return;
      }
      const result = this.route(
        method,
        url.pathname,
        url.searchParams,
        body,
        request.headers.authorization,
      );
      this.send(response, 200, result);
    } catch (error) {
      if (error instanceof Reply) this.send(response, error.status, error.body);
      else this.send(response, 500, { error: 'Something went wrong on the server' });
    }
  }

  private send(response: ServerResponse, status: number, body: unknown): void {
    response
      .writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' })
      .end(JSON.stringify(body));
  }

  private serveStatic(pathname: string, response: ServerResponse): void {
    const staticDir = this.options.staticDir;
    if (!staticDir) throw fail(404, 'No console build here');
    const relative = normalize(pathname.slice('/console'.length)).replace(/^(\.\.[/\\])+/, '');
    let file = join(staticDir, relative);
    if (!existsSync(file) || statSync(file).isDirectory()) {
      if (extname(relative) !== '') throw fail(404, 'No such file');
      file = join(staticDir, 'index.html');
    }
    response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  }

  private openStream(token: string, request: IncomingMessage, response: ServerResponse): void {
    if (!this.devices.has(token)) {
      this.send(response, 404, { error: 'Unknown device token' });
      return;
    }
    response.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' });
    response.write('retry: 3000\n\n');
    const header = request.headers['last-event-id'];
    const last = typeof header === 'string' && /^\d+$/.test(header) ? Number(header) : undefined;
    if (last !== undefined) {
      for (const item of this.replay.get(token) ?? [])
        if (item.id > last) response.write(item.text);
    }
    response.write('event: ready\ndata: {}\n\n');
    const set = this.streams.get(token) ?? new Set();
    set.add(response);
    this.streams.set(token, set);
    response.on('close', () => set.delete(response));
  }

  private supplierFor(authorization: string | undefined): FakeSupplier {
    const token = /^Bearer (\S+)$/.exec(authorization ?? '')?.[1];
    const supplierId = token ? this.sessions.get(token) : undefined;
    if (!supplierId) throw fail(401, 'Your session has ended: sign in again');
    return this.supplier(supplierId);
  }

  private ownCustomer(supplier: FakeSupplier, customerId: string): FakeCustomer {
    const customer = this.customers.find((item) => item._id === customerId);
    if (!customer || customer.supplierId !== supplier._id)
      throw fail(404, 'No customer has this id');
    return customer;
  }

  private ownOrder(supplier: FakeSupplier, orderId: string): OrderRecord {
    const order = this.orders.get(orderId);
    if (!order || order.supplierId !== supplier._id) throw fail(404, 'No order has this id');
    return order;
  }

  private limit(query: URLSearchParams, fallback: number, max: number): number {
    const text = query.get('limit');
    if (text === null) return fallback;
    const value = Number(text);
    if (!Number.isInteger(value) || value < 1 || value > max)
      throw fail(400, `limit must be from 1 to ${max}`);
    return value;
  }

  private route(
    method: string,
    path: string,
    query: URLSearchParams,
    body: unknown,
    authorization: string | undefined,
  ): unknown {
    const input = (body ?? {}) as Record<string, unknown>;
    const at = (pattern: string) => {
      const match = new RegExp(`^${SUPPLIER_API}${pattern}$`).exec(path);
      return match ? match.slice(1).map(decodeURIComponent) : undefined;
    };

    if (method === 'POST' && at('/auth/send_code')) {
      const phone = e164(String(input.phoneNumber ?? ''));
      if (digits(phone).length < 10) throw fail(400, 'Give a phone number');
      const known = this.suppliers.some((supplier) => supplier.phonenumber === phone);
      return known
        ? { isSuccessful: true, message: `A code was sent to ${phone}.` }
        : { isSuccessful: false, message: 'No Franchise has this phone number.' };
    }
    if (method === 'POST' && at('/auth/verify')) {
      const phone = e164(String(input.phoneNumber ?? ''));
      const supplier = this.suppliers.find((item) => item.phonenumber === phone);
      if (!supplier || supplier.code !== input.otp_code)
        throw fail(401, 'The code is wrong or has expired.');
      const { code: _code, ...record } = supplier;
      return { sessionToken: this.signIn(supplier._id), supplier: record };
    }

    const supplier = this.supplierFor(authorization);
    const { code: _code, ...supplierRecord } = supplier;
    let params: string[] | undefined;

    if (method === 'POST' && at('/auth/sign_out')) {
      const token = /^Bearer (\S+)$/.exec(authorization ?? '')?.[1];
      if (token) this.sessions.delete(token);
      return { message: 'Signed out' };
    }
    if (method === 'GET' && at('/me')) return { supplier: supplierRecord };

    if (method === 'GET' && at('/inbox')) {
      const limit = this.options.wholeLists ? Infinity : this.limit(query, 200, 1000);
      const search = (query.get('q') ?? '').trim().toLowerCase();
      const searchDigits = digits(search);
      let rows = this.customers
        .filter((customer) => customer.supplierId === supplier._id)
        .filter(
          (customer) =>
            search === '' ||
            customer.username.toLowerCase().includes(search) ||
            (searchDigits.length > 0 && digits(customer.phonenumber).includes(searchDigits)),
        )
        .map((customer) => this.row(customer))
        .sort(
          (a, b) =>
            Date.parse(b.lastActivityAt) - Date.parse(a.lastActivityAt) ||
            (a.customer._id < b.customer._id ? -1 : 1),
        );
      const cursor = query.get('cursor');
      if (cursor) {
        const index = rows.findIndex((row) => row.customer._id === cursor);
        if (index < 0) throw fail(400, 'The cursor is not valid');
        rows = rows.slice(index + 1);
      }
      const page = rows.slice(0, limit);
      return {
        customers: page,
        nextCursor: rows.length > limit ? (page.at(-1)?.customer._id ?? null) : null,
        unreadTotal: this.unreadTotal(supplier._id),
      };
    }
    if (method === 'GET' && (params = at('/threads/([^/]+)'))) {
      const customer = this.ownCustomer(supplier, params[0]!);
      const limit = this.options.wholeLists ? Infinity : this.limit(query, 15, 100);
      const offset = Number(query.get('offset') ?? '0');
      const thread = this.entries.filter((entry) => entry.customerId === customer._id).reverse();
      return {
        messages: thread.slice(offset, offset + limit).map((entry) => this.present(entry)),
        maxMessages: thread.length,
        customer: this.brief(customer),
      };
    }
    if (method === 'POST' && (params = at('/threads/([^/]+)/read'))) {
      const customer = this.ownCustomer(supplier, params[0]!);
      const thread = this.entries.filter((entry) => entry.customerId === customer._id);
      let mark = thread.at(-1)?.seq ?? 0;
      if (typeof input.lastEntryId === 'string') {
        const entry = thread.find((item) => item.record._id === input.lastEntryId);
        if (!entry) throw fail(404, 'No entry of this thread has this id');
        mark = entry.seq;
      }
      this.readMarks.set(customer._id, Math.max(this.readMarks.get(customer._id) ?? 0, mark));
      const reply = {
        customerId: customer._id,
        unread: this.unread(customer._id),
        unreadTotal: this.unreadTotal(supplier._id),
      };
      this.push(supplier._id, { type: 'read', ...reply }, 'Read', '');
      return reply;
    }
    if (method === 'POST' && at('/messages')) {
      const customer = this.ownCustomer(supplier, String(input.customerId ?? ''));
      const text = typeof input.message_text === 'string' ? input.message_text : '';
      const imageData = typeof input.imageData === 'string' ? input.imageData : '';
      let picture: string | undefined;
      if (imageData !== '') {
        const match = /^data:[^,;]*;base64,(.+)$/.exec(imageData);
        if (!match)
          throw fail(400, 'The picture must be a data URL (data:<media type>;base64,<data>)');
        const bytes = Buffer.from(match[1]!, 'base64');
        const kind = sniff(bytes);
        if (!kind) throw fail(400, 'Only PNG, JPEG or WebP pictures can be sent');
        picture = this.savePicture(bytes, kind);
      }
      if (!picture && text.trim() === '')
        throw fail(400, 'There is nothing to send: the message is empty');
      const entries: ChatEntryRecord[] = [];
      if (picture) entries.push(this.store(customer._id, false, 'image', '', picture));
      if (text.trim() !== '') entries.push(this.store(customer._id, false, 'message', text));
      for (const entry of entries) this.pushEntry(customer._id, entry);
      return { entries, delivered: 0 };
    }
    if (method === 'GET' && at('/orders')) {
      const status = query.get('status');
      if (status !== null && !isOrderStatus(status))
        throw fail(400, 'status must be one of the order statuses');
      const limit = this.limit(query, 50, 500);
      const own = [...this.orders.values()].filter((order) => order.supplierId === supplier._id);
      const counts = Object.fromEntries(
        ORDER_STATUSES.map((item) => [item, own.filter((order) => order.status === item).length]),
      ) as Record<OrderStatus, number>;
      let list = own
        .filter((order) => status === null || order.status === status)
        .sort(
          (a, b) => Date.parse(b.createdAt) - Date.parse(a.createdAt) || (a._id < b._id ? -1 : 1),
        );
      const cursor = query.get('cursor');
      if (cursor) list = list.slice(list.findIndex((order) => order._id === cursor) + 1);
      const page = list.slice(0, limit);
      return {
        orders: page.map((order) => this.withCustomer(order)),
        nextCursor: list.length > limit ? (page.at(-1)?._id ?? null) : null,
        counts,
      };
    }
    if (method === 'GET' && (params = at('/orders/([^/]+)'))) {
      return { order: this.withCustomer(this.ownOrder(supplier, params[0]!)) };
    }
    if (method === 'POST' && (params = at('/orders/([^/]+)/status'))) {
      const order = this.ownOrder(supplier, params[0]!);
      const status = input.status;
      if (!isOrderStatus(status)) throw fail(400, 'status must be one of the order statuses');
      if (!canMoveOrder(order.status, status)) {
        throw fail(409, `An order that is ${order.status} cannot become ${status}.`, {
          order: this.withCustomer(order),
        });
      }
      const changed: OrderRecord = { ...order, status, updatedAt: this.tick() };
      this.orders.set(order._id, changed);
      const notice = STATUS_NOTICES[status as Exclude<OrderStatus, 'placed'>];
      const entry = this.store(order.clientId, false, 'message', notice);
      this.push(
        supplier._id,
        { type: 'order_status', orderId: order._id, status, order: changed, entry },
        'Order',
        notice,
      );
      return { order: this.withCustomer(changed), entry };
    }
    if (method === 'POST' && at('/push/register')) {
      const token = randomBytes(32).toString('base64url');
      this.devices.set(token, supplier._id);
      return { token, events: `${EVENT_STREAM}/${token}` };
    }
    throw fail(404, `No such endpoint: ${method} ${path}`);
  }
}
