/*
 * Drives the thread screen through its rendered page against a test server. Each case starts a
 * console signed in as one supplier on the same customer's thread, acts as a user or as the server
 * would, then checks the page, the requests the server recorded or the thread it holds. The cases
 * share one variable for the running console, which is stopped after each of them. All but the
 * paging case start from the same four seeded entries, and the later counts of pictures and entry
 * types rely on that seed.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { startConsole, type RunningConsole } from '../../../test/console.tsx';
import { PNG_BYTES, type ConsoleServer } from '../../../test/server.ts';
import { PAGE_SIZE } from './threadStore.ts';

const THREAD = '/console/customers/cust1';

/**
 * Leaves two texts, one picture and one order, in that order. The awaits fix the order, and the
 * cases below count on exactly one picture and one order.
 */
async function everyKind(server: ConsoleServer) {
  await server.customerSays('cust1', 'Namaste');
  await server.supplierSays('cust1', 'How can I help?');
  await server.customerSendsPicture('cust1');
  await server.customerOrders('cust1', [
    { productId: 'p1', quantity: 2 },
    { productId: 'p2', quantity: 1 },
  ]);
}

/**
 * A function, so that each use looks up the element in the page as it then stands.
 */
const entriesView = () => screen.getByRole('log', { name: 'Messages' });

describe('a thread', () => {
  let c: RunningConsole;
  // The variable is unset if the very first start throws; the optional call keeps the cleanup from
  // failing on top of that.
  afterEach(async () => c?.stop());

  it('shows every kind of entry, each on its side, and a picture at full size', async () => {
    c = await startConsole({ signedInAs: 'sup1', path: THREAD, before: everyKind });
    // The order is the last entry seeded and all four fit in one page, so once it shows the plain
    // lookups below need no waiting.
    const order = await screen.findByTestId('thread.entry.order');
    // The text sits in an inner element, while the class that tells the side is on the surrounding
    // entry.
    expect(screen.getByText('Namaste').closest('.entry')?.className).toContain('entry-theirs');
    expect(screen.getByText('How can I help?').closest('.entry')?.className).toContain('entry-own');
    const rows = within(order)
      .getAllByRole('row')
      .map((row) => row.textContent);
    // A row's text runs its cells together without spaces. The last row adds up the prices, 240.0
    // + 85.3 = 325.3, and counts lines rather than units: quantities of 2 and 1 still give 2
    // items.
    expect(rows).toEqual([
      'ProductQtyPrice',
      'Tulsi Drops60 Tabletsx2₹240.0',
      'Giloy Syrup60 Tabletsx1₹85.3',
      'Items=2₹325.3',
    ]);
    expect(within(order).getByText('placed')).toBeTruthy();

    await c.user.click(screen.getByRole('button', { name: 'Open the picture full size' }));
    const dialog = screen.getByRole('dialog', { name: 'Picture' });
    const full = within(dialog).getByRole('img') as HTMLImageElement;
    expect(full.src).toMatch(/\/pictures\/[\w-]+\.png$/);
    await c.user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('pages older entries in as the supplier scrolls up, drawing only those near the view', async () => {
    c = await startConsole({
      signedInAs: 'sup1',
      path: THREAD,
      // With a page of 50 this makes 120 entries: full pages at offsets 0 and 50, and a last one
      // of 20 at offset 100.
      before: (server) => server.fillThread('cust1', 2 * PAGE_SIZE + 20),
    });
    // Entry 120 is the newest, so finding it shows that the thread opens at its end.
    await screen.findByText(`Entry ${2 * PAGE_SIZE + 20}`);
    // Gathers the offset of every thread request so far, so the comparisons below also catch a
    // page asked for twice.
    const offsets = () =>
      c.server.requests
        .filter((r) => r.path === '/supplier-api/threads/cust1')
        .map((r) => r.query.get('offset'));
    // The list asks for an older page by itself when the first does not fill the view, so a single
    // request also shows that the view had something to scroll.
    expect(offsets()).toEqual(['0']);

    for (const expected of [
      ['0', '50'],
      ['0', '50', '100'],
    ]) {
      // A top of 0 is inside the 400 pixels within which the scroll handler asks for an older
      // page.
      entriesView().scrollTop = 0;
      fireEvent.scroll(entriesView());
      await waitFor(() => expect(offsets()).toEqual(expected));
      // A scroll while the page is still coming in asks for nothing more.
      await waitFor(() => expect(screen.queryByText('Loading earlier messages…')).toBeNull());
    }
    // All 120 entries are held now, equal to the server's total, so this scroll has to show the
    // start of the thread and send no fourth request.
    entriesView().scrollTop = 0;
    fireEvent.scroll(entriesView());
    expect(await screen.findByText('Start of the conversation')).toBeTruthy();
    expect(offsets()).toHaveLength(3);
    // Only the entries near the view are in the page, although 120 are held.
    expect(entriesView().querySelectorAll('.entry').length).toBeLessThan(40);
  });

  it('sends a text with Enter and shows it at once', async () => {
    c = await startConsole({ signedInAs: 'sup1', path: THREAD, before: everyKind });
    await screen.findByText('Namaste');
    const box = screen.getByRole('textbox', { name: 'Message' });
    await c.user.type(box, 'Your order is packed{Enter}');
    // The selector accepts only a bubble in the thread, so text still standing in the box cannot
    // satisfy the wait.
    await screen.findByText('Your order is packed', { selector: '.bubble' });
    expect((box as HTMLTextAreaElement).value).toBe('');
    // The whole body is compared: a plain text carries no picture field.
    expect(c.server.requests.find((r) => r.path === '/supplier-api/messages')?.body).toEqual({
      customerId: 'cust1',
      message_text: 'Your order is packed',
    });
  });

  it('sends a picture after its preview, with the text typed; closing the preview drops it', async () => {
    c = await startConsole({ signedInAs: 'sup1', path: THREAD, before: everyKind });
    await screen.findByText('Namaste');
    const file = new File([new Uint8Array(PNG_BYTES)], 'label.png', { type: 'image/png' });
    const chooser = screen.getByTestId('thread.composer.file');

    await c.user.upload(chooser, file);
    await c.user.click(
      within(screen.getByRole('dialog', { name: 'Preview' })).getByRole('button', {
        name: 'Close',
      }),
    );
    expect(screen.queryByRole('dialog')).toBeNull();
    await c.user.type(screen.getByRole('textbox', { name: 'Message' }), 'The label');
    // Checked after the preview was closed and the text typed, to show that neither step sent
    // anything.
    expect(c.server.requests.some((r) => r.path === '/supplier-api/messages')).toBe(false);

    // The same file again, so the chooser also has to accept a file that was just dropped.
    await c.user.upload(chooser, file);
    await c.user.click(screen.getByRole('button', { name: 'Send picture' }));
    // The preview closes once the picture has gone, so the recorded request can be read after
    // this.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const sent = c.server.requests.find((r) => r.path === '/supplier-api/messages')?.body as Record<
      string,
      string
    >;
    expect(sent.message_text).toBe('The label');
    // Built from the same bytes as the chosen file, so a picture redrawn on the way would fail
    // here.
    expect(sent.imageData).toBe(`data:image/png;base64,${PNG_BYTES.toString('base64')}`);
    expect(await screen.findByText('The label', { selector: '.bubble' })).toBeTruthy();
    // One picture from the seed and the one just sent.
    expect(screen.getAllByTestId('thread.entry.image')).toHaveLength(2);
  });

  it('keeps the text and the picture and says why when the server refuses them', async () => {
    c = await startConsole({ signedInAs: 'sup1', path: THREAD, before: everyKind });
    await screen.findByText('Namaste');
    // Named as a PNG, but its bytes are no picture: the server judges the bytes.
    const fake = new File([new TextEncoder().encode('not a picture')], 'label.png', {
      type: 'image/png',
    });
    await c.user.type(screen.getByRole('textbox', { name: 'Message' }), 'The label');
    await c.user.upload(screen.getByTestId('thread.composer.file'), fake);
    await c.user.click(screen.getByRole('button', { name: 'Send picture' }));
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toMatch(/PNG, JPEG or WebP/);
    // The preview stays open beside the alert, so the supplier need not choose the file or type
    // the text again.
    expect(screen.getByRole('dialog', { name: 'Preview' })).toBeTruthy();
    expect((screen.getByRole('textbox', { name: 'Message' }) as HTMLTextAreaElement).value).toBe(
      'The label',
    );
    // Still the four seeded entries: the refusal stored neither the picture nor the text that went
    // with it.
    expect((await c.server.threadOf('cust1')).map((entry) => entry.type)).toEqual([
      'message',
      'message',
      'image',
      'order',
    ]);
  });

  it('adds the customer’s entries and order changes as they come', async () => {
    c = await startConsole({ signedInAs: 'sup1', path: THREAD, before: everyKind });
    await screen.findByText('Namaste');
    await c.live();
    // Made after the thread has loaded, so the page has to learn of it from a live signal.
    await c.server.customerSendsPicture('cust1');
    await waitFor(() => expect(screen.getAllByTestId('thread.entry.image')).toHaveLength(2));

    const [order] = (await c.server.threadOf('cust1')).filter((entry) => entry.type === 'order');
    // Another console of the same supplier accepts the order.
    await c.server.setStatus(order!.orderId!._id, 'accepted');
    // A status event does two things in the store: it adds this new entry and swaps the order
    // inside the existing card, which read "placed" until now. Both are checked.
    await screen.findByText('Your order was accepted', { selector: '.bubble' });
    expect(within(screen.getByTestId('thread.entry.order')).getByText('accepted')).toBeTruthy();
  });
});
