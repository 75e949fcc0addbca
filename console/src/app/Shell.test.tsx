/*
 * Runs the whole console against a test server and checks what each kind of account can reach. One
 * test signs in through the form; the others start with a member already given. Tabs are compared
 * by name and order, the stored session is read from local storage, and the server's recorded
 * requests show which sections were loaded. The running console is held in c and stopped after
 * each test.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { startConsole, type RunningConsole } from '../../test/console.tsx';
import { HEAD_OFFICE } from '../../test/server.ts';
import { SESSION_KEY } from './session.ts';

/**
 * The names come from textContent, so a badge would show up in them: one unread message would turn
 * 'Inbox' into 'Inbox1'. The exact lists below therefore hold only while nothing is unread or
 * placed.
 */
const tabs = async () =>
  within(await screen.findByRole('navigation', { name: 'Console' }))
    .getAllByRole('link')
    .map((link) => link.textContent);

describe('the console of each kind of account', () => {
  let c: RunningConsole;
  afterEach(async () => c?.stop());

  it('signs the head office in to its own sections, with no inbox, orders or live stream', async () => {
    c = await startConsole();
    await c.user.type(screen.getByLabelText('Phone number'), HEAD_OFFICE.phone);
    await c.user.click(screen.getByRole('button', { name: 'Send code' }));
    await c.user.type(await screen.findByLabelText('Code'), HEAD_OFFICE.code);
    await c.user.click(screen.getByRole('button', { name: 'Sign in' }));

    expect(await tabs()).toEqual(['Catalogue', 'Franchises', 'People', 'Changes']);
    const who = screen.getByTestId('shell.account').textContent;
    expect(who).toContain('Head office');
    expect(who).toContain(HEAD_OFFICE.name);
    expect(JSON.parse(window.localStorage.getItem(SESSION_KEY) ?? '{}').account.kind).toBe(
      'head_office',
    );
    // The catalogue is its first page; the Franchise's parts are never asked for.
    await waitFor(() =>
      expect(c.server.requests.some((r) => r.path.endsWith('/catalogue/products'))).toBe(true),
    );
    // This check has to follow the wait above: before the console has loaded anything, an empty
    // list would prove nothing. Mapping to paths makes a failure name the requests that were made.
    expect(
      c.server.requests.filter((r) => /\/(inbox|orders|push)\b/.test(r.path)).map((r) => r.path),
    ).toEqual([]);
  });

  it('keeps a Franchise’s inbox and orders beside the shared sections, naming the person', async () => {
    c = await startConsole({ member: '9820000001' });
    expect(await tabs()).toEqual([
      'Inbox',
      'Orders',
      'Catalogue',
      'Broadcasts',
      'People',
      'Changes',
    ]);
    const who = screen.getByTestId('shell.account').textContent;
    expect(who).toContain('Meera Herbals');
    expect(who).toContain('Meera');
    expect(await screen.findByText('Asha Verma')).toBeTruthy();
  });

  it.each([
    ['the head office', HEAD_OFFICE.phone, '/console/orders'],
    ['the head office', HEAD_OFFICE.phone, '/console/customers/cust1'],
    ['the head office', HEAD_OFFICE.phone, '/console/billing'],
    ['a Franchise', '9820000001', '/console/franchises'],
    ['a Franchise', '9820000001', '/console/franchises/sup2/people'],
    ['a Franchise', '9820000001', '/console/catalogue/import'],
  ])('shows %s no page of the other kind (%s, %s)', async (_kind, member, path) => {
    c = await startConsole({ member, path });
    expect(await screen.findByText(/This page does not exist/)).toBeTruthy();
  });
});
