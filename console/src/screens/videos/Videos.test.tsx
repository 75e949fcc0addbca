/*
 * Drives the whole videos screen as a user would, against a test server seeded with two content
 * types and two videos. Each test starts its own console, acts through labels and roles, and waits
 * for the screen to catch up, since changes show only after the server replies. The head office
 * tests then read the server directly, to prove that a change was stored and not merely drawn. The
 * last test signs in as a member who may look but not change.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ConsoleContentType, ConsoleVideo } from '@verdalia/contract';
import { startConsole, type RunningConsole } from '../../../test/console.tsx';
import { catalogueSeed, HEAD_OFFICE } from '../../../test/server.ts';
import { VIDEO_NEEDED } from './VideoForm.tsx';

const PATH = '/console/catalogue/videos';

/**
 * Throws until the list is on screen, so the first use in a test sits inside `waitFor`. A row open
 * for renaming has no `.row-name` and would give undefined.
 */
const types = () =>
  within(screen.getByRole('list', { name: 'Content types' }))
    .getAllByRole('listitem')
    .map((item) => item.querySelector('.row-name')?.textContent);
/**
 * `slice(1)` leaves out the header row; the title is the first cell of each row after it.
 */
const titles = () =>
  within(screen.getByRole('table', { name: 'Videos' }))
    .getAllByRole('row')
    .slice(1)
    .map((row) => within(row).getAllByRole('cell')[0]?.textContent);

/**
 * Goes past the screen and its store, so the answer is what the server holds. It asks as the head
 * office whoever is signed in to the console.
 */
async function onServer(c: RunningConsole) {
  const [typesReply, videosReply] = await Promise.all([
    c.server.asMember(HEAD_OFFICE.phone, 'GET', '/catalogue/content-types'),
    c.server.asMember(HEAD_OFFICE.phone, 'GET', '/catalogue/videos'),
  ]);
  return {
    types: (typesReply.contentTypes as ConsoleContentType[]).map((item) => item.type),
    videos: videosReply.videos as ConsoleVideo[],
  };
}

describe('content types and videos', () => {
  let c: RunningConsole;
  // `c` is still unset if the first start fails, hence the `?.`.
  afterEach(async () => c?.stop());

  it('keeps the content types: added, reordered, renamed and removed', async () => {
    c = await startConsole({ seed: catalogueSeed(), member: HEAD_OFFICE.phone, path: PATH });
    await waitFor(() => expect(types()).toEqual(['Recipes', 'Yoga']));
    const add = screen.getByRole('form', { name: 'New content type' });
    await c.user.type(within(add).getByLabelText('Content type name'), 'Ayurveda');
    await c.user.click(within(add).getByRole('button', { name: 'Add content type' }));
    // A new type joins at the end, which is what gives the next step room to move it up.
    await waitFor(() => expect(types()).toEqual(['Recipes', 'Yoga', 'Ayurveda']));

    await c.user.click(screen.getByRole('button', { name: 'Move Ayurveda up' }));
    await waitFor(() => expect(types()).toEqual(['Recipes', 'Ayurveda', 'Yoga']));
    await c.user.click(screen.getByRole('button', { name: 'Rename Recipes' }));
    const rename = screen.getByRole('form', { name: 'Rename Recipes' });
    await c.user.clear(within(rename).getByLabelText('New name'));
    await c.user.type(within(rename).getByLabelText('New name'), 'Kitchen Recipes');
    await c.user.click(within(rename).getByRole('button', { name: 'Save' }));
    // Renaming keeps the type's place in the order.
    await waitFor(() => expect(types()).toEqual(['Kitchen Recipes', 'Ayurveda', 'Yoga']));
    await c.user.click(screen.getByRole('button', { name: 'Remove Ayurveda' }));
    await waitFor(() => expect(types()).toEqual(['Kitchen Recipes', 'Yoga']));
    // The server has to agree on both the names and their order after all four changes.
    expect((await onServer(c)).types).toEqual(['Kitchen Recipes', 'Yoga']);
  });

  it('finds videos by title and content type, and adds, edits and removes them', async () => {
    c = await startConsole({ seed: catalogueSeed(), member: HEAD_OFFICE.phone, path: PATH });
    await waitFor(() => expect(titles()).toHaveLength(2));
    // Typed in lower case to find "Morning Kadha", so the search has to ignore case.
    await c.user.type(screen.getByLabelText('Search videos'), 'kadha');
    await waitFor(() => expect(titles()).toEqual(['Morning Kadha']));
    // The search and the filter go into one query, so the search is cleared first; "kadha" would
    // still rule out Sun Salutation under Yoga.
    await c.user.clear(screen.getByLabelText('Search videos'));
    await c.user.selectOptions(screen.getByLabelText('Filter by content type'), 'Yoga');
    await waitFor(() => expect(titles()).toEqual(['Sun Salutation']));
    await c.user.selectOptions(
      screen.getByLabelText('Filter by content type'),
      'All content types',
    );
    await waitFor(() => expect(titles()).toHaveLength(2));

    const form = screen.getByRole('form', { name: 'New video' });
    await c.user.click(within(form).getByRole('button', { name: 'Add video' }));
    // Needs no wait for a reply: the form refuses empty fields before it calls the server.
    expect(within(form).getByRole('alert').textContent).toBe(VIDEO_NEEDED);
    await c.user.type(within(form).getByLabelText('Player id'), 'xyz789');
    await c.user.type(within(form).getByLabelText('Title'), 'Evening Stretch');
    await c.user.selectOptions(within(form).getByLabelText('Content type'), 'Yoga');
    await c.user.click(within(form).getByRole('button', { name: 'Add video' }));
    await waitFor(() => expect(titles()).toContain('Evening Stretch'));
    // The select shows "Yoga" but sends the type's id, which is "ct2" in the seed.
    expect((await onServer(c)).videos.find((v) => v.title === 'Evening Stretch')).toMatchObject({
      videoId: 'xyz789',
      contentType: 'ct2',
    });

    await c.user.click(screen.getByRole('button', { name: 'Edit Morning Kadha' }));
    const edit = screen.getByRole('form', { name: 'Edit Morning Kadha' });
    await c.user.clear(within(edit).getByLabelText('Title'));
    await c.user.type(within(edit).getByLabelText('Title'), 'Morning Kadha, step by step');
    // "None" is the option with an empty value, which the form turns into null, as checked below.
    await c.user.selectOptions(within(edit).getByLabelText('Content type'), 'None');
    await c.user.click(within(edit).getByRole('button', { name: 'Save video' }));
    await waitFor(() => expect(titles()).toContain('Morning Kadha, step by step'));
    // Looked up by id, because the title has just changed.
    expect((await onServer(c)).videos.find((v) => v._id === 'v1')).toMatchObject({
      title: 'Morning Kadha, step by step',
      contentType: null,
    });

    await c.user.click(screen.getByRole('button', { name: 'Remove Sun Salutation' }));
    await waitFor(() => expect(titles()).not.toContain('Sun Salutation'));
    expect((await onServer(c)).videos.map((v) => v._id)).not.toContain('v2');
  });

  it('shows a Franchise the content types and videos without a way to change them', async () => {
    c = await startConsole({ seed: catalogueSeed(), member: '9820000001', path: PATH });
    await waitFor(() => expect(titles()).toHaveLength(2));
    // The lists are checked first, so the empty results below mean the controls are absent and not
    // that the page is still loading.
    expect(types()).toEqual(['Recipes', 'Yoga']);
    expect(screen.queryAllByRole('form')).toEqual([]);
    // Each row button's name starts with its action and then the item's name, so one pattern
    // covers the buttons of both lists.
    expect(screen.queryAllByRole('button', { name: /^(Edit|Remove|Rename|Move) / })).toEqual([]);
  });
});
