/*
 * Sends random requests to one server that the whole suite shares, and checks the status and the
 * error text of each reply. The table of routes feeds a generator that first picks a route, a path
 * id and a caller, and then makes a body or a query to suit that route. The test turns each case
 * into an injected request with the caller's token. Nothing resets the data between cases, so an
 * earlier request can change what a later one meets. The limits are raised well above the number
 * of cases, so that they don't answer in place of the handlers.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import * as fc from 'fast-check';
import type { InjectOptions } from 'fastify';
import { defaultLimits, LIMIT_NAMES, type Limit, type LimitName } from '../src/settings.ts';
import { AUTH, OPEN, appForSuite, smallFixture, token } from './helpers.ts';
import { pictures } from './pictures.ts';

// Generated requests over every route: wrong types, missing and extra fields, huge and
// odd strings, lists for scalars, __proto__ keys and broken JSON. Whatever comes in,
// the server answers below 500, and every refusal is JSON with an `error` text.

/** A route, its fields, and (for bodies) one request that it takes as it stands. */
type Route = {
  method: 'GET' | 'POST';
  path: string;
  /**
   * Names of the body fields for a POST and of the query parameters for a GET. Empty means that a
   * GET goes without a query and a POST gets bodies with no named fields.
   */
  fields: string[];
  /**
   * With it, 7 in 15 of the route's bodies on average are this request, whole or with one field
   * changed. A route that has it needs at least one field, as mutated() picks from the list and
   * fast-check refuses an empty choice.
   */
  valid?: Record<string, unknown>;
};

/**
 * Written by hand, so a new route is covered only once it is added here. ':id' in a path is filled
 * in by the test.
 */
const routes: Route[] = [
  {
    method: 'POST',
    path: `${OPEN}/submit_number_for_otp`,
    fields: ['username', 'phoneNumber'],
    valid: { username: 'Asha', phoneNumber: '9000000001' },
  },
  {
    method: 'POST',
    path: `${OPEN}/verify_otp`,
    fields: ['otp_code', 'phoneNumber'],
    valid: { otp_code: '111111', phoneNumber: '9000000001' },
  },
  { method: 'GET', path: `${OPEN}/check_deletion_status/:id`, fields: [] },
  {
    method: 'POST',
    path: `${OPEN}/send_suppliers_qr`,
    fields: ['qr_code', 'longitude', 'latitude'],
    valid: { qr_code: '', longitude: 77.2, latitude: 28.6 },
  },
  {
    method: 'POST',
    path: `${OPEN}/signup`,
    fields: ['username', 'supplier_code', 'phonenumber', 'country', 'state', 'pinCode'],
    valid: {
      username: 'Kiran',
      supplier_code: 'GL001',
      phonenumber: '9000000003',
      country: 'India',
      state: 'Delhi',
      pinCode: 110001,
    },
  },
  {
    method: 'POST',
    path: `${AUTH}/delete_user`,
    fields: ['userId', 'reason', 'status'],
    valid: { userId: 'cust1', reason: 'x', status: 'revoke' },
  },
  { method: 'GET', path: `${AUTH}/getContentTypes`, fields: [] },
  {
    method: 'POST',
    path: `${AUTH}/submitIntersts`,
    fields: ['userid', 'interest'],
    valid: { userid: 'cust1', interest: [{ _id: 'ct1', type: 'Immunity' }] },
  },
  {
    method: 'POST',
    path: `${AUTH}/savePushToken`,
    fields: ['userid', 'pushToken'],
    valid: { userid: 'cust1', pushToken: 'device-1' },
  },
  { method: 'GET', path: `${AUTH}/get_categories`, fields: [] },
  {
    method: 'GET',
    path: `${AUTH}/get_products`,
    fields: ['searchText', 'pageSize', 'categoryQuery', 'productsId', 'productsId[]'],
  },
  {
    method: 'GET',
    path: `${AUTH}/getYTLinks`,
    fields: ['channelQuery', 'contentQuery', 'searchText'],
  },
  {
    method: 'GET',
    path: `${AUTH}/getMessages`,
    fields: ['supplierId', 'customerId', 'limit', 'offset'],
  },
  {
    method: 'POST',
    path: `${AUTH}/notify_supplier`,
    fields: [
      'messageType',
      'notificationTitle',
      'notificationMessage',
      'imageData',
      'to',
      'from',
      'fromType',
      'justNotify',
    ],
    valid: {
      messageType: 'image',
      notificationTitle: 'From enduser man',
      notificationMessage: 'hi',
      imageData: pictures.png,
      to: 'sup1',
      from: 'cust1',
      fromType: 'enduser',
      justNotify: false,
    },
  },
  {
    method: 'POST',
    path: `${AUTH}/placeOrder`,
    fields: ['clientId', 'supplierId', 'status', 'product_list', 'total'],
    valid: {
      clientId: 'cust1',
      supplierId: 'sup1',
      status: 'placed',
      product_list: [{ product_id: 'p1', quantity: 2, price: 91.8 }],
      total: 91.8,
    },
  },
  {
    method: 'POST',
    path: `${AUTH}/update_user_profile/:id`,
    fields: ['profilePic', 'isProfilePic', 'username', 'address', 'longitude', 'latitude'],
    valid: {
      profilePic: '',
      isProfilePic: false,
      username: 'Asha',
      address: 'Road 1',
      longitude: '',
      latitude: 28.6,
    },
  },
  { method: 'POST', path: `${AUTH}/logout`, fields: [] },
  { method: 'POST', path: `${AUTH}/push/register`, fields: [] },
  {
    method: 'POST',
    path: '/supplier-api/auth/send_code',
    fields: ['phoneNumber'],
    valid: { phoneNumber: '9810000001' },
  },
  {
    method: 'POST',
    path: '/supplier-api/auth/verify',
    fields: ['phoneNumber', 'otp_code'],
    valid: { phoneNumber: '9810000001', otp_code: '123456' },
  },
  { method: 'POST', path: '/supplier-api/auth/sign_out', fields: [] },
  { method: 'GET', path: '/supplier-api/me', fields: [] },
  { method: 'GET', path: '/supplier-api/suppliers', fields: [] },
  { method: 'GET', path: '/supplier-api/customers', fields: ['phonenumber', 'supplierId'] },
  { method: 'GET', path: '/supplier-api/inbox', fields: ['q', 'limit', 'cursor'] },
  { method: 'GET', path: '/supplier-api/threads/:id', fields: ['limit', 'offset'] },
  {
    method: 'POST',
    path: '/supplier-api/threads/:id/read',
    fields: ['lastEntryId'],
    valid: {},
  },
  {
    method: 'POST',
    path: '/supplier-api/messages',
    fields: ['customerId', 'supplierId', 'message_text', 'imageData'],
    valid: { customerId: 'cust1', supplierId: 'sup1', message_text: 'Ready', imageData: '' },
  },
  {
    method: 'GET',
    path: '/supplier-api/orders',
    fields: ['supplierId', 'status', 'limit', 'cursor'],
  },
  { method: 'GET', path: '/supplier-api/orders/:id', fields: [] },
  {
    method: 'POST',
    path: '/supplier-api/orders/:id/status',
    fields: ['status'],
    valid: { status: 'accepted' },
  },
  {
    method: 'POST',
    path: '/supplier-api/push/register',
    fields: ['supplierId'],
    valid: { supplierId: 'sup1' },
  },
  { method: 'GET', path: '/pictures/:id', fields: [] },
  { method: 'GET', path: '/generated/tile/:id', fields: [] },
];

/**
 * Plausible ids, phone numbers and words, mixed in so that some cases get past the first lookup
 * instead of failing there.
 */
const known = [
  'cust1',
  'sup1',
  'sup2',
  'p1',
  'ct1',
  'GL001',
  '9000000001',
  '9810000001',
  'initiate',
  'message',
  'placed',
];

/**
 * Every choice gives a string, and must: query() and the path id both call slice() on it. Among
 * the fixed ones, '1e400' turns into Infinity and 'NaN' into NaN if a handler converts them with
 * Number().
 */
const odd = fc.oneof(
  fc.constantFrom(...known),
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 20 }),
  fc.constantFrom(
    '',
    ' ',
    '\u0000',
    '%00',
    '../..',
    '<svg onload=alert(1)>',
    "' OR 1=1 --",
    'NaN',
    '-1',
    '1e400',
  ),
  fc.integer().map((n) => n.toString()),
  fc.constant('x'.repeat(70_000)),
  fc.constantFrom(pictures.png, 'data:image/png;base64,AAAA', 'data:image/jpeg;base64,/9j/'),
);
/**
 * Refers to itself to make nested lists and objects; the small depth size makes deep nesting
 * unlikely, so generation ends soon. fc.double() can give NaN and Infinity, which JSON.stringify()
 * writes as null.
 */
const value: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    odd,
    fc.integer(),
    fc.double(),
    fc.boolean(),
    fc.constant(null),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(
      fc.constantFrom('_id', 'product_id', 'quantity', 'price', '__proto__', 'x'),
      tie('value'),
      { maxKeys: 3 },
    ),
  ),
})).value;

/** A body the route takes, with one field changed to an odd value or left out. */
const mutated = (route: Route) =>
  fc
    .record({
      field: fc.constantFrom(...route.fields),
      value: fc.option(value, { nil: undefined, freq: 4 }),
    })
    .map(({ field, value: changed }) => {
      // A copy, because route.valid is shared by all the cases and a change to it would carry over
      // into later ones.
      const body: Record<string, unknown> = { ...route.valid };
      // undefined stands for a field left out, while null is sent as a value. For verify_otp with
      // otp_code chosen, undefined gives {"phoneNumber":"9000000001"} and null gives
      // {"otp_code":null,"phoneNumber":"9000000001"}.
      if (changed === undefined) delete body[field];
      else body[field] = changed;
      return { type: 'application/json', text: JSON.stringify(body) };
    });

/** A body: the route's fields with odd values (some left out), maybe extra ones, as JSON or not. */
const payload = (route: Route) =>
  fc.oneof(
    ...(route.valid
      ? [
          { weight: 6, arbitrary: mutated(route) },
          {
            weight: 1,
            arbitrary: fc.constant({ type: 'application/json', text: JSON.stringify(route.valid) }),
          },
        ]
      : []),
    {
      weight: 6,
      arbitrary: fc
        .record({
          picked: fc.subarray(route.fields),
          values: fc.array(value, {
            minLength: route.fields.length,
            maxLength: route.fields.length,
          }),
          extra: fc.dictionary(
            fc.constantFrom('__proto__', 'constructor', 'extra', 'toString'),
            value,
            { maxKeys: 2 },
          ),
        })
        .map(({ picked, values, extra }) => {
          const body: Record<string, unknown> = {};
          // Plain assignment to '__proto__' would set the object's prototype, and JSON.stringify()
          // would leave it out. Defined as an own enumerable property, it reaches the server as a
          // key. Properties made this way are read-only, so a route field with the name of an
          // extra key could throw in the assignment below.
          for (const [key, field] of Object.entries(extra))
            Object.defineProperty(body, key, { value: field, enumerable: true });
          // The index counts the picked fields, not all of them: if only the third field is
          // picked, it takes values[0]. There are as many values as fields, so they can't run out.
          picked.forEach((field, index) => (body[field] = values[index]));
          return { type: 'application/json', text: JSON.stringify(body) };
        }),
    },
    {
      weight: 1,
      arbitrary: fc
        .constantFrom(
          '{"__proto__":{"admin":true},"phoneNumber":"9000000001"}',
          '{"constructor":{"prototype":{"admin":true}}}',
          '{oops',
          '',
          '[1,2]',
          '"text"',
          'null',
          '{"a":' + '['.repeat(2000),
        )
        .map((text) => ({ type: 'application/json', text })),
    },
    { weight: 1, arbitrary: fc.string().map((text) => ({ type: 'text/plain', text })) },
  );

/**
 * Pairs in a list rather than an object, so a name can come twice, as in limit=1&limit=-1. Each
 * value is cut to 2000 characters, which keeps the 70,000-character string from making an address
 * of that length.
 */
const query = (route: Route) =>
  fc
    .array(fc.tuple(fc.constantFrom(...route.fields, 'other'), odd), { maxLength: 5 })
    .map((pairs) => new URLSearchParams(pairs.map(([k, v]) => [k, v.slice(0, 2000)])).toString());

/**
 * Made in two steps, because the body and the query depend on the route drawn in the first. With
 * chain(), fast-check can still shrink a failing case.
 */
const requestCase = fc
  .record({
    route: fc.constantFrom(...routes),
    id: fc.oneof({ weight: 2, arbitrary: fc.constant('cust1') }, odd),
    // Mostly the caller each route is meant for, so that requests get past the door.
    who: fc.oneof(
      { weight: 4, arbitrary: fc.constant('meant') },
      fc.constantFrom('none', 'build', 'customer', 'other customer', 'supplier', 'garbage'),
    ),
    address: fc.integer({ min: 1, max: 250 }),
  })
  .chain((base) =>
    fc.record({
      base: fc.constant(base),
      body: base.route.method === 'POST' ? payload(base.route) : fc.constant(undefined),
      query:
        base.route.fields.length > 0 && base.route.method === 'GET'
          ? query(base.route)
          : fc.constant(''),
    }),
  );

/**
 * 100,000 for every limit against 3000 cases, so even if all came from one address none would be
 * reached.
 */
const plenty = Object.fromEntries(
  LIMIT_NAMES.map((name) => [name, { perAddress: 100_000, total: 100_000 }]),
) as Record<LimitName, Limit>;

describe('generated requests over every route', () => {
  const t = appForSuite(
    (() => {
      const fixture = smallFixture();
      // The account behind 'other customer'. It belongs to sup2, so requests about cust1 and sup1
      // are also made by a customer who is neither.
      fixture.customers!.push({
        _id: 'cust2',
        username: 'Bina',
        phonenumber: '9000000002',
        supplier: 'sup2',
      });
      // The same number and code as in the valid verify_otp body, so that request has a code to
      // match.
      return { ...fixture, testNumbers: { '9000000001': '111111' } };
    })(),
    { settings: { limits: { ...defaultLimits(), ...plenty } } },
  );

  it('never answer 500 or more, and refuse with a JSON error text', async () => {
    // Functions, so that a token is asked for when a case needs it and not once at the start. The
    // cases include logout, sign_out and delete_user, which may end a token given earlier.
    const bearer: Record<string, () => Promise<string | undefined>> = {
      none: async () => undefined,
      build: async () => `Bearer ${token}`,
      customer: async () => `Bearer ${await t.as('cust1').token()}`,
      'other customer': async () => `Bearer ${await t.as('cust2').token()}`,
      supplier: async () => `Bearer ${await t.supplierAs('sup1').token()}`,
      garbage: async () => 'Bearer a.b.c',
    };
    // The seed is the same by default, so a failing run can be repeated, and FUZZ_SEED chooses
    // other cases. On a failure fast-check looks for a smaller case that still fails and reports
    // that one.
    await fc.assert(
      fc.asyncProperty(requestCase, async ({ base, body, query }) => {
        // The id is cut before it is encoded, so no escape is split. Encoding keeps it in one path
        // segment ('../..' becomes '..%2F..') and also turns '$' into '%24', which replace() would
        // otherwise read as a pattern.
        const path = base.route.path.replace(':id', encodeURIComponent(base.id.slice(0, 300)));
        // 'meant' becomes the supplier for paths under /supplier-api and the customer for the
        // rest, including the open routes and the pictures.
        const who =
          base.who !== 'meant'
            ? base.who
            : base.route.path.startsWith('/supplier-api')
              ? 'supplier'
              : 'customer';
        // Each name that requestCase can draw, apart from 'meant', needs an entry in bearer; a
        // name without one would throw here.
        const authorization = await bearer[who]!();
        const request: InjectOptions = {
          method: base.route.method,
          url: query ? `${path}?${query}` : path,
          remoteAddress: `10.2.0.${base.address}`,
          headers: {
            ...(authorization ? { authorization } : {}),
            ...(body ? { 'content-type': body.type } : {}),
          },
          ...(body ? { payload: body.text } : {}),
        };
        const reply = await t.app.inject(request);
        assert.ok(
          reply.statusCode < 500,
          `${reply.statusCode} for ${request.method} ${request.url}: ${reply.body.slice(0, 300)}`,
        );
        // Success and redirect replies aren't looked into. For a refusal, json() throws if the
        // body isn't JSON, which fails the case just as a missing or empty error text does.
        if (reply.statusCode >= 400) {
          const answer = reply.json();
          assert.equal(typeof answer.error, 'string', reply.body.slice(0, 300));
          assert.notEqual(answer.error, '');
        }
      }),
      { numRuns: 3000, seed: Number(process.env.FUZZ_SEED ?? 20250301) },
    );
  });
});
