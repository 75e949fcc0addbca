// A stand-in for the server's half of the console's contract, for the console's benchmark
// only: it answers the inbox and each thread whole, in one reply (the real server pages a
// thread at most 100 entries at a time), so that the benchmark measures a console holding
// 1,000 customers or 10,000 entries at once. It keeps everything in memory and answers
// what the console asks while it shows the inbox or a thread, in the contract's shapes.
// The console's tests run against the real server (test/server.ts).
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import {
  EVENT_STREAM,
  ORDER_STATUSES,
  SUPPLIER_API,
  type ChatEntryRecord,
  type CustomerBrief,
  type InboxRow,
  type SupplierRecord,
} from '@verdalia/contract';

/**
 * `supplierId` and `createdAt` serve the inbox's filter and sort here; `brief` leaves them out of
 * what is sent as the customer.
 */
export interface FakeCustomer extends CustomerBrief {
  supplierId: string;
  createdAt: string;
}

export interface Seed {
  suppliers: SupplierRecord[];
  customers: FakeCustomer[];
}

/**
 * `customerId` stands beside the record because inside it the customer is `fromId` or `toId`,
 * depending on who wrote; one comparison then finds a whole thread.
 */
interface StoredEntry {
  customerId: string;
  record: ChatEntryRecord;
}

/**
 * A fixed start gives the same entry times on each run. `store` advances the clock first, so the
 * first entry is stamped 10:00:01.
 */
const START = Date.parse('2025-03-01T10:00:00Z');

export function supplierOf(id: string, phone: string, name: string): SupplierRecord {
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
  };
}

/**
 * `createdAt` falls a day before START (86,400,000 ms), so a customer without entries sorts below
 * those who have one.
 */
export function customerOf(
  id: string,
  supplierId: string,
  name: string,
  phone: string,
): FakeCustomer {
  return {
    _id: id,
    username: name,
    phonenumber: phone,
    address: `${name}'s house, 5 Lane`,
    supplierId,
    createdAt: new Date(START - 86_400_000).toISOString(),
  };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.map': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

export class FakeConsoleServer {
  /**
   * The entries of all customers together, in the order stored. `row` and the thread reply rely on
   * that order instead of sorting by time, so only append here.
   */
  private readonly entries: StoredEntry[] = [];
  private readonly sessions = new Map<string, string>();
  /**
   * Tokens handed out by POST /push/register; an event stream opens only for a token in this set.
   */
  private readonly devices = new Set<string>();
  /**
   * Responses held open as event streams; each leaves the set when it closes, and `stop` destroys
   * those that remain.
   */
  private readonly streams = new Set<ServerResponse>();
  private nextSeq = 1;
  private clock = START;
  url = '';

  private constructor(
    private readonly seed: Seed,
    private readonly server: Server,
    /** The console build served at /console/, its views answered by its index.html. */
    private readonly staticDir: string,
  ) {}

  static async start(seed: Seed, staticDir: string): Promise<FakeConsoleServer> {
    // The server is made without a handler because the handler needs `fake`, which itself needs
    // the server. The handler is attached before listening starts, so no request arrives
    // unhandled.
    const server = createServer();
    const fake = new FakeConsoleServer(seed, server, staticDir);
    server.on('request', (request, response) => fake.handle(request, response));
    // Port 0 lets the system pick a free port, which is known only once listening has begun; `url`
    // is therefore set after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    fake.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    return fake;
  }

  async stop(): Promise<void> {
    // Event streams do not end by themselves, and `close` calls back only when all connections are
    // gone, so both are cut before waiting for it.
    for (const response of this.streams) response.destroy();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  /** A session of a supplier without the sign-in steps. */
  signIn(supplierId: string): string {
    const token = randomBytes(16).toString('base64url');
    this.sessions.set(token, supplierId);
    return token;
  }

  supplier(id: string): SupplierRecord {
    const found = this.seed.suppliers.find((item) => item._id === id);
    if (!found) throw new Error(`no supplier ${id}`);
    return found;
  }

  private customer(id: string): FakeCustomer {
    const found = this.seed.customers.find((item) => item._id === id);
    if (!found) throw new Error(`no customer ${id}`);
    return found;
  }

  /**
   * Only stores the entry: nothing is written to the open streams, so a console sees it when it
   * next asks for the inbox or thread.
   */
  customerSays(customerId: string, text: string): void {
    this.store(customerId, true, text);
  }

  /** Many entries at once, for long threads: oldest first, one second apart. */
  fillThread(customerId: string, count: number): void {
    for (let index = 0; index < count; index += 1) {
      // Every third entry, starting with the first, is the supplier's: with a count of 4, entries
      // 1 and 4 are the supplier's, 2 and 3 the customer's.
      this.store(customerId, index % 3 !== 0, `Entry ${index + 1}`);
    }
  }

  private store(customerId: string, fromCustomer: boolean, text: string): void {
    const customer = this.customer(customerId);
    // One clock serves all customers, so no two entries share a time and the inbox order follows
    // the order of storing.
    this.clock += 1000;
    this.entries.push({
      customerId,
      record: {
        _id: `e${this.nextSeq++}`,
        type: 'message',
        fromId: fromCustomer ? customerId : customer.supplierId,
        toId: fromCustomer ? customer.supplierId : customerId,
        message_text: text,
        createdAt: new Date(this.clock).toISOString(),
      },
    });
  }

  private brief(customer: FakeCustomer): CustomerBrief {
    const { _id, username, phonenumber, address } = customer;
    return { _id, username, phonenumber, address };
  }

  private row(customer: FakeCustomer): InboxRow {
    // Scans all entries for each customer, so the cost of an inbox reply grows with customers
    // times entries.
    const last = this.entries.filter((entry) => entry.customerId === customer._id).at(-1);
    return {
      customer: this.brief(customer),
      lastEntry: last ? last.record : null,
      lastActivityAt: last ? last.record.createdAt : customer.createdAt,
      unread: 0,
    };
  }

  private handle(request: IncomingMessage, response: ServerResponse): void {
    const url = new URL(request.url ?? '/', 'http://fake');
    const path = url.pathname;
    // Bodies (the read mark's) are not read: nothing here depends on them.
    request.resume();
    // Comes before the session check: a stream is admitted by the device token in its path, not by
    // a Bearer header.
    if (path.startsWith(`${EVENT_STREAM}/`)) {
      if (!this.devices.has(path.slice(EVENT_STREAM.length + 1))) {
        return this.send(response, 404, { error: 'Unknown device token' });
      }
      response.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' });
      // `retry` sets the browser's reconnect delay to 3,000 ms, and a blank line ends each block.
      // The response is not ended, which keeps the stream open.
      response.write('retry: 3000\n\nevent: ready\ndata: {}\n\n');
      this.streams.add(response);
      response.on('close', () => this.streams.delete(response));
      return;
    }
    // Also ahead of the session check, so that the console's page loads before anyone has signed
    // in.
    if (path.startsWith('/console')) return this.serveStatic(path, response);
    if (!path.startsWith(SUPPLIER_API)) return this.send(response, 404, { error: 'No such path' });

    const token = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1];
    const supplierId = token ? this.sessions.get(token) : undefined;
    if (!supplierId) return this.send(response, 401, { error: 'Sign in first' });
    // Method and path without the API prefix, such as "GET /inbox"; the query is not part of
    // `pathname`, so it never affects the match.
    const route = `${request.method} ${path.slice(SUPPLIER_API.length)}`;
    // One path segment only: "GET /threads/c1" gives "c1", while a longer path such as
    // "/threads/c1/read" does not match.
    const threadId = /^GET \/threads\/([^/]+)$/.exec(route)?.[1];

    if (route === 'GET /me')
      return this.send(response, 200, { supplier: this.supplier(supplierId) });
    if (route === 'GET /inbox') {
      // Latest activity first; equal times give 0, and the customer's id then decides, which keeps
      // the order stable between replies.
      const rows = this.seed.customers
        .filter((customer) => customer.supplierId === supplierId)
        .map((customer) => this.row(customer))
        .sort(
          (a, b) =>
            Date.parse(b.lastActivityAt) - Date.parse(a.lastActivityAt) ||
            (a.customer._id < b.customer._id ? -1 : 1),
        );
      return this.send(response, 200, { customers: rows, nextCursor: null, unreadTotal: 0 });
    }
    if (threadId) {
      const customer = this.customer(decodeURIComponent(threadId));
      // Newest first. `filter` makes a new array, so `reverse` leaves the stored order untouched.
      const thread = this.entries.filter((entry) => entry.customerId === customer._id).reverse();
      return this.send(response, 200, {
        messages: thread.map((entry) => entry.record),
        maxMessages: thread.length,
        customer: this.brief(customer),
      });
    }
    const readId = /^POST \/threads\/([^/]+)\/read$/.exec(route)?.[1];
    if (readId) {
      return this.send(response, 200, {
        customerId: decodeURIComponent(readId),
        unread: 0,
        unreadTotal: 0,
      });
    }
    if (route === 'GET /orders') {
      // Gives each order status a count of 0, so the reply has a number for every status even
      // though there are no orders.
      const counts = Object.fromEntries(ORDER_STATUSES.map((status) => [status, 0]));
      return this.send(response, 200, { orders: [], nextCursor: null, counts });
    }
    if (route === 'POST /push/register') {
      const device = randomBytes(32).toString('base64url');
      this.devices.add(device);
      return this.send(response, 200, { token: device, events: `${EVENT_STREAM}/${device}` });
    }
    this.send(response, 404, { error: `No such endpoint here: ${route}` });
  }

  private send(response: ServerResponse, status: number, body: unknown): void {
    response
      .writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' })
      .end(JSON.stringify(body));
  }

  private serveStatic(pathname: string, response: ServerResponse): void {
    // "/console/inbox" becomes "/inbox"; leading ".." steps are cut off before the path is joined
    // to the build's directory.
    const relative = normalize(pathname.slice('/console'.length)).replace(/^(\.\.[/\\])+/, '');
    let file = join(this.staticDir, relative);
    // A directory counts as missing, since it cannot be read as a file. A missing path with an
    // extension, like "/app.js", gets a 404; one without, like "/inbox", is a view and gets
    // index.html.
    if (!existsSync(file) || statSync(file).isDirectory()) {
      if (extname(relative) !== '') return this.send(response, 404, { error: 'No such file' });
      file = join(this.staticDir, 'index.html');
    }
    response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  }
}
