// The real Verdalia server on a loopback port, for the console's tests: built as the
// server builds itself, on an SQLite database in memory seeded with a small fixture, with
// a clock the tests move. The `customer…` methods play the customer's side through the
// app's own routes, with a session of the customer; the supplier's side is the console
// under test, or `supplierSays` and `setStatus`, which act from another session of the
// supplier, as another console would.
import type { FastifyInstance, InjectOptions } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from '../../server/src/app.ts';
import type { Fixture } from '../../server/src/demo/seed.ts';
import { toAccount, toSupplier } from '../../server/src/db/records.ts';
import { openSession, tokenHash } from '../../server/src/identity.ts';
import { encodePng } from '../../server/src/pictures/tiles.ts';
import type { ChatEntryRecord, OrderRecord, OrderStatus, SupplierRecord } from '@verdalia/contract';

const START = Date.parse('2025-03-01T10:00:00Z');
const AUTH = '/VdMobileAuthenticatedRoutes';
/** Marks the requests the test's helpers make as the supplier. */
const HELPER = 'x-console-test-helper';

/** A 2 x 2 picture the server decodes and writes again. */
export const PNG_BYTES = encodePng(
  2,
  2,
  new Uint8Array([200, 30, 30, 255, 30, 200, 30, 255, 30, 30, 200, 255, 9, 9, 9, 255]),
);

/** The fixed sign-in codes of the suppliers' numbers. */
export const SUPPLIER_CODES = { sup1: '111111', sup2: '222222' } as const;

/** The head office's one person in the small seed, and the code of their number. */
export const HEAD_OFFICE = { name: 'Neha Kapoor', phone: '9820000009', code: '999999' } as const;

type FixtureCustomer = NonNullable<Fixture['customers']>[number];

export function customerOf(
  id: string,
  supplier: string,
  username: string,
  phonenumber: string,
): FixtureCustomer {
  return { _id: id, username, phonenumber, address: `${username}'s house, 5 Lane`, supplier };
}

const supplierOf = (id: string, phonenumber: string, username: string) => ({
  _id: id,
  username,
  business_name: `${username} Herbals`,
  phonenumber,
  address: '1 Market Road',
  country: 'India',
  state: 'Delhi',
  pinCode: 110001,
  user_code: id.toUpperCase(),
  longitude: 77.2,
  latitude: 28.6,
});

/** Two suppliers; the first has three customers, the second one; two products. */
export function smallSeed(): Fixture {
  return {
    suppliers: [
      supplierOf('sup1', '9820000001', 'Meera'),
      supplierOf('sup2', '9820000002', 'Ravi'),
    ],
    customers: [
      customerOf('cust1', 'sup1', 'Asha Verma', '9811100001'),
      customerOf('cust2', 'sup1', 'Bilal Khan', '9811100002'),
      customerOf('cust3', 'sup1', 'Chitra Rao', '9811100003'),
      customerOf('other1', 'sup2', 'Dev Other', '9811100009'),
    ],
    categories: [{ _id: 'cat1', category_name: 'Immunity Boosters' }],
    products: [
      {
        _id: 'p1',
        Product_name: 'Tulsi Drops',
        category: 'cat1',
        Brand_name: 'Verdant Roots',
        Size: '60 Tablets',
        PTR: 120,
        MRP: 240,
      },
      {
        _id: 'p2',
        Product_name: 'Giloy Syrup',
        category: 'cat1',
        Brand_name: 'Verdant Roots',
        Size: '60 Tablets',
        PTR: 85.25,
        MRP: 170,
      },
    ],
    headOffice: [{ name: HEAD_OFFICE.name, phonenumber: HEAD_OFFICE.phone }],
    testNumbers: {
      '9820000001': SUPPLIER_CODES.sup1,
      '9820000002': SUPPLIER_CODES.sup2,
      [HEAD_OFFICE.phone]: HEAD_OFFICE.code,
    },
  };
}

/**
 * The small seed with a catalogue to keep: three categories (the second with two pills),
 * `extra` more products in the first (VD-001…), and two content types with a video each.
 */
export function catalogueSeed(extra = 0): Fixture {
  const seed = smallSeed();
  return {
    ...seed,
    categories: [
      ...(seed.categories ?? []),
      { _id: 'cat2', category_name: 'Digestive Care', sub_categories: ['Churna', 'Syrups'] },
      { _id: 'cat3', category_name: 'Skin Care' },
    ],
    products: [
      ...(seed.products ?? []),
      {
        _id: 'p3',
        Product_name: 'Triphala Churna',
        category: 'cat2',
        Size: '100 g',
        PTR: 60,
        MRP: 90,
        Sub_category: ['Churna'],
      },
      ...Array.from({ length: extra }, (_, index) => ({
        _id: `VD-${String(index + 1).padStart(3, '0')}`,
        Product_name: `Herbal Tablet ${index + 1}`,
        category: 'cat1',
        Size: '30 Tablets',
        PTR: 50,
        MRP: 80,
      })),
    ],
    contentTypes: [
      { _id: 'ct1', type: 'Recipes' },
      { _id: 'ct2', type: 'Yoga' },
    ],
    videos: [
      { _id: 'v1', videoId: 'abc123', title: 'Morning Kadha', contentType: 'ct1' },
      { _id: 'v2', videoId: 'def456', title: 'Sun Salutation', contentType: 'ct2' },
    ],
  };
}

/** A picture file as a person picks it. */
export function pictureFile(name = 'picture.png'): File {
  return new File([new Uint8Array(PNG_BYTES)], name, { type: 'image/png' });
}

export interface Recorded {
  method: string;
  path: string;
  query: URLSearchParams;
  body: unknown;
}

export class ConsoleServer {
  /** The console's requests to the supplier API, in the order they came. */
  readonly requests: Recorded[] = [];
  private readonly hooks: { method: string; path: RegExp; run: () => Promise<void> }[] = [];
  private readonly customerSessions = new Map<string, string>();
  private readonly supplierSessions = new Map<string, string>();
  private readonly memberSessions = new Map<string, string>();
  private time = START;

  private constructor(
    readonly app: FastifyInstance,
    readonly url: string,
    private readonly dataDir: string,
  ) {}

  static async start(seed: Fixture = smallSeed()): Promise<ConsoleServer> {
    const dataDir = mkdtempSync(join(tmpdir(), 'verdalia-console-test-'));
    let server: ConsoleServer | undefined;
    const app = await build({
      settings: {
        dataDir,
        webDir: join(dataDir, 'no-web'),
        consoleDir: join(dataDir, 'no-console'),
        logLevel: 'silent',
      },
      database: ':memory:',
      seed,
      jwtSecret: 'console-tests-secret-of-enough-length',
      clock: () => server?.time ?? START,
      deletionJob: false,
    });
    app.addHook('onRequest', async (request) => {
      const url = new URL(request.url, 'http://server');
      // The console's own requests; the helpers' (another console) are not recorded.
      if (!url.pathname.startsWith('/supplier-api') || request.headers[HELPER]) return;
      const recorded = {
        method: request.method,
        path: url.pathname,
        query: url.searchParams,
        body: undefined as unknown,
      };
      server?.requests.push(recorded);
      (request as unknown as { recorded: Recorded }).recorded = recorded;
      const hooks = server?.hooks ?? [];
      const index = hooks.findIndex(
        (hook) => hook.method === request.method && hook.path.test(url.pathname),
      );
      if (index >= 0) await hooks.splice(index, 1)[0]?.run();
    });
    app.addHook('preValidation', async (request) => {
      const recorded = (request as unknown as { recorded?: Recorded }).recorded;
      if (recorded) recorded.body = request.body;
    });
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    server = new ConsoleServer(app, address, dataDir);
    return server;
  }

  async stop(): Promise<void> {
    await this.app.close();
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  // ---- The test's side --------------------------------------------------------------

  /** Moves the clock the server stamps entries with. */
  tick(ms = 1000): void {
    this.time += ms;
  }

  setTime(iso: string): void {
    this.time = Date.parse(iso);
  }

  /** A new session of a supplier, without the sign-in steps. */
  async signIn(supplierId: string): Promise<string> {
    return await openSession(this.app.verdalia, { kind: 'supplier', id: supplierId });
  }

  /**
   * A session of the console person with this number (a Franchise's or the head office's),
   * without the sign-in steps, with the session as the console stores it after sign-in.
   */
  async signInMember(phone: string): Promise<{ sessionToken: string; stored: object }> {
    const { store } = this.app.verdalia;
    const member = await store.members.byPhone(`+91${phone.replace(/\D/g, '').slice(-10)}`);
    if (!member) throw new Error(`no console person with the number ${phone}`);
    const supplier = member.supplier_id
      ? await store.people.supplier(member.supplier_id)
      : undefined;
    const sessionToken = await openSession(
      this.app.verdalia,
      supplier
        ? { kind: 'supplier', id: supplier.id, memberId: member.id }
        : { kind: 'head_office', memberId: member.id },
    );
    const account = toAccount({ kind: supplier ? 'franchise' : 'head_office', member, supplier });
    return {
      sessionToken,
      stored: supplier
        ? { sessionToken, supplier: toSupplier(supplier), account }
        : { sessionToken, account },
    };
  }

  /** A request of the console API as the console person with this number, from another console. */
  async asMember(
    phone: string,
    method: 'GET' | 'POST',
    url: string,
    payload?: object,
  ): Promise<Record<string, unknown>> {
    let session = this.memberSessions.get(phone);
    if (!session) {
      session = (await this.signInMember(phone)).sessionToken;
      this.memberSessions.set(phone, session);
    }
    return await this.inject({
      method,
      url: `/supplier-api${url}`,
      headers: { authorization: `Bearer ${session}`, [HELPER]: '1' },
      ...(payload ? { payload } : {}),
    });
  }

  async supplier(supplierId: string): Promise<SupplierRecord> {
    const row = await this.app.verdalia.store.people.supplier(supplierId);
    if (!row) throw new Error(`no supplier ${supplierId}`);
    return toSupplier(row) as unknown as SupplierRecord;
  }

  /** Runs `work` when the next matching request of the console arrives, before it is answered. */
  beforeNext(method: string, path: RegExp, work: () => Promise<void>): void {
    this.hooks.push({ method, path, run: work });
  }

  async addCustomer(
    id: string,
    supplierId: string,
    username: string,
    phone: string,
    at = this.time,
  ) {
    await this.app.verdalia.store.people.insertCustomer({
      id,
      username,
      phonenumber: phone,
      address: `${username}'s house, 5 Lane`,
      supplierId,
      country: 'India',
      state: 'Delhi',
      pinCode: null,
      longitude: 0,
      latitude: 0,
      language: 'English',
      flag: null,
      profilePic: null,
      interest: [],
      createdAt: at,
    });
  }

  private async inject(options: InjectOptions): Promise<Record<string, unknown>> {
    const reply = await this.app.inject(options);
    if (reply.statusCode !== 200) {
      throw new Error(`${options.method} ${options.url}: ${reply.statusCode} ${reply.body}`);
    }
    return reply.json();
  }

  /** The customer cancels their order, as the app does. */
  async customerCancels(customerId: string, orderId: string): Promise<OrderRecord> {
    this.tick();
    const reply = await this.asCustomer(customerId, '/cancelOrder', {
      clientId: customerId,
      orderId,
    });
    return reply.order as OrderRecord;
  }

  private async asCustomer(customerId: string, url: string, payload: object) {
    let session = this.customerSessions.get(customerId);
    if (!session) {
      session = await openSession(this.app.verdalia, { kind: 'customer', id: customerId });
      this.customerSessions.set(customerId, session);
    }
    return await this.inject({
      method: 'POST',
      url: `${AUTH}${url}`,
      headers: { authorization: `Bearer ${session}` },
      payload,
    });
  }

  async asSupplier(
    supplierId: string,
    method: 'GET' | 'POST',
    url: string,
    payload?: object,
  ): Promise<Record<string, unknown>> {
    let session = this.supplierSessions.get(supplierId);
    if (!session) {
      session = await this.signIn(supplierId);
      this.supplierSessions.set(supplierId, session);
    }
    return await this.inject({
      method,
      url: `/supplier-api${url}`,
      headers: { authorization: `Bearer ${session}`, [HELPER]: '1' },
      ...(payload ? { payload } : {}),
    });
  }

  private async supplierIdOf(customerId: string): Promise<string> {
    const customer = await this.app.verdalia.store.people.customer(customerId);
    if (!customer) throw new Error(`no customer ${customerId}`);
    return customer.supplier_id;
  }

  private async notify(customerId: string, fields: object): Promise<ChatEntryRecord[]> {
    this.tick();
    const reply = await this.asCustomer(customerId, '/notify_supplier', {
      messageType: 'message',
      notificationTitle: 'From enduser man',
      notificationMessage: '',
      imageData: '',
      to: await this.supplierIdOf(customerId),
      from: customerId,
      fromType: 'enduser',
      justNotify: false,
      ...fields,
    });
    return reply.entries as ChatEntryRecord[];
  }

  async customerSays(customerId: string, text: string): Promise<ChatEntryRecord> {
    const [entry] = await this.notify(customerId, { notificationMessage: text });
    return entry as ChatEntryRecord;
  }

  async customerSendsPicture(customerId: string): Promise<ChatEntryRecord> {
    const [entry] = await this.notify(customerId, {
      messageType: 'image',
      imageData: `data:image/png;base64,${PNG_BYTES.toString('base64')}`,
    });
    return entry as ChatEntryRecord;
  }

  /** An order as the app places it, followed by the app's notice of it. */
  async customerOrders(
    customerId: string,
    lines: { productId: string; quantity: number }[],
    note?: string,
  ): Promise<OrderRecord> {
    this.tick();
    const reply = await this.asCustomer(customerId, '/placeOrder', {
      ...(note === undefined ? {} : { note }),
      clientId: customerId,
      supplierId: await this.supplierIdOf(customerId),
      status: 'placed',
      total: 0,
      product_list: lines.map((line) => ({
        product_id: line.productId,
        quantity: line.quantity,
        price: 0,
      })),
    });
    await this.notify(customerId, {
      messageType: 'order',
      notificationMessage: 'order',
      justNotify: true,
    });
    return reply.order as OrderRecord;
  }

  /** The customer accepts or declines a change to their order, as the app does. */
  async customerAnswersChange(customerId: string, changeId: string, accept: boolean) {
    this.tick();
    const path = accept ? '/acceptOrderChange' : '/declineOrderChange';
    return await this.asCustomer(customerId, path, { clientId: customerId, changeId });
  }

  /** The UPI reference the customer saw, given from the app. */
  async customerGivesUtr(customerId: string, orderId: string, utr: string): Promise<void> {
    await this.asCustomer(customerId, `/orders/${orderId}/utr`, { utr });
  }

  /** The supplier's text from another console of theirs. */
  async supplierSays(customerId: string, text: string): Promise<ChatEntryRecord> {
    this.tick();
    const reply = await this.asSupplier(await this.supplierIdOf(customerId), 'POST', '/messages', {
      customerId,
      message_text: text,
    });
    return (reply.entries as ChatEntryRecord[])[0] as ChatEntryRecord;
  }

  /** Moves an order from another console of its supplier. */
  async setStatus(orderId: string, status: OrderStatus): Promise<void> {
    this.tick();
    const order = await this.app.verdalia.store.chat.order(orderId);
    if (!order) throw new Error(`no order ${orderId}`);
    await this.asSupplier(order.supplier_id, 'POST', `/orders/${orderId}/status`, { status });
  }

  /** Many entries at once, for long threads: oldest first, one second apart, every third the supplier's. */
  async fillThread(customerId: string, count: number): Promise<void> {
    const supplierId = await this.supplierIdOf(customerId);
    await this.app.verdalia.store.transaction(async (tx) => {
      for (let index = 0; index < count; index += 1) {
        this.tick();
        await tx.chat.insertEntry({
          id: `fill${index}`,
          customerId,
          supplierId,
          type: 'message',
          fromCustomer: index % 3 !== 0,
          messageText: `Entry ${index + 1}`,
          imageUrl: '',
          orderId: null,
          createdAt: this.time,
        });
      }
    });
  }

  /** The thread as the server holds it, oldest first. */
  async threadOf(customerId: string): Promise<ChatEntryRecord[]> {
    const supplierId = await this.supplierIdOf(customerId);
    const reply = await this.asSupplier(supplierId, 'GET', `/threads/${customerId}?limit=100`);
    return [...(reply.messages as ChatEntryRecord[])].reverse();
  }

  async orderOf(orderId: string): Promise<{ status: string } | undefined> {
    return await this.app.verdalia.store.chat.order(orderId);
  }

  /** Open event streams of a supplier's devices. */
  async listeners(supplierId: string): Promise<number> {
    const { store, events } = this.app.verdalia;
    const devices = await store.devices.devicesOf('supplier', supplierId);
    return devices.reduce((sum, device) => sum + events.listeners(device.token), 0);
  }

  /** Ends every open stream, as a server restart or a dropped network would. */
  dropStreams(): void {
    this.app.verdalia.events.endStreams();
  }

  /** The server forgets the supplier's devices and ends their streams. */
  async forgetDevices(supplierId: string): Promise<void> {
    await this.app.verdalia.store.devices.dropOwner('supplier', supplierId);
    this.dropStreams();
  }

  /** Ends a session on the server, as signing out elsewhere would. */
  async endSession(token: string): Promise<void> {
    await this.app.verdalia.store.sessions.close(tokenHash(token));
  }
}
