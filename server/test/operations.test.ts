import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { unzipSync } from 'fflate';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { captureLog, setLogLevel } from '../src/log.ts';
import { deleteCustomer } from '../src/services/accounts.ts';
import { tokenHash } from '../src/identity.ts';
import {
  appForEachTest,
  appForSuite,
  AUTH,
  OPEN,
  smallFixture,
  storeKind,
  type TestApp,
} from './helpers.ts';
import { pictures } from './pictures.ts';

// The operator's side: the request log and its redaction, /metrics, /readyz, and a
// customer's own data (and what their deletion leaves).

const METRICS_TOKEN = 'metrics-token-of-the-operations-tests-0123456789';

/** Every log line written while `work` runs, parsed. */
async function logged(work: () => Promise<void>): Promise<Record<string, unknown>[]> {
  const lines: string[] = [];
  captureLog((line) => lines.push(line));
  try {
    await work();
  } finally {
    captureLog(undefined);
  }
  return lines.map((line) => JSON.parse(line) as Record<string, unknown>);
}

/** The value of one series of the Prometheus text, 0 when it is not there yet. */
function series(text: string, name: string, labels: Record<string, string>): number {
  for (const line of text.split('\n')) {
    if (!line.startsWith(`${name}{`)) continue;
    const found = Object.entries(labels).every(([key, value]) =>
      line.includes(`${key}="${value}"`),
    );
    if (found) return Number(line.slice(line.lastIndexOf(' ') + 1));
  }
  return 0;
}

const say = (t: TestApp, customerId: string, text: string, imageData = '') =>
  t.as(customerId)('POST', '/notify_supplier', {
    messageType: imageData ? 'image' : 'message',
    notificationTitle: 'From enduser',
    notificationMessage: text,
    imageData,
    to: 'sup1',
    from: customerId,
    fromType: 'enduser',
    justNotify: false,
  });

describe('the request log', () => {
  const t = appForSuite(smallFixture(), {
    settings: { logLevel: 'info', metricsToken: METRICS_TOKEN },
  });
  after(() => setLogLevel('silent'));

  it('names each request by an id sent back as X-Request-Id, in the error body and on its log line', async () => {
    const cases: [string, () => ReturnType<TestApp['auth']>, number, string, string][] = [
      [
        'a refused body',
        () => t.as('cust1')('POST', '/placeOrder', { clientId: 'cust1' }),
        400,
        `${AUTH}/placeOrder`,
        'customer',
      ],
      [
        "the build token on a customer's own route",
        () => t.auth('GET', '/account/my-data.zip'),
        403,
        `${AUTH}/account/my-data.zip`,
        'none',
      ],
      [
        'an endpoint that does not exist',
        () => t.auth('GET', '/no/such/thing/cust1'),
        404,
        '(no route)',
        'none',
      ],
    ];
    for (const [what, call, status, route, account] of cases) {
      let reply!: Awaited<ReturnType<typeof call>>;
      const lines = await logged(async () => {
        reply = await call();
      });
      assert.equal(reply.statusCode, status, what);
      const id = reply.headers['x-request-id'];
      assert.ok(typeof id === 'string' && id.length >= 8, what);
      const body = reply.json();
      assert.equal(typeof body.error, 'string', what);
      assert.equal(body.requestId, id, what);
      const line = lines.find((entry) => entry.requestId === id && entry.msg === 'Request');
      assert.ok(line, `${what}: no line for ${id} in ${JSON.stringify(lines)}`);
      assert.deepEqual(
        [line.method, line.route, line.status, line.account],
        [reply.raw.req.method, route, status, account],
        what,
      );
      assert.equal(typeof line.ms, 'number');
      assert.ok(!JSON.stringify(line).includes('cust1'), `${what}: the raw URL is not logged`);
    }
  });

  it("keeps a proxy's plain request id, and gives its own for one that is not plain", async () => {
    const given = async (value: string) =>
      (await t.app.inject({ url: '/healthz', headers: { 'x-request-id': value } })).headers[
        'x-request-id'
      ];
    assert.equal(await given('edge-4f2a9c1b'), 'edge-4f2a9c1b');
    const replaced = await given('a"}\n{"level":60');
    assert.notEqual(replaced, 'a"}\n{"level":60');
    assert.match(String(replaced), /^[\w-]{8,}$/);
  });
});

describe('redaction at debug level over a whole road', () => {
  const t = appForSuite(smallFixture(), { settings: { logLevel: 'debug' } });
  after(() => setLogLevel('silent'));

  it('writes no phone number, code, token, text, name, address or deleted id to any line', async () => {
    const phone = '9000000777';
    const secrets: string[] = [phone, '9810000001', 'Zarina Qureshi', '14 Lotus Lane'];
    const texts = ['Please send the tulsi drops', 'After 4 pm, call first', 'Coming tomorrow'];
    secrets.push(...texts);
    let customerId = '';
    const lines = await logged(async () => {
      const ok = async (reply: Promise<{ statusCode: number; body: string; json(): any }>) => {
        const done = await reply;
        assert.equal(done.statusCode, 200, done.body);
        return done.json();
      };
      await ok(
        t.open('POST', '/submit_number_for_otp', { username: 'Zarina', phoneNumber: phone }),
      );
      const code = t.sms.lastCode(phone);
      secrets.push(code);
      await ok(t.open('POST', '/verify_otp', { phoneNumber: phone, otp_code: code }));
      const signed = await ok(
        t.open('POST', '/signup', {
          username: 'Zarina Qureshi',
          supplier_code: 'GL001',
          phonenumber: phone,
          country: 'India',
          state: 'Delhi',
          pinCode: 110001,
        }),
      );
      customerId = signed.user._id;
      const session: string = signed.sessionToken;
      secrets.push(session, customerId);
      const as = (method: 'GET' | 'POST', path: string, payload?: object) =>
        t.app.inject({
          method,
          url: `${AUTH}${path}`,
          headers: { authorization: `Bearer ${session}` },
          ...(payload ? { payload } : {}),
        });
      await ok(
        as('POST', '/notify_supplier', {
          messageType: 'message',
          notificationTitle: 'Zarina Qureshi',
          notificationMessage: texts[0],
          imageData: '',
          to: 'sup1',
          from: customerId,
          fromType: 'enduser',
          justNotify: false,
        }),
      );
      await ok(
        as('POST', '/notify_supplier', {
          messageType: 'image',
          notificationTitle: 'Zarina Qureshi',
          notificationMessage: '',
          imageData: pictures.png,
          to: 'sup1',
          from: customerId,
          fromType: 'enduser',
          justNotify: false,
        }),
      );
      await ok(
        as('POST', '/placeOrder', {
          clientId: customerId,
          supplierId: 'sup1',
          product_list: [{ product_id: 'p1', quantity: 1 }],
          note: texts[1],
        }),
      );
      await ok(
        as('POST', `/update_user_profile/${customerId}`, {
          username: 'Zarina Qureshi',
          address: '14 Lotus Lane',
        }),
      );
      const device = await ok(as('POST', '/push/register', {}));
      secrets.push(device.token);
      await ok(as('POST', '/savePushToken', { userid: customerId, pushToken: device.token }));
      const zip = await as('GET', '/account/my-data.zip');
      assert.equal(zip.statusCode, 200);

      await ok(
        t.app.inject({
          method: 'POST',
          url: '/supplier-api/auth/send_code',
          payload: { phoneNumber: '9810000001' },
        }),
      );
      const supplierCode = t.sms.lastCode('9810000001');
      const supplier = await ok(
        t.app.inject({
          method: 'POST',
          url: '/supplier-api/auth/verify',
          payload: { phoneNumber: '9810000001', otp_code: supplierCode },
        }),
      );
      secrets.push(supplierCode, supplier.sessionToken);
      await ok(
        t.app.inject({
          method: 'POST',
          url: '/supplier-api/messages',
          headers: { authorization: `Bearer ${supplier.sessionToken}` },
          payload: { customerId, message_text: texts[2] },
        }),
      );
      // A wrong code and a refused number are logged as refusals, without what was typed.
      await t.open('POST', '/verify_otp', { phoneNumber: phone, otp_code: '000000' });
      await deleteCustomer(t.app.verdalia, customerId, t.clock.now());
      const gone = await as('GET', '/getContentTypes');
      assert.equal(gone.statusCode, 401);
    });
    assert.ok(lines.length >= 14, `a line per request at least: ${lines.length}`);
    assert.ok(lines.some((line) => line.level === 20 || line.msg === 'Request'));
    const all = lines.map((line) => JSON.stringify(line)).join('\n');
    for (const secret of secrets) {
      assert.ok(!all.includes(secret), `"${secret}" is in the log:\n${all}`);
    }
    // The +91 form of the numbers either.
    assert.doesNotMatch(all, /\+91\d{10}/);
  });

  it('takes the listed fields out of any line, however a caller passes them', async () => {
    const lines = await logged(async () => {
      const { log } = await import('../src/log.ts');
      log.info('A careless line', {
        phone: '+919000000999',
        code: '482913',
        token: 'tok-secret',
        nested: { address: '9 Hidden Road', deeper: { text: 'hello there' } },
      });
    });
    const text = JSON.stringify(lines);
    for (const value of ['+919000000999', '482913', 'tok-secret', '9 Hidden Road', 'hello there']) {
      assert.ok(!text.includes(value), value);
    }
    assert.match(text, /\[redacted\]/);
  });
});

describe('/metrics, /healthz and /readyz', () => {
  const t = appForEachTest(smallFixture, { settings: { metricsToken: METRICS_TOKEN } });

  const scrape = (authorization?: string) =>
    t.app.inject({ url: '/metrics', headers: authorization ? { authorization } : {} });

  it('refuses /metrics without its token, and counts a request once answered', async () => {
    for (const [authorization, status] of [
      [undefined, 401],
      ['Bearer wrong', 401],
      [`Basic ${METRICS_TOKEN}`, 401],
      [`Bearer ${METRICS_TOKEN}x`, 401],
    ] as const) {
      const reply = await scrape(authorization);
      assert.equal(reply.statusCode, status, authorization);
      assert.equal(reply.json().error, 'Metrics need the bearer token of VERDALIA_METRICS_TOKEN');
    }
    const labels = {
      route: `${AUTH}/getContentTypes`,
      method: 'GET',
      status: '200',
    };
    const before = series(
      (await scrape(`Bearer ${METRICS_TOKEN}`)).body,
      'verdalia_http_requests_total',
      labels,
    );
    await t.auth('GET', '/getContentTypes');
    await t.auth('GET', '/getContentTypes');
    const reply = await scrape(`Bearer ${METRICS_TOKEN}`);
    assert.equal(reply.statusCode, 200);
    assert.match(String(reply.headers['content-type']), /^text\/plain/);
    assert.equal(series(reply.body, 'verdalia_http_requests_total', labels), before + 2);
    for (const name of [
      'verdalia_http_request_duration_seconds_bucket',
      'nodejs_eventloop_lag_seconds',
      'verdalia_db_query_duration_seconds_count',
      'verdalia_push_outbox_depth',
      'verdalia_push_outbox_oldest_seconds',
      'verdalia_event_streams_open',
    ]) {
      assert.match(reply.body, new RegExp(`^${name}`, 'm'), name);
    }
    // Probes are not counted: they come every few seconds.
    assert.doesNotMatch(reply.body, /route="\/(healthz|readyz|metrics)"/);
  });

  it('counts codes sent and limits hit per door', async () => {
    const text = async () => (await scrape(`Bearer ${METRICS_TOKEN}`)).body;
    const sentBefore = series(await text(), 'verdalia_sms_codes_total', { result: 'sent' });
    await t.open('POST', '/submit_number_for_otp', { username: 'A', phoneNumber: '9000000888' });
    assert.equal(
      series(await text(), 'verdalia_sms_codes_total', { result: 'sent' }),
      sentBefore + 1,
    );
    const limited = { door: 'code_sends', scope: 'address' };
    const refusedBefore = series(await text(), 'verdalia_limit_refusals_total', limited);
    let refused = 0;
    for (let i = 0; i < 40 && refused === 0; i++) {
      const reply = await t.open('POST', '/submit_number_for_otp', {
        username: 'A',
        phoneNumber: `90000${String(10000 + i)}`,
      });
      if (reply.statusCode === 429) refused++;
    }
    assert.equal(refused, 1, 'the hourly limit of code sends is reached');
    assert.equal(series(await text(), 'verdalia_limit_refusals_total', limited), refusedBefore + 1);
  });

  it('answers /metrics only once its token is set', async () => {
    await t.rebuild(smallFixture(), { settings: { metricsToken: undefined } });
    const reply = await scrape(`Bearer ${METRICS_TOKEN}`);
    assert.equal(reply.statusCode, 404);
    assert.equal(reply.json().error, 'Metrics are off: set VERDALIA_METRICS_TOKEN to turn them on');
  });

  it('is ready at the schema it expects, and not while the database is at another', async () => {
    assert.deepEqual((await t.app.inject({ url: '/healthz' })).json(), { ok: true });
    assert.deepEqual((await t.app.inject({ url: '/readyz' })).json(), { ready: true });
    const { store } = t.app.verdalia;
    const version = async (change: number) => {
      if (store.kind === 'sqlite') {
        const { sql } = await import('kysely');
        const { rows } = await sql<{ user_version: number }>`PRAGMA user_version`.execute(store.db);
        await sql.raw(`PRAGMA user_version = ${rows[0]!.user_version + change}`).execute(store.db);
      } else {
        await store.db
          .updateTable('verdalia_schema' as never)
          .set({ version: (await import('kysely')).sql`version + ${change}` } as never)
          .execute();
      }
    };
    // A newer server migrated the database further: this one is not the one to serve it.
    await version(1);
    const ahead = await t.app.inject({ url: '/readyz' });
    assert.equal(ahead.statusCode, 503);
    assert.equal(ahead.json().ready, false);
    assert.match(ahead.json().problems[0], /schema is at change \d+; this server expects \d+/);
    assert.equal(
      (await t.app.inject({ url: '/healthz' })).statusCode,
      200,
      'the process still answers',
    );
    await version(-1);
    assert.equal((await t.app.inject({ url: '/readyz' })).statusCode, 200);
  });

  it('is not ready in production without a push service for phones', async () => {
    const { readinessProblems } = await import('../src/routes/operations.ts');
    const ctx = t.app.verdalia;
    const expected = (await t.app.inject({ url: '/readyz' })).statusCode === 200;
    assert.ok(expected);
    const problems = await readinessProblems(
      { ...ctx, settings: { ...ctx.settings, mode: 'production' } },
      await (await import('../src/db/operations.ts')).schemaVersion(ctx.store),
    );
    assert.deepEqual(problems, ['No push service for phones is configured (FCM or APNs)']);
  });
});

describe(
  '/readyz while PostgreSQL refuses connections',
  { skip: storeKind !== 'postgres' && 'PostgreSQL only: run through test/postgres.ts' },
  () => {
    const t = appForSuite(smallFixture());
    let admin: pg.Client;
    let name: string;
    before(async () => {
      admin = new pg.Client({ connectionString: process.env.VERDALIA_TEST_PG_URL });
      await admin.connect();
      name = new URL(t.database).pathname.slice(1);
    });
    after(async () => {
      await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`).catch(() => undefined);
      await admin.end();
    });

    it('fails while the database is down and passes once it is back', async () => {
      assert.equal((await t.app.inject({ url: '/readyz' })).statusCode, 200);
      await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS false`);
      await admin.query(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()',
        [name],
      );
      const down = await t.app.inject({ url: '/readyz' });
      assert.equal(down.statusCode, 503);
      assert.match(down.json().problems[0], /^The database does not answer/);
      assert.equal((await t.app.inject({ url: '/healthz' })).statusCode, 200);
      await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`);
      let back = await t.app.inject({ url: '/readyz' });
      for (let i = 0; i < 50 && back.statusCode !== 200; i++) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        back = await t.app.inject({ url: '/readyz' });
      }
      assert.equal(back.statusCode, 200, back.body);
    });
  },
);

describe("a customer's own data", () => {
  const t = appForEachTest(() => {
    const base = smallFixture();
    base.customers!.push(
      { _id: 'cust2', username: 'Bina Das', phonenumber: '9000000002', supplier: 'sup1' },
      { _id: 'cust4', username: 'Dev Kumar', phonenumber: '9000000004', supplier: 'sup2' },
    );
    return base;
  });

  const download = async (customerId: string) => {
    const reply = await t.as(customerId)('GET', '/account/my-data.zip');
    assert.equal(reply.statusCode, 200, reply.body);
    assert.equal(reply.headers['content-type'], 'application/zip');
    assert.match(
      String(reply.headers['content-disposition']),
      /^attachment; filename="verdalia-my-data-\d{4}-\d\d-\d\d\.zip"$/,
    );
    const files = unzipSync(new Uint8Array(reply.rawPayload));
    return {
      names: Object.keys(files).sort(),
      data: JSON.parse(new TextDecoder().decode(files['data.json'])),
      files,
    };
  };

  it("holds exactly their profile, thread, orders and pictures, and no one else's", async () => {
    const ok = (reply: { statusCode: number; body: string }) =>
      assert.equal(reply.statusCode, 200, reply.body);
    ok(await say(t, 'cust1', 'Asha asks for tulsi'));
    ok(await say(t, 'cust1', '', pictures.png));
    ok(await say(t, 'cust2', 'Bina asks for neem', pictures.jpeg));
    ok(
      await t.supplier('POST', '/messages', { customerId: 'cust1', message_text: 'Yes, tomorrow' }),
    );
    ok(
      await t.supplier('POST', '/messages', { customerId: 'cust2', message_text: 'For Bina only' }),
    );
    ok(
      await t.as('cust1')('POST', '/placeOrder', {
        clientId: 'cust1',
        supplierId: 'sup1',
        product_list: [{ product_id: 'p1', quantity: 3 }],
        note: 'Call first',
      }),
    );
    ok(
      await t.as('cust2')('POST', '/placeOrder', {
        clientId: 'cust2',
        supplierId: 'sup1',
        product_list: [{ product_id: 'p1', quantity: 1 }],
      }),
    );

    const mine = await download('cust1');
    assert.equal(mine.data.profile.id, 'cust1');
    assert.equal(mine.data.profile.phone, '+919000000001');
    assert.equal(mine.data.franchise.code, 'GL001');
    const texts = mine.data.messages.map(
      (m: { from: string; text: string }) => `${m.from}:${m.text}`,
    );
    assert.ok(texts.includes('you:Asha asks for tulsi'));
    assert.ok(texts.includes('franchise:Yes, tomorrow'));
    assert.equal(mine.data.orders.length, 1);
    assert.equal(mine.data.orders[0].note, 'Call first');
    assert.deepEqual(
      mine.data.orders[0].lines.map((l: { productId: string; quantity: number }) => [
        l.productId,
        l.quantity,
      ]),
      [['p1', 3]],
    );
    // The picture sent is in the zip, byte for byte, and named by its message.
    const sent = mine.data.messages.find((m: { picture: string | null }) => m.picture);
    assert.match(sent.picture, /^pictures\/[\w-]{22}\.png$/);
    assert.deepEqual(mine.names, ['data.json', sent.picture]);
    const served = await t.app.inject({ url: `/${sent.picture}` });
    assert.equal(served.statusCode, 200);
    assert.deepEqual(Buffer.from(mine.files[sent.picture]!), served.rawPayload);
    const whole = JSON.stringify(mine.data);
    for (const other of ['Bina', 'neem', 'cust2', 'cust4', '9000000002', 'Dev Kumar']) {
      assert.ok(!whole.includes(other), `${other} is not cust1's`);
    }

    const theirs = await download('cust2');
    assert.equal(theirs.names.length, 2, "Bina's zip holds her own picture");
    assert.ok(!JSON.stringify(theirs.data).includes('Asha asks'));
    // The other Franchise's customer has a thread of none of these.
    const dev = await download('cust4');
    assert.deepEqual(
      [dev.names, dev.data.messages.length, dev.data.orders.length],
      [['data.json'], 0, 0],
    );
  });

  it("is refused to the build token and to any session but the customer's own", async () => {
    const reply = await t.auth('GET', '/account/my-data.zip');
    assert.equal(reply.statusCode, 403);
    const supplier = await t.app.inject({
      url: `${AUTH}/account/my-data.zip`,
      headers: { authorization: `Bearer ${await t.supplierAs('sup1').token()}` },
    });
    assert.notEqual(supplier.statusCode, 200);
  });

  it("leaves nothing of a deleted customer's pictures, devices or sessions", async () => {
    await say(t, 'cust1', '', pictures.png);
    const session = await t.as('cust1').token();
    const device = await t.as('cust1')('POST', '/push/register', {});
    assert.equal(device.statusCode, 200);
    const bound = await t.as('cust1')('POST', '/savePushToken', {
      userid: 'cust1',
      pushToken: device.json().token,
    });
    assert.equal(bound.statusCode, 200, bound.body);
    const { data } = await download('cust1');
    const name = data.messages
      .find((m: { picture: string | null }) => m.picture)
      .picture.slice('pictures/'.length);
    const ctx = t.app.verdalia;
    const file = join(t.dataDir, 'pictures', name);
    assert.ok(existsSync(file));

    await deleteCustomer(ctx, 'cust1', t.clock.now());
    assert.ok(!existsSync(file), 'the picture file is gone');
    assert.equal(await ctx.store.pictures.picture(name), undefined, 'and its row');
    assert.equal(
      await ctx.store.devices.device(device.json().token),
      undefined,
      'the device token is gone',
    );
    assert.equal(
      await ctx.store.sessions.session(tokenHash(session)),
      undefined,
      'the session is gone',
    );
    const left = await ctx.store.db
      .selectFrom('chat_entries')
      .select('id')
      .where('customer_id', '=', 'cust1')
      .execute();
    assert.deepEqual(left, []);
    const refused = await t.app.inject({
      url: `${AUTH}/account/my-data.zip`,
      headers: { authorization: `Bearer ${session}` },
    });
    assert.equal(refused.statusCode, 401);
    assert.ok(OPEN);
  });
});
