/*
 * Tests what a person of a console account may do and what the others see of it. A table of routes
 * with their least role is held against the routes the app really registers, and then each role
 * too low is sent to each of them. The later suites take the rules that need more than one person:
 * the last owner, two changes at the same moment, the change log and presence in a thread. They
 * share `person`, which writes a member into the store and opens a session for it, so no sign-in
 * is needed. The suite for roles keeps one app throughout, while the others start each test
 * afresh.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Fixture } from '../src/demo/seed.ts';
import type { MemberRole } from '../src/db/schema.ts';
import { openSession } from '../src/identity.ts';
import { consoleRoutesOf, OWNER_ONLY, READ_ONLY } from '../src/roles.ts';
import { LAST_OWNER } from '../src/services/members.ts';
import { appForEachTest, appForSuite, smallFixture, type AppHandle } from './helpers.ts';

// What each person of a console account may do, route by route; the account's last owner
// kept; the change log naming the person; who has a thread open, and two people moving
// one order at once.

const ROLES: MemberRole[] = ['reader', 'staff', 'owner'];

/** Every console route with the least role it takes. A route not listed takes its method's. */
const ROUTES: [string, string, MemberRole][] = [
  ['GET', '/supplier-api/suppliers', 'reader'],
  ['GET', '/supplier-api/customers', 'reader'],
  ['GET', '/supplier-api/inbox', 'reader'],
  ['GET', '/supplier-api/threads/:customerId', 'reader'],
  // Marking read tells the customer their messages were read: not a reader's to do.
  ['POST', '/supplier-api/threads/:customerId/read', 'staff'],
  ['POST', '/supplier-api/threads/:customerId/presence', 'reader'],
  ['POST', '/supplier-api/messages', 'staff'],
  ['GET', '/supplier-api/orders', 'reader'],
  ['GET', '/supplier-api/orders/:orderId', 'reader'],
  ['POST', '/supplier-api/orders/:orderId/status', 'staff'],
  ['GET', '/supplier-api/orders/:orderId/changes', 'reader'],
  ['POST', '/supplier-api/orders/:orderId/changes', 'staff'],
  ['POST', '/supplier-api/push/register', 'reader'],
  ['GET', '/supplier-api/billing/settings', 'reader'],
  ['POST', '/supplier-api/billing/settings', 'owner'],
  ['GET', '/supplier-api/billing/accounts', 'reader'],
  ['GET', '/supplier-api/billing/accounts/:customerId/statement', 'reader'],
  ['GET', '/supplier-api/billing/accounts/:customerId/statement.csv', 'reader'],
  ['GET', '/supplier-api/billing/accounts/:customerId/statement.pdf', 'reader'],
  ['POST', '/supplier-api/billing/accounts/:customerId/terms', 'owner'],
  ['POST', '/supplier-api/billing/payments', 'staff'],
  ['POST', '/supplier-api/orders/:orderId/invoice', 'staff'],
  ['POST', '/supplier-api/billing/documents/:documentId/credit-note', 'staff'],
  ['GET', '/supplier-api/billing/documents/:documentId/pdf', 'reader'],
  ['GET', '/supplier-api/billing/export/:kind', 'reader'],
  ['GET', '/supplier-api/quick-replies', 'reader'],
  ['POST', '/supplier-api/quick-replies', 'staff'],
  ['POST', '/supplier-api/quick-replies/:quickReplyId', 'staff'],
  ['POST', '/supplier-api/quick-replies/:quickReplyId/remove', 'staff'],
  ['GET', '/supplier-api/opening-hours', 'reader'],
  ['POST', '/supplier-api/opening-hours', 'owner'],
  ['GET', '/supplier-api/delivery-days', 'reader'],
  ['POST', '/supplier-api/delivery-days', 'owner'],
  ['GET', '/supplier-api/packing-list', 'reader'],
  ['GET', '/supplier-api/customers/:customerId/notes', 'reader'],
  ['POST', '/supplier-api/customers/:customerId/notes', 'staff'],
  ['GET', '/supplier-api/labels', 'reader'],
  ['GET', '/supplier-api/broadcasts', 'reader'],
  ['POST', '/supplier-api/broadcasts', 'staff'],
  ['GET', '/supplier-api/me', 'reader'],
  ['POST', '/supplier-api/me/language', 'reader'],
  ['POST', '/supplier-api/auth/sign_out', 'reader'],
  ['GET', '/supplier-api/catalogue/categories', 'reader'],
  ['POST', '/supplier-api/catalogue/categories', 'staff'],
  ['POST', '/supplier-api/catalogue/categories/order', 'staff'],
  ['POST', '/supplier-api/catalogue/categories/:categoryId', 'staff'],
  ['POST', '/supplier-api/catalogue/categories/:categoryId/remove', 'staff'],
  ['GET', '/supplier-api/catalogue/products', 'reader'],
  ['GET', '/supplier-api/catalogue/products/:productId', 'reader'],
  ['POST', '/supplier-api/catalogue/products', 'staff'],
  ['POST', '/supplier-api/catalogue/products/:productId', 'staff'],
  ['POST', '/supplier-api/catalogue/products/:productId/remove', 'staff'],
  ['POST', '/supplier-api/catalogue/products/:productId/stock', 'staff'],
  ['POST', '/supplier-api/catalogue/pictures', 'staff'],
  ['GET', '/supplier-api/catalogue/content-types', 'reader'],
  ['POST', '/supplier-api/catalogue/content-types', 'staff'],
  ['POST', '/supplier-api/catalogue/content-types/order', 'staff'],
  ['POST', '/supplier-api/catalogue/content-types/:typeId', 'staff'],
  ['POST', '/supplier-api/catalogue/content-types/:typeId/remove', 'staff'],
  ['GET', '/supplier-api/catalogue/videos', 'reader'],
  ['POST', '/supplier-api/catalogue/videos', 'staff'],
  ['POST', '/supplier-api/catalogue/videos/:videoId', 'staff'],
  ['POST', '/supplier-api/catalogue/videos/:videoId/remove', 'staff'],
  ['GET', '/supplier-api/changes', 'reader'],
  ['GET', '/supplier-api/members', 'reader'],
  ['POST', '/supplier-api/members', 'owner'],
  ['POST', '/supplier-api/members/:memberId/remove', 'owner'],
  ['POST', '/supplier-api/members/:memberId/role', 'owner'],
  ['GET', '/supplier-api/office/franchises', 'reader'],
  ['GET', '/supplier-api/office/franchises/:supplierId', 'reader'],
  ['POST', '/supplier-api/office/franchises', 'owner'],
  ['POST', '/supplier-api/office/franchises/:supplierId', 'owner'],
  ['POST', '/supplier-api/office/franchises/:supplierId/active', 'owner'],
  ['GET', '/supplier-api/office/franchises/:supplierId/qr.svg', 'reader'],
  ['GET', '/supplier-api/catalogue/export', 'reader'],
  ['POST', '/supplier-api/catalogue/import', 'staff'],
  ['GET', '/supplier-api/catalogue/gst', 'reader'],
  ['POST', '/supplier-api/catalogue/gst/products/:productId', 'staff'],
  ['POST', '/supplier-api/catalogue/gst/rates', 'owner'],
];

/**
 * Orders the roles, so that one being below another is a comparison of numbers: a staff route (1)
 * refuses a reader (0) and takes an owner (2).
 */
const RANK = { reader: 0, staff: 1, owner: 2 } as const;
/**
 * The routes that are also tried with people of the head office. The word boundary matters:
 * without it 'me' would match '/supplier-api/messages' as well. Being anchored at the start,
 * 'changes' leaves out '/orders/:orderId/changes'.
 */
const HEAD_OFFICE_ROUTES = /^\/supplier-api\/(office|catalogue|members|changes|me|auth)\b/;

/**
 * Adds one person of the head office, so that the seeded data has such an account beside the
 * suppliers'.
 */
function fixture(): Fixture {
  const base = smallFixture();
  base.headOffice = [{ name: 'Head Office', phonenumber: '9810009999' }];
  return base;
}

/** A person of sup1 (or, with no supplier, of the head office) with this role, and their calls. */
async function person(
  t: AppHandle,
  role: MemberRole,
  supplierId: string | null = 'sup1',
  name = `${role} of ${supplierId ?? 'the head office'}`,
) {
  const { store } = t.app.verdalia;
  // The random part lets a test make several people of the same role and supplier without their
  // ids meeting.
  const id = `m-${role}-${supplierId ?? 'ho'}-${Math.random().toString(36).slice(2, 8)}`;
  // Eight random digits, padded at the front so the number keeps its length: 4217 becomes
  // '00004217', and the whole '+919800004217'.
  const phone = `+9198${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  await store.members.insert({ id, phone, name, supplier_id: supplierId, created_at: 0, role });
  // A supplier's session names both the account and the person, a head office session just the
  // person. The role is not put into it, so a later change of role can reach a session already
  // open.
  const token = await openSession(
    t.app.verdalia,
    supplierId
      ? { kind: 'supplier', id: supplierId, memberId: id }
      : { kind: 'head_office', memberId: id },
  );
  // Takes a short path or a full one: '/inbox' becomes '/supplier-api/inbox', while a url read
  // from the route list is used as it is. With no payload the request has no body at all, which
  // differs from sending an empty object.
  const call = async (method: string, url: string, payload?: unknown) =>
    await t.app.inject({
      method: method as 'GET',
      url: url.startsWith('/') && !url.startsWith('/supplier-api') ? `/supplier-api${url}` : url,
      headers: { authorization: `Bearer ${token}` },
      ...(payload === undefined ? {} : { payload: payload as object }),
    });
  return { id, name, call };
}

/** Every table's rows, to see that nothing changed. */
async function everything(t: AppHandle): Promise<string> {
  const { db } = t.app.verdalia.store;
  // Leaves out tables whose names begin with 'bus' or with the two product search names, so a
  // change in those does not count as a difference. The names are sorted to make the text the same
  // from one call to the next.
  const tables = (await db.introspection.getTables())
    .map((table) => table.name)
    .filter((name) => !/^(bus|products_fts|products_name_fts)/.test(name))
    .sort();
  const rows: Record<string, string[]> = {};
  for (const name of tables) {
    // The cast to one known table name is for the type checker alone; the query runs on the table
    // named by the loop.
    const all = await db
      .selectFrom(name as 'meta')
      .selectAll()
      .execute();
    // Rows are sorted as text because the query asks for no order, and the same rows in another
    // order must not look like a change.
    rows[name] = all.map((row) => JSON.stringify(row)).sort();
  }
  return JSON.stringify(rows);
}

describe('roles', () => {
  const t = appForSuite(fixture());

  // Works in both directions: no served route may differ from the table, and no row of the table
  // may lack a served route. HEAD routes are left out, as the table does not list them.
  it('gives every console route the role of the table, and a new one its method’s', () => {
    const listed = new Map(ROUTES.map(([method, url, role]) => [`${method} ${url}`, role]));
    const routes = consoleRoutesOf(t.app.verdalia).filter((route) => route.method !== 'HEAD');
    // Keeps the routes that are wrong. A listed one is wrong if its role differs from the table's.
    // An unlisted one must be a reader's exactly when it is a GET: a POST open to readers gives
    // false !== true and is reported, a POST for staff gives false !== false and passes.
    const wrong = routes.filter((route) => {
      const role = listed.get(`${route.method} ${route.url}`);
      return role !== undefined
        ? role !== route.role
        : (route.method === 'GET') !== (route.role === 'reader');
    });
    assert.deepEqual(wrong, []);
    const missing = ROUTES.filter(
      ([m, url]) => !routes.some((r) => r.method === m && r.url === url),
    );
    assert.deepEqual(missing, [], 'every route of the table is served');
  });

  it('refuses each role below a route’s, saying why and changing nothing, and lets the others past', async () => {
    // Six people, one for each role in each of the two accounts, are made before the snapshot
    // below, because making them adds rows of its own.
    const people = {
      sup1: Object.fromEntries(
        await Promise.all(ROLES.map(async (role) => [role, await person(t, role)] as const)),
      ),
      office: Object.fromEntries(
        await Promise.all(ROLES.map(async (role) => [role, await person(t, role, null)] as const)),
      ),
    };
    // The snapshot to compare with once all the refused requests have been sent.
    const before = await everything(t);
    const outcomes: string[] = [];
    const expected: string[] = [];
    // Every route the server has, the ones added without a word about roles too.
    for (const route of consoleRoutesOf(t.app.verdalia)) {
      // A HEAD reply carries no body, and the loop below reads an error from each one. Signing out
      // takes the lowest role, so there is nobody below it to refuse.
      if (route.method === 'HEAD' || route.url.endsWith('/auth/sign_out')) continue;
      // Each parameter becomes an id that matches nothing: '/orders/:orderId/status' turns into
      // '/orders/nobody/status'. The role must be checked before the lookup, or the reply would be
      // a 404 and not the 403 expected.
      const url = route.url.replace(/:[A-Za-z]+/g, 'nobody');
      const accounts = HEAD_OFFICE_ROUTES.test(route.url) ? ['sup1', 'office'] : ['sup1'];
      for (const account of accounts) {
        for (const role of ROLES) {
          // Skips the roles that are high enough; this loop sends just what must be refused. An
          // owner is therefore not called here, and a reader's route gets no request.
          if (RANK[role] >= RANK[route.role]) continue;
          const reply = await people[account as 'sup1'][role]!.call(route.method, url, {});
          // Outcomes and expectations are gathered as lines of text and compared once at the end,
          // so a failure shows every route that went wrong and not just the first.
          outcomes.push(
            `${account} ${role} ${route.method} ${route.url}: ${reply.statusCode} ${reply.json().error}`,
          );
          // The reason depends on the route and not on the person: a reader and a member of staff
          // hear the same OWNER_ONLY on an owner's route, while a staff route tells a reader
          // READ_ONLY.
          expected.push(
            `${account} ${role} ${route.method} ${route.url}: 403 ${route.role === 'owner' ? OWNER_ONLY : READ_ONLY}`,
          );
        }
      }
    }
    assert.deepEqual(outcomes, expected);
    // Taken before the allowed calls below, which do write.
    assert.equal(await everything(t), before, 'a refused request changes nothing');

    // Past the check, each does what its role allows.
    const allowed: [string, MemberRole, string, string, unknown][] = [
      ['reads the inbox', 'reader', 'GET', '/inbox', undefined],
      [
        'exports the sales',
        'reader',
        'GET',
        '/billing/export/orders.csv?from=2025-02-01&to=2025-03-01',
        undefined,
      ],
      ['reads a statement', 'reader', 'GET', '/billing/accounts/cust1/statement', undefined],
      ['says it is looking', 'reader', 'POST', '/threads/cust1/presence', { state: 'looking' }],
      [
        'answers a customer',
        'staff',
        'POST',
        '/messages',
        {
          customerId: 'cust1',
          supplierId: 'sup1',
          message_text: 'Hello',
        },
      ],
      [
        'keeps a note',
        'staff',
        'POST',
        '/customers/cust1/notes',
        { note: 'Pays weekly', labels: ['weekly'] },
      ],
      [
        'sets the hours',
        'owner',
        'POST',
        '/opening-hours',
        {
          week: [[], [], [], [], [], [], []],
          daysOff: [],
          awayText: 'Closed',
        },
      ],
    ];
    const codes = [];
    // Calls each with exactly the least role its route takes. A reply other than 200 puts its body
    // in place of 'done', so the comparison shows the reason for the failure.
    for (const [what, role, method, url, body] of allowed) {
      const reply = await people.sup1[role]!.call(method, url, body);
      codes.push(`${role} ${what}: ${reply.statusCode === 200 ? 'done' : reply.body}`);
    }
    assert.deepEqual(
      codes,
      allowed.map(([what, role]) => `${role} ${what}: done`),
    );
  });

  it('lets a reader sign out of their own session', async () => {
    const reader = await person(t, 'reader');
    assert.equal((await reader.call('POST', '/auth/sign_out')).statusCode, 200);
    // Expects 401 and not 403: the session itself is gone, which is another matter than a role too
    // low for the route.
    assert.equal((await reader.call('GET', '/me')).statusCode, 401);
  });
});

describe('the people of an account', () => {
  const t = appForEachTest(fixture);

  it('keeps an account’s last owner, whether demoted or removed, and takes a new one first', async () => {
    const owner = await person(t, 'owner');
    const staff = await person(t, 'staff');
    // The seed's own person of sup1, from before roles, is an owner too: remove them first.
    const seeded = (await owner.call('GET', '/members')).json().members as {
      _id: string;
      role: string;
    }[];
    assert.ok(
      seeded.every((m) => m.role),
      'every person has a role',
    );
    const before = seeded.find((m) => m._id === 'm-sup1');
    assert.equal(before?.role, 'owner', 'a person from before roles is an owner');
    // The refusals below need this. With the seeded owner still there, a second owner would remain
    // and both requests would be allowed.
    assert.equal((await owner.call('POST', '/members/m-sup1/remove')).statusCode, 200);

    // The requests run one after the other. The first has to leave the role as it was, or the
    // second would be removing someone who is no longer an owner.
    const refusals = [
      await owner.call('POST', `/members/${owner.id}/role`, { role: 'staff' }),
      await owner.call('POST', `/members/${owner.id}/remove`),
    ];
    for (const reply of refusals) {
      assert.equal(reply.statusCode, 409);
      assert.equal(reply.json().error, LAST_OWNER);
    }
    // With a second owner in place the same demotion that was refused above goes through, so the
    // rule counts owners and does not protect a certain person.
    const promoted = await owner.call('POST', `/members/${staff.id}/role`, { role: 'owner' });
    assert.equal(promoted.json().member.role, 'owner');
    // Now the staff's session, the same one, has the owner's rights, and may demote the first.
    const demoted = await staff.call('POST', `/members/${owner.id}/role`, { role: 'reader' });
    assert.equal(demoted.json().member.role, 'reader');
    // The body is empty on purpose: the role is judged before the body, so the answer is 403 and
    // not a complaint about missing fields.
    const refused = await owner.call('POST', '/opening-hours', {});
    assert.equal(
      refused.statusCode,
      403,
      'the demoted person’s session has lost the rights at once',
    );
    // Neither the member 'x' nor the role 'boss' exists. The 400 shows that the role is checked
    // before the member is looked for.
    assert.equal((await staff.call('POST', '/members/x/role', { role: 'boss' })).statusCode, 400);
  });

  it('adds people with their role (without one, an owner, as before), and refuses two owners demoting each other at once', async () => {
    const owner = await person(t, 'owner');
    const added = [
      await owner.call('POST', '/members', { name: 'Ravi', phonenumber: '9822200001' }),
      await owner.call('POST', '/members', {
        name: 'Sita',
        phonenumber: '9822200002',
        role: 'reader',
      }),
    ];
    assert.deepEqual(
      added.map((reply) => reply.json().member.role),
      ['owner', 'reader'],
      'as before roles, someone added without one can do everything',
    );
    // Ravi was added without a role and so is an owner, as is the seeded person. With both
    // removed, `owner` and the `other` made below are the two owners of sup1, and Sita, a reader,
    // does not count.
    await owner.call('POST', `/members/${added[0]!.json().member._id}/remove`);
    await owner.call('POST', '/members/m-sup1/remove');
    const other = await person(t, 'owner');
    // Each request alone would be allowed, since the other owner would remain. Sent together, both
    // could see two owners and both go on, leaving none, unless the check and the write hold
    // together as one step.
    const [a, b] = await Promise.all([
      owner.call('POST', `/members/${other.id}/role`, { role: 'staff' }),
      other.call('POST', `/members/${owner.id}/role`, { role: 'staff' }),
    ]);
    // Judged by the rows and not by the replies, because what the later request is told may depend
    // on when it is handled. The two status codes go into the message to help with a failure.
    const owners = (await t.app.verdalia.store.members.of('sup1')).filter(
      (m) => m.role === 'owner',
    );
    assert.equal(owners.length, 1, `one owner stays (${a.statusCode}, ${b.statusCode})`);
  });

  it('names the person in the change log, and of two moving one order at once, the one who did', async () => {
    const asha = await person(t, 'staff', 'sup1', 'Asha');
    const ravi = await person(t, 'staff', 'sup1', 'Ravi');
    const placed = await t.as('cust1')('POST', '/placeOrder', {
      clientId: 'cust1',
      supplierId: 'sup1',
      status: 'placed',
      total: 0,
      product_list: [{ product_id: 'p3', quantity: 1, price: 0 }],
    });
    const orderId = placed.json().order._id as string;
    // The two moves are each allowed from 'placed' but rule each other out, so the second to be
    // handled finds an order that has already moved on.
    const [first, second] = await Promise.all([
      asha.call('POST', `/orders/${orderId}/status`, { status: 'accepted' }),
      ravi.call('POST', `/orders/${orderId}/status`, { status: 'refused' }),
    ]);
    // Which of them wins is left open. Sorting makes the pair the same either way.
    assert.deepEqual([first.statusCode, second.statusCode].sort(), [200, 409]);
    // Sorts out who won, so that the checks below hold for either outcome; `who` is the person
    // whose name the log must bear.
    const [winner, loser, who] =
      first.statusCode === 200 ? [first, second, asha] : [second, first, ravi];
    // The state named is the one the winner set, hence the two choices in the pattern.
    assert.match(loser.json().error, /^An order that is (accepted|refused) cannot become/);
    assert.equal(
      loser.json().order.status,
      winner.json().order.status,
      'the loser gets the order as it stands',
    );
    const changes = (await asha.call('GET', '/changes')).json().changes as {
      who: string;
      memberId: string | null;
      subject: string;
    }[];
    const moves = changes.filter((change) => change.subject === 'order');
    // One line for the two attempts: a move that was refused leaves nothing in the log, and
    // neither does the customer's placing under this subject.
    assert.equal(moves.length, 1);
    assert.equal(moves[0]!.memberId, who.id);
    // The log's text begins with the name, followed by a space and an opening bracket. The
    // backslash is doubled because the pattern is built from a string.
    assert.match(moves[0]!.who, new RegExp(`^${who.name} \\(`));

    // A setting, by the owner.
    const meera = await person(t, 'owner', 'sup1', 'Meera');
    await meera.call('POST', '/billing/settings', { upiVpa: 'meera@okaxis', upiName: 'Meera' });
    // The log comes newest first, so the first change is the one Meera has just made, ahead of the
    // order's move.
    const [latest] = (await asha.call('GET', '/changes')).json().changes;
    assert.deepEqual(
      [latest.subject, latest.memberId, latest.summary],
      ['billing', meera.id, 'Changed the billing details'],
    );
  });
});

describe('who is looking at a thread', () => {
  const t = appForEachTest(fixture);

  it('tells the other people of the account who comes, types and leaves, and forgets the silent', async () => {
    const { store } = t.app.verdalia;
    // Three listeners: a console of the same supplier, one of another supplier and the customer's
    // phone. The first should hear of presence, the other two not.
    await store.devices.register('console-a', 0, { kind: 'supplier', id: 'sup1' });
    await store.devices.register('console-sup2', 0, { kind: 'supplier', id: 'sup2' });
    await store.devices.register('phone', 0, { kind: 'customer', id: 'cust1' });
    const asha = await person(t, 'staff', 'sup1', 'Asha');
    const ravi = await person(t, 'reader', 'sup1', 'Ravi');
    // Sends one heartbeat and gives back who else is there. The sender is not in the reply, so a
    // person alone gets an empty list.
    const beat = async (who: typeof asha, state: string) => {
      const reply = await who.call('POST', '/threads/cust1/presence', { state });
      assert.equal(reply.statusCode, 200, reply.body);
      return (reply.json().present as { name: string; typing: boolean }[]).map(
        (p) => `${p.name}${p.typing ? ' typing' : ''}`,
      );
    };
    // Reads the stored push messages for one token and not a live stream, so there is nothing to
    // wait for. Ordering by id gives them as they were written, and messages of other types are
    // passed over.
    const events = async (token: string) =>
      (
        await store.db
          .selectFrom('push_events')
          .select('message')
          .where('token', '=', token)
          .orderBy('id')
          .execute()
      )
        .map((row) => JSON.parse(row.message).data)
        .filter((data) => data.type === 'presence')
        .map((data) =>
          (data.present as { name: string; typing: boolean }[])
            .map((p) => `${p.name}${p.typing ? ' typing' : ''}`)
            .join(', '),
        );

    assert.deepEqual(await beat(asha, 'looking'), []);
    assert.deepEqual(await beat(ravi, 'looking'), ['Asha']);
    // Besides the reply, this beat is there for what it must not cause: Asha was already looking,
    // so the consoles are sent nothing new.
    assert.deepEqual(await beat(asha, 'looking'), ['Ravi'], 'a heartbeat that changes nothing');
    assert.deepEqual(await beat(asha, 'typing'), ['Ravi']);
    assert.deepEqual(await beat(ravi, 'looking'), ['Asha typing']);
    assert.deepEqual(await beat(asha, 'left'), ['Ravi']);
    assert.deepEqual(await beat(ravi, 'looking'), []);
    // Seven beats, four events. Asha comes, Ravi comes, Asha types and Asha leaves each change the
    // list; the three others repeat a state and are not sent. Unlike the reply to a beat, the
    // event names everyone present, as one text goes to the whole account.
    assert.deepEqual(await events('console-a'), [
      'Asha',
      'Asha, Ravi',
      'Asha typing, Ravi',
      'Ravi',
    ]);

    // Ravi's tab goes without a word: past the time a heartbeat keeps, he is gone.
    await beat(asha, 'looking');
    // Moves the app's clock and does not wait. Ravi's last beat is now 16 seconds old and no
    // longer counts, though he did not say 'left', so Asha finds herself alone.
    t.clock.advance(16_000);
    assert.deepEqual(await beat(asha, 'looking'), []);
    // Checked at the end, so the empty lists cover every beat of the test and not just the last.
    assert.deepEqual(await events('console-sup2'), [], 'another Franchise hears nothing');
    assert.deepEqual(await events('phone'), [], 'the customer hears nothing');
    // An owner has the highest role, so the 404 is not about rights: for a person of sup2 the
    // thread of cust1 is simply not there.
    const elsewhere = await person(t, 'owner', 'sup2');
    assert.equal(
      (await elsewhere.call('POST', '/threads/cust1/presence', { state: 'looking' })).statusCode,
      404,
    );
  });
});
