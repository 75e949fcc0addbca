/*
 * Drives the people screen in a running console against a test server: adding, removing and
 * changing the role of people, as a Franchise's owner, as the head office and as a staff member.
 * The tests check the table on screen and, after most changes, also ask the server what it holds,
 * so a screen that only looks right does not pass. Each test starts its own console into the
 * shared variable, which the hook after each test stops.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { MemberRecord } from '@verdalia/contract';
import { startConsole, type RunningConsole } from '../../../test/console.tsx';
import { HEAD_OFFICE } from '../../../test/server.ts';
import { OWNERS_ONLY, PERSON_NEEDED } from './People.tsx';

const FRANCHISE = '9820000001';

/**
 * The first cell of each row in the order shown, with slice(1) dropping the header row. The cell's
 * text takes in the hint beside the name, hence "Meera (you)" for the person signed in.
 */
const names = () =>
  within(screen.getByRole('table', { name: 'People' }))
    .getAllByRole('row')
    .slice(1)
    .map((row) => within(row).getAllByRole('cell')[0]?.textContent);

/**
 * Asks the server directly, as the head office, so the answer does not depend on what the screen
 * shows.
 */
async function membersOf(c: RunningConsole, supplierId: string) {
  const reply = await c.server.asMember(
    HEAD_OFFICE.phone,
    'GET',
    `/members?supplierId=${supplierId}`,
  );
  // People added at one moment of the test's clock come in no set order.
  return (reply.members as MemberRecord[]).map((member) => member.name).sort();
}

describe('the people of an account', () => {
  let c: RunningConsole;
  // The ?. covers a first start that failed and so left nothing to stop.
  afterEach(async () => c?.stop());

  it('are added and removed, the last one staying, with the server’s sentences shown', async () => {
    c = await startConsole({ member: FRANCHISE, path: '/console/people' });
    await screen.findByRole('heading', { name: 'People of Meera Herbals' });
    await waitFor(() => expect(names()).toEqual(['Meera (you)']));
    const form = screen.getByRole('form', { name: 'Add a person' });
    // The empty form is stopped by its own check before any request, so the alert can be read at
    // once, without waiting.
    await c.user.click(within(form).getByRole('button', { name: 'Add person' }));
    expect(within(form).getByRole('alert').textContent).toBe(PERSON_NEEDED);

    await c.user.type(within(form).getByLabelText('Name'), 'Kiran');
    // This number already belongs to a member, so here the refusal comes from the server and has
    // to be waited for.
    await c.user.type(within(form).getByLabelText('Phone number'), HEAD_OFFICE.phone);
    await c.user.click(within(form).getByRole('button', { name: 'Add person' }));
    expect((await within(form).findByRole('alert')).textContent).toMatch(/already/);

    // Only the phone number is typed again: the refused entry stays in the form, so the name is
    // still Kiran.
    await c.user.clear(within(form).getByLabelText('Phone number'));
    await c.user.type(within(form).getByLabelText('Phone number'), '98200 00044');
    await c.user.click(within(form).getByRole('button', { name: 'Add person' }));
    await waitFor(() => expect(names()).toEqual(['Meera (you)', 'Kiran']));
    expect(await membersOf(c, 'sup1')).toEqual(['Kiran', 'Meera']);

    await c.user.click(screen.getByRole('button', { name: 'Remove Kiran' }));
    await waitFor(() => expect(names()).toEqual(['Meera (you)']));
    // Meera is now the only person left. The refusal is looked for inside the table because it
    // appears in the row it concerns, not under the form.
    await c.user.click(screen.getByRole('button', { name: 'Remove Meera' }));
    const refusal = await within(screen.getByRole('table', { name: 'People' })).findByRole('alert');
    expect(refusal.textContent).toMatch(/last/);
    expect(await membersOf(c, 'sup1')).toEqual(['Meera']);
  });

  it('of a Franchise are opened by the head office from the Franchises', async () => {
    c = await startConsole({ member: HEAD_OFFICE.phone, path: '/console/franchises' });
    await c.user.click(await screen.findByRole('link', { name: 'People of SUP2' }));
    await screen.findByRole('heading', { name: 'People of Ravi Herbals' });
    expect(window.location.pathname).toBe('/console/franchises/sup2/people');
    // No "(you)" here, since the person signed in belongs to the head office and not to this
    // account.
    await waitFor(() => expect(names()).toEqual(['Ravi']));
    const form = screen.getByRole('form', { name: 'Add a person' });
    await c.user.type(within(form).getByLabelText('Name'), 'Sunil');
    await c.user.type(within(form).getByLabelText('Phone number'), '9820000055');
    await c.user.click(within(form).getByRole('button', { name: 'Add person' }));
    await waitFor(() => expect(names()).toEqual(['Ravi', 'Sunil']));
    expect(await membersOf(c, 'sup2')).toEqual(['Ravi', 'Sunil']);
  });

  it('have roles the owner gives, the last owner kept, and a staff member only sees them', async () => {
    c = await startConsole({ member: FRANCHISE, path: '/console/people' });
    await waitFor(() => expect(names()).toEqual(['Meera (you)']));
    const form = screen.getByRole('form', { name: 'Add a person' });
    await c.user.type(within(form).getByLabelText('Name'), 'Kiran');
    await c.user.type(within(form).getByLabelText('Phone number'), '9820000044');
    await c.user.selectOptions(within(form).getByLabelText('Role'), 'Read only');
    await c.user.click(within(form).getByRole('button', { name: 'Add person' }));
    // The row appears only after the server's reply, so once this control is found the new person
    // is stored and the roles can be read.
    const kiran = await screen.findByRole('combobox', { name: 'Role of Kiran' });
    // Roles by name as the server holds them; comparing an object leaves the order of the people
    // out of it.
    const roles = async () =>
      Object.fromEntries(
        (
          (await c.server.asMember(HEAD_OFFICE.phone, 'GET', '/members?supplierId=sup1'))
            .members as MemberRecord[]
        ).map((member) => [member.name, member.role]),
      );
    expect(await roles()).toEqual({ Meera: 'owner', Kiran: 'reader' });

    await c.user.selectOptions(kiran, 'Staff');
    await waitFor(async () => expect(await roles()).toEqual({ Meera: 'owner', Kiran: 'staff' }));
    await c.user.selectOptions(screen.getByRole('combobox', { name: 'Role of Meera' }), 'Staff');
    const refusal = await within(screen.getByRole('table', { name: 'People' })).findByRole('alert');
    expect(refusal.textContent).toMatch(/last owner/);
    // The refused change never reached the member list, so the select still shows the role held
    // there.
    expect(
      (screen.getByRole('combobox', { name: 'Role of Meera' }) as HTMLSelectElement).value,
    ).toBe('owner');
    // Stopped by hand because the variable is about to take a second console, and the hook stops
    // only the one it holds at the end.
    await c.stop();

    c = await startConsole({
      member: '9820000044',
      path: '/console/people',
      // The owner adds Kiran as staff through the server, so that the number this console signs in
      // with belongs to a staff member.
      before: async (server) => {
        await server.asMember(FRANCHISE, 'POST', '/members', {
          name: 'Kiran',
          phonenumber: '9820000044',
          role: 'staff',
        });
      },
    });
    // Both added at one moment of the test's clock: in no set order.
    await waitFor(() => expect(names().sort()).toEqual(['Kiran (you)', 'Meera']));
    const table = screen.getByRole('table', { name: 'People' });
    // The queryBy forms return null for what is absent, where getBy would throw.
    expect(within(table).queryByRole('combobox')).toBeNull();
    expect(within(table).queryByRole('button', { name: /Remove/ })).toBeNull();
    expect(screen.queryByRole('form', { name: 'Add a person' })).toBeNull();
    // A check in itself: getByText throws when the sentence is not there.
    screen.getByText(OWNERS_ONLY);
    // Found by name, since the rows have no set order; the role is plain text in it for someone
    // who is not an owner.
    const meera = within(table)
      .getAllByRole('row')
      .find((row) => row.textContent?.startsWith('Meera'));
    expect(meera?.textContent).toContain('Owner');
  });
});
