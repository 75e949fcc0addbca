/*
 * Drives the Franchises screens as a head office member would, on a console started against a test
 * server. What the page shows is found through labels, roles and row ids; what was sent or stored
 * is checked on the server's side, through its recorded requests or by listing the Franchises
 * again.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FranchiseRecord } from '@verdalia/contract';
import { startConsole, type RunningConsole } from '../../../test/console.tsx';
import { HEAD_OFFICE } from '../../../test/server.ts';
import { FRANCHISE_PROBLEMS } from './FranchiseForm.tsx';

/**
 * The ids of the rows in page order. The query gives an empty list when there is no table yet, and
 * the ids are read afresh at each poll of waitFor.
 */
const rows = () =>
  screen
    .queryAllByTestId(/^franchises\.row\./)
    .map((row) => row.getAttribute('data-testid')?.slice('franchises.row.'.length));

/**
 * Asks the server directly, with deactivated ones included, so that sup2 can still be found after
 * it is switched off.
 */
async function onServer(c: RunningConsole): Promise<FranchiseRecord[]> {
  const reply = await c.server.asMember(
    HEAD_OFFICE.phone,
    'GET',
    '/office/franchises?inactive=true',
  );
  return reply.franchises as FranchiseRecord[];
}

describe('the Franchises', () => {
  let c: RunningConsole;
  afterEach(async () => c?.stop());

  it('are searched, deactivated and shown again on request', async () => {
    c = await startConsole({ member: HEAD_OFFICE.phone, path: '/console/franchises' });
    await waitFor(() => expect(rows()).toEqual(['sup1', 'sup2']));
    await c.user.type(screen.getByLabelText('Search Franchises'), 'ravi');
    await waitFor(() => expect(rows()).toEqual(['sup2']));
    await c.user.clear(screen.getByLabelText('Search Franchises'));
    await waitFor(() => expect(rows()).toEqual(['sup1', 'sup2']));

    await c.user.click(screen.getByRole('button', { name: 'Deactivate SUP2' }));
    // The box for deactivated ones is still unticked, so the row goes, while the server keeps the
    // record with active false.
    await waitFor(() => expect(rows()).toEqual(['sup1']));
    expect((await onServer(c)).find((f) => f._id === 'sup2')?.active).toBe(false);

    await c.user.click(screen.getByLabelText('Show deactivated Franchises'));
    await waitFor(() => expect(rows()).toEqual(['sup1', 'sup2']));
    expect(screen.getByTestId('franchises.row.sup2').textContent).toContain('Deactivated');
    await c.user.click(screen.getByRole('button', { name: 'Reactivate SUP2' }));
    await waitFor(() =>
      expect(screen.getByTestId('franchises.row.sup2').textContent).not.toContain('Deactivated'),
    );
    expect((await onServer(c)).find((f) => f._id === 'sup2')?.active).toBe(true);
  });

  it('adds one whose place is in India, and shows the server’s refusal of a taken code', async () => {
    c = await startConsole({ member: HEAD_OFFICE.phone, path: '/console/franchises/new' });
    const form = await screen.findByRole('form', { name: 'Franchise' });
    // The field is emptied before typing, so that a second call for the same label replaces the
    // text instead of adding to it.
    const type = async (label: string, text: string) => {
      const field = within(form).getByLabelText(label);
      await c.user.clear(field);
      await c.user.type(field, text);
    };
    // SUP1 is taken, but the form has no check for that: the refusal comes from the server once
    // the local checks pass.
    await type('Franchise code', 'SUP1');
    await type('Business name', 'Tara Herbals');
    await type('Contact name', 'Tara');
    await type('Phone number', '98200 00033');
    await type('Address', '7 Lake Road');
    await type('State', 'Karnataka');
    await type('PIN code', '560001');
    // 40 lies above the form's upper bound of 37.5; the fields checked before it are good, so the
    // latitude is the first problem found.
    await type('Latitude', '40');
    await type('Longitude', '77.59');
    const add = within(form).getByRole('button', { name: 'Add Franchise' });
    await c.user.click(add);
    expect(within(form).getByRole('alert').textContent).toBe(FRANCHISE_PROBLEMS.latitude);
    // No POST at all shows that the form stopped by itself.
    expect(c.server.requests.some((r) => r.method === 'POST')).toBe(false);

    await type('Latitude', '12.97');
    await c.user.click(add);
    expect((await within(form).findByRole('alert')).textContent).toBe(
      "The code SUP1 is another Franchise's",
    );
    // Only the code is typed anew, which also proves that the other fields kept their text through
    // the refusal.
    await type('Franchise code', 'SUP3');
    await c.user.click(add);
    await within(form).findByText('Added SUP3, Tara Herbals.');
    const added = (await onServer(c)).find((f) => f.user_code === 'SUP3');
    // The phone typed as 98200 00033 is stored with +91 and no space, a change made after the
    // form, which passes the number on as typed.
    expect(added).toMatchObject({
      business_name: 'Tara Herbals',
      username: 'Tara',
      phonenumber: '+919820000033',
      latitude: 12.97,
      longitude: 77.59,
      active: true,
      memberCount: 1,
    });
  });

  it('opens one from its address and sends only what was changed', async () => {
    c = await startConsole({ member: HEAD_OFFICE.phone, path: '/console/franchises/sup2' });
    const form = await screen.findByRole('form', { name: 'Franchise' });
    const name = within(form).getByLabelText('Business name') as HTMLInputElement;
    expect(name.value).toBe('Ravi Herbals');
    await c.user.clear(name);
    await c.user.type(name, 'Ravi Naturals');
    await c.user.click(within(form).getByRole('button', { name: 'Save changes' }));
    await within(form).findByText('Saved the changes.');
    const sent = c.server.requests.find((r) => r.path === '/supplier-api/office/franchises/sup2');
    // The whole body is compared, so an untouched field sent along would fail the test.
    expect(sent?.body).toEqual({ business_name: 'Ravi Naturals' });
    expect((await onServer(c)).find((f) => f._id === 'sup2')?.business_name).toBe('Ravi Naturals');
  });

  it('prints a page with the name, address and code beside the code’s QR picture', async () => {
    // The spy replaces the print dialog and counts the call.
    const print = vi.spyOn(window, 'print').mockImplementation(() => undefined);
    c = await startConsole({ member: HEAD_OFFICE.phone, path: '/console/franchises' });
    await c.user.click(await screen.findByRole('link', { name: 'Print the page of SUP1' }));
    const sheet = await screen.findByRole('article', { name: 'Printable page of Meera Herbals' });
    expect(within(sheet).getByRole('heading', { name: 'Meera Herbals' })).toBeTruthy();
    expect(sheet.textContent).toContain('1 Market Road');
    expect(sheet.textContent).toContain('Franchise code: SUP1');
    const qr = await within(sheet).findByRole('img', {
      name: 'QR code of the Franchise code SUP1',
    });
    // A blob: address shows that the picture was fetched by the page's own code and not linked to
    // directly.
    expect(qr.getAttribute('src')).toMatch(/^blob:/);
    expect(c.server.requests.some((r) => r.path.endsWith('/office/franchises/sup1/qr.svg'))).toBe(
      true,
    );
    await c.user.click(screen.getByRole('button', { name: 'Print' }));
    expect(print).toHaveBeenCalledOnce();
    print.mockRestore();
  });
});
