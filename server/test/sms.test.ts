/*
 * Checks the HTTP SMS sender against a real local server that plays the gateway. The server
 * records the headers and body of what it receives and answers with the status held in a shared
 * variable, which a test changes to make the gateway refuse.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { HttpSmsSender } from '../src/sms.ts';

describe('HTTP SMS sender', () => {
  const received: { headers: IncomingMessage['headers']; body: string }[] = [];
  let status = 200;
  const gateway = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      received.push({ headers: request.headers, body });
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end('{}');
    });
  });
  let url = '';
  before(
    () =>
      new Promise<void>((resolve) =>
        gateway.listen(0, '127.0.0.1', () => {
          url = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/send`;
          resolve();
        }),
      ),
  );
  after(() => gateway.close());

  it('posts the number and text as JSON with the configured headers', async () => {
    const sender = new HttpSmsSender({
      kind: 'http',
      url,
      headers: { 'X-Api-Key': 'k1' },
      timeoutMs: 2000,
    });
    await sender.send('9000000001', 'Your code is 123456');
    const [request] = received;
    assert.deepEqual(JSON.parse(request?.body ?? ''), {
      to: '9000000001',
      text: 'Your code is 123456',
    });
    // Node lowercases incoming header names, hence the different spelling from the one configured.
    assert.equal(request?.headers['x-api-key'], 'k1');
    assert.equal(request?.headers['content-type'], 'application/json');
  });

  it('fails when the gateway refuses', async () => {
    // Stays in force for later requests, so a test that needs a 200 must come before this one or
    // set it back.
    status = 502;
    const sender = new HttpSmsSender({ kind: 'http', url, headers: {}, timeoutMs: 2000 });
    await assert.rejects(sender.send('9000000001', 'x'), /502/);
  });
});
