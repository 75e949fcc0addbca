/*
 * Checks how sessionOf turns an unknown value, from the local store or a sign-in reply, into a
 * session or undefined. Each row gives a raw value and the session expected of it, and one shared
 * body compares the two after a trip through JSON.
 */
import { describe, expect, it } from 'vitest';
import { sessionOf, type Session } from './session.ts';

/**
 * Only a string _id makes this a Franchise to sessionOf; the other fields must come through
 * unchanged.
 */
const supplier = {
  _id: 'sup1',
  username: 'Meera',
  business_name: 'Meera Herbals',
  phonenumber: '+919820000001',
  address: '1 Market Road',
  country: 'India',
  state: 'Delhi',
  pinCode: 110001,
  user_code: 'SUP1',
};
const member = {
  _id: 'm1',
  name: 'Neha',
  phonenumber: '+919820000009',
  createdAt: '2025-03-01T10:00:00.000Z',
};

describe('a stored or answered session', () => {
  // A rejected value gives undefined, which JSON cannot carry: it is written as null and turned
  // back into undefined after parsing. The head office row sends a supplier and expects none, so a
  // Franchise left in the result would fail it.
  it.each<[string, unknown, Session | undefined]>([
    [
      'of the console before head offices: the Franchise alone',
      { sessionToken: 't', supplier },
      { sessionToken: 't', account: { kind: 'franchise', supplier }, supplier },
    ],
    [
      'of a Franchise’s person',
      { sessionToken: 't', supplier, account: { kind: 'franchise', member, supplier } },
      { sessionToken: 't', account: { kind: 'franchise', member, supplier }, supplier },
    ],
    [
      'of a Franchise named only in the account',
      { sessionToken: 't', account: { kind: 'franchise', supplier } },
      { sessionToken: 't', account: { kind: 'franchise', supplier }, supplier },
    ],
    [
      'of the head office, which has no Franchise even when one is sent',
      { sessionToken: 't', supplier, account: { kind: 'head_office', member } },
      { sessionToken: 't', account: { kind: 'head_office', member } },
    ],
    ['without a token', { supplier }, undefined],
    [
      'of a Franchise without its record',
      { sessionToken: 't', account: { kind: 'franchise' } },
      undefined,
    ],
    [
      'of an account of no known kind',
      { sessionToken: 't', supplier, account: { kind: 'x' } },
      undefined,
    ],
    ['that is no object', 'sup1', undefined],
  ])('%s', (_name, value, session) => {
    // JSON drops what is undefined, as the local store does.
    expect(JSON.parse(JSON.stringify(sessionOf(value) ?? null)) ?? undefined).toEqual(session);
  });
});
