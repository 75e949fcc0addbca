/*
 * Runs the sign-in screen and the end of a session against a test server. The first group goes
 * through the two steps, phone number and then code, with the refusals of each; the second starts
 * already signed in and ends the session from the server's side and from the console's. Both check
 * the browser's storage as well as the screen, because a session left there would outlive the
 * page.
 */
import { screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SESSION_ENDED, SESSION_KEY } from '../../app/session.ts';
import { WRONG_CODE } from '@verdalia/contract';
import { startConsole, type RunningConsole } from '../../../test/console.tsx';
import { SUPPLIER_CODES } from '../../../test/server.ts';
import { PHONE_NEEDED } from './SignIn.tsx';

describe('signing in', () => {
  let c: RunningConsole;
  afterEach(async () => c?.stop());

  // Does the first step of signing in; the console must have been started before, as it types into
  // the one held in c.
  async function typePhone(phone: string) {
    await c.user.type(screen.getByLabelText('Phone number'), phone);
    await c.user.click(screen.getByRole('button', { name: 'Send code' }));
  }

  it('signs a supplier in with the phone number as typed and the code', async () => {
    c = await startConsole();
    await typePhone('+91 98200 00001');
    // The code field exists only after the server has answered the first step, so it is waited
    // for.
    await c.user.type(await screen.findByLabelText('Code'), SUPPLIER_CODES.sup1);
    await c.user.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(await screen.findByText('Meera Herbals')).toBeTruthy();
    expect(await screen.findByText('Asha Verma')).toBeTruthy();
    // The plus sign and the spaces reach the server untouched; the screen does not rewrite the
    // number.
    expect(c.server.requests.find((r) => r.path.endsWith('/send_code'))?.body).toEqual({
      phoneNumber: '+91 98200 00001',
    });
    expect(JSON.parse(window.localStorage.getItem(SESSION_KEY) ?? '{}').supplier._id).toBe('sup1');
  });

  it.each([
    [
      'a number that is no supplier’s',
      '9999999999',
      undefined,
      'No Franchise signs in with this phone number',
    ],
    ['a wrong code', '9820000001', '123456', WRONG_CODE],
  ])('says so for %s', async (_name, phone, code, message) => {
    c = await startConsole();
    await typePhone(phone);
    // A number nobody signs in with is already refused at the first step, so that case has no code
    // to type.
    if (code) {
      await c.user.type(await screen.findByLabelText('Code'), code);
      await c.user.click(screen.getByRole('button', { name: 'Sign in' }));
    }
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    expect(window.localStorage.getItem(SESSION_KEY)).toBeNull();
  });

  it('asks for a phone number before sending anything', async () => {
    c = await startConsole();
    // Five digits are too few for the screen's own check, so the alert is there at once and no
    // request is made.
    await typePhone('98200');
    expect(screen.getByRole('alert').textContent).toBe(PHONE_NEEDED);
    expect(c.server.requests).toHaveLength(0);
  });

  it('says where the code went in sentences of their own, and waits before it can be sent again', async () => {
    c = await startConsole();
    await typePhone('9820000001');
    // The selector picks the paragraph, whose textContent also takes in the number from the
    // element inside it.
    expect(
      (await screen.findByText(/Enter the 6-digit code sent to/, { selector: 'p' })).textContent,
    ).toBe('The code has been sent. Enter the 6-digit code sent to 9820000001.');
    // The pattern takes any number of seconds, as the countdown may have moved on by then.
    const again = await screen.findByRole('button', { name: /Send the code again in \d+ s/ });
    expect((again as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('the session', () => {
  let c: RunningConsole;
  afterEach(async () => c?.stop());

  it('ends everywhere in the console when the server refuses it', async () => {
    c = await startConsole({ signedInAs: 'sup1' });
    // Waits until the first customers are shown, so that the session is still good while they
    // load.
    await screen.findByText('Asha Verma');
    // Signed out elsewhere: the server no longer knows the session.
    await c.server.endSession(c.sessionToken!);
    // The search needs the server, and its refusal is what brings the sign-in screen back.
    await c.user.type(screen.getByPlaceholderText('Search by name or phone'), 'Asha');
    expect(await screen.findByText(SESSION_ENDED)).toBeTruthy();
    expect(screen.getByLabelText('Phone number')).toBeTruthy();
    expect(window.localStorage.getItem(SESSION_KEY)).toBeNull();
  });

  it('signs out on the server and here', async () => {
    c = await startConsole({ signedInAs: 'sup1' });
    await c.user.click(await screen.findByRole('button', { name: 'Sign out' }));
    expect(await screen.findByLabelText('Phone number')).toBeTruthy();
    expect(c.server.requests.some((r) => r.path.endsWith('/auth/sign_out'))).toBe(true);
    // Uses the old token directly: a 401 shows that the server has dropped the session, not just
    // that the console forgot it.
    const refused = await fetch(`${c.server.url}/supplier-api/me`, {
      headers: { authorization: `Bearer ${c.sessionToken}` },
    });
    expect(refused.status).toBe(401);
    expect(window.localStorage.getItem(SESSION_KEY)).toBeNull();
    expect(window.sessionStorage.length).toBe(0);
  });
});
