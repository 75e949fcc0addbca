import assert from 'node:assert/strict';
import { request as httpRequest, type OutgoingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { before, describe, it } from 'node:test';
import sharp from 'sharp';
import { AUTH, appForSuite, smallFixture, token } from './helpers.ts';
import { pictures } from './pictures.ts';

// The routes that carry pictures take bodies of megabytes: only from a customer's or a
// supplier's session, decided before a byte of the body is read.

/**
 * Sends a request's head and the first part of its body, never the rest, and answers
 * the reply: one that comes at all was given before the body was read.
 */
function partialPost(
  url: string,
  headers: OutgoingHttpHeaders,
  firstPart: string,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(url, { method: 'POST', headers }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => {
        resolve({ status: response.statusCode ?? 0, body });
        request.destroy();
      });
    });
    request.on('error', reject);
    request.write(firstPart);
  });
}

const SIGN_IN_FIRST =
  "Sign in first: a request body over 256 KB is taken only with a customer's or a supplier's session";

describe('large bodies', () => {
  const t = appForSuite(smallFixture());
  let base: string;
  before(async () => {
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
  });

  const json = { 'content-type': 'application/json' };
  // Within the picture routes' limit (about 13.4 MB), which refuses more from its length alone.
  const stated = { ...json, 'content-length': String(12 * 1024 * 1024) };
  const buildToken = { authorization: `Bearer ${token}` };
  const picture = '{"profilePic":"data:image/png;base64,iVBORw0KGgo';
  const refused: [string, string, OutgoingHttpHeaders, RegExp][] = [
    [
      'a profile picture with only the build token',
      `${AUTH}/update_user_profile/cust1`,
      { ...stated, ...buildToken },
      new RegExp(`^${SIGN_IN_FIRST}$`),
    ],
    [
      'a picture for the supplier with only the build token',
      `${AUTH}/notify_supplier`,
      { ...stated, ...buildToken },
      new RegExp(`^${SIGN_IN_FIRST}$`),
    ],
    [
      'a body of unstated length with only the build token',
      `${AUTH}/update_user_profile/cust1`,
      { ...json, 'transfer-encoding': 'chunked', ...buildToken },
      new RegExp(`^${SIGN_IN_FIRST}$`),
    ],
    ["a supplier's message without a session", '/supplier-api/messages', stated, /^Sign in first/],
    [
      'a catalogue picture with only the build token',
      '/supplier-api/catalogue/categories',
      { ...stated, ...buildToken },
      /supplier session has ended or the key is not valid/,
    ],
  ];
  for (const [name, path, headers, sentence] of refused) {
    // A server that waited for the body would never answer: the time-out says so.
    it(`refuses ${name} before reading it`, { timeout: 10_000 }, async () => {
      const reply = await partialPost(`${base}${path}`, headers, picture);
      assert.equal(reply.status, 401, reply.body);
      assert.match(JSON.parse(reply.body).error, sentence);
    });
  }

  it('reads a body of the usual size with only the build token, as before', async () => {
    const reply = await t.auth('POST', '/update_user_profile/cust1', { username: 'Asha' });
    assert.equal(reply.statusCode, 403);
    assert.match(reply.json().error, /customer's own sign-in/);
  });

  it("takes a large picture from a customer's and a supplier's session", async () => {
    const noise = await sharp({
      create: {
        width: 400,
        height: 400,
        channels: 3,
        background: '#808080',
        noise: { type: 'gaussian', mean: 128, sigma: 60 },
      },
    })
      .png()
      .toBuffer();
    const large = pictures.dataUrl('image/png', noise);
    assert.ok(large.length > 256 * 1024, 'over the usual limit');

    const profile = await t.as('cust1')('POST', '/update_user_profile/cust1', {
      profilePic: large,
    });
    assert.equal(profile.statusCode, 200, profile.body);
    const message = await t.supplier('POST', '/messages', {
      customerId: 'cust1',
      imageData: large,
    });
    assert.equal(message.statusCode, 200, message.body);
  });
});
