/*
 * Uploads a mixed folder to the pictures screen and checks the whole path: filtering, batching,
 * the listed results and what the server stored. The seed is asked for 18 extra products so that
 * the files overflow one request.
 */
import { screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ConsoleProduct } from '@verdalia/contract';
import { startConsole, type RunningConsole } from '../../../test/console.tsx';
import { catalogueSeed, HEAD_OFFICE, pictureFile } from '../../../test/server.ts';

describe('many pictures at once', () => {
  let c: RunningConsole;
  afterEach(async () => c?.stop());

  it('sends a folder’s pictures twenty at a time and lists each file’s result', async () => {
    c = await startConsole({
      seed: catalogueSeed(18),
      member: HEAD_OFFICE.phone,
      path: '/console/catalogue/pictures',
    });
    // 3 codes and 18 numbered ones, VD-001 to VD-018, make 21 pictures that should be saved.
    const codes = [
      'p1',
      'p2',
      'p3',
      ...Array.from({ length: 18 }, (_, i) => `VD-${String(i + 1).padStart(3, '0')}`),
    ];
    const files = [
      ...codes.map((code) => pictureFile(`${code}.png`)),
      pictureFile('NOPE-1.png'),
      new File(['not a picture'], 'notes.txt', { type: 'text/plain' }),
    ];
    await c.user.upload(await screen.findByLabelText('Choose a folder'), files);
    // 24 files would be wrong here: 21 plus NOPE-1.png make 22, and notes.txt is dropped before
    // sending.
    await c.user.click(screen.getByRole('button', { name: 'Send 22 pictures' }));

    expect((await screen.findByText(/pictures saved\.$/)).textContent).toBe(
      '21 of 22 pictures saved.',
    );
    const sent = c.server.requests.filter((r) => r.path.endsWith('/catalogue/pictures'));
    // 22 files split as 20 and 2.
    expect(sent.map((r) => (r.body as { files: unknown[] }).files.length)).toEqual([20, 2]);
    const results = within(screen.getByRole('table', { name: 'Results' })).getAllByRole('row');
    // 22 results and the header row.
    expect(results).toHaveLength(23);
    const refused = results.find((row) => row.textContent?.startsWith('NOPE-1.png'));
    expect(refused?.textContent).not.toContain('Saved');

    // VD-018 is the 21st file, so finding its picture proves that the second request was stored
    // too.
    const reply = await c.server.asMember(HEAD_OFFICE.phone, 'GET', '/catalogue/products?q=VD-018');
    expect((reply.products as ConsoleProduct[])[0]?.path).toBeTruthy();
  });
});
