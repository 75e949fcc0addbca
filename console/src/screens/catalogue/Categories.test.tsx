import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ConsoleCategory } from '@verdalia/contract';
import { startConsole, type RunningConsole } from '../../../test/console.tsx';
import { catalogueSeed, HEAD_OFFICE, pictureFile } from '../../../test/server.ts';
import { CATEGORY_PICTURE_NEEDED } from './CategoryForm.tsx';

const PATH = '/console/catalogue/categories';

const shown = () =>
  within(screen.getByRole('list', { name: 'Categories' }))
    .getAllByRole('heading')
    .map((heading) => heading.textContent);

async function onServer(c: RunningConsole) {
  const reply = await c.server.asMember(HEAD_OFFICE.phone, 'GET', '/catalogue/categories');
  return reply.categories as ConsoleCategory[];
}

describe('categories', () => {
  let c: RunningConsole;
  afterEach(async () => c?.stop());

  it('lists them in order with their pills, and the head office reorders them', async () => {
    c = await startConsole({ seed: catalogueSeed(), member: HEAD_OFFICE.phone, path: PATH });
    await screen.findByRole('heading', { name: 'Skin Care' });
    expect(shown()).toEqual(['Immunity Boosters', 'Digestive Care', 'Skin Care']);
    const pills = screen.getByRole('list', { name: 'Sub-categories of Digestive Care' });
    expect(
      within(pills)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(['Churna', 'Syrups']);
    expect(
      (screen.getByRole('button', { name: 'Move Immunity Boosters up' }) as HTMLButtonElement)
        .disabled,
    ).toBe(true);

    await c.user.click(screen.getByRole('button', { name: 'Move Skin Care up' }));
    await waitFor(() =>
      expect(shown()).toEqual(['Immunity Boosters', 'Skin Care', 'Digestive Care']),
    );
    expect((await onServer(c)).map((category) => category._id)).toEqual(['cat1', 'cat3', 'cat2']);
  });

  it('adds a category with its picture and pills, and asks for the picture first', async () => {
    c = await startConsole({ seed: catalogueSeed(), member: HEAD_OFFICE.phone, path: PATH });
    const form = await screen.findByRole('form', { name: 'New category' });
    await c.user.type(within(form).getByLabelText('Category name'), 'Hair Care');
    await c.user.type(
      within(form).getByLabelText('Sub-categories, one a line'),
      'Oils{Enter}{Enter}Shampoos{Enter}Oils',
    );
    await c.user.click(within(form).getByRole('button', { name: 'Add category' }));
    expect(within(form).getByRole('alert').textContent).toBe(CATEGORY_PICTURE_NEEDED);
    expect(c.server.requests.some((r) => r.method === 'POST')).toBe(false);

    await c.user.upload(within(form).getByLabelText('Category picture'), pictureFile());
    await within(form).findByRole('img', { name: 'Category picture: preview' });
    await c.user.click(within(form).getByRole('button', { name: 'Add category' }));
    await screen.findByRole('heading', { name: 'Hair Care' });
    const added = (await onServer(c)).find((category) => category.category_name === 'Hair Care');
    expect(added?.sub_categories).toEqual(['Oils', 'Shampoos']);
    expect(added?.path).toBeTruthy();
    expect((within(form).getByLabelText('Category name') as HTMLInputElement).value).toBe('');
  });

  it('edits a category’s name and pills', async () => {
    c = await startConsole({ seed: catalogueSeed(), member: HEAD_OFFICE.phone, path: PATH });
    await c.user.click(await screen.findByRole('button', { name: 'Edit Digestive Care' }));
    const form = screen.getByRole('form', { name: 'Edit Digestive Care' });
    const pills = within(form).getByLabelText('Sub-categories, one a line');
    await c.user.clear(pills);
    await c.user.type(pills, 'Syrups{Enter}Churna{Enter}Teas');
    await c.user.click(within(form).getByRole('button', { name: 'Save category' }));
    await waitFor(() =>
      expect(screen.queryByRole('form', { name: 'Edit Digestive Care' })).toBeNull(),
    );
    const edited = (await onServer(c)).find((category) => category._id === 'cat2');
    expect(edited?.sub_categories).toEqual(['Syrups', 'Churna', 'Teas']);
  });

  it('says why a category that products name stays, and removes one that none name', async () => {
    c = await startConsole({ seed: catalogueSeed(), member: HEAD_OFFICE.phone, path: PATH });
    await c.user.click(await screen.findByRole('button', { name: 'Remove Immunity Boosters' }));
    const row = screen.getByTestId('categories.row.cat1');
    const refusal = await within(row).findByRole('alert');
    expect(refusal.textContent).toMatch(/product/i);
    expect(c.server.requests.at(-1)?.path).toBe('/supplier-api/catalogue/categories/cat1/remove');

    await c.user.click(screen.getByRole('button', { name: 'Remove Skin Care' }));
    await waitFor(() => expect(shown()).toEqual(['Immunity Boosters', 'Digestive Care']));
    expect((await onServer(c)).map((category) => category._id)).toEqual(['cat1', 'cat2']);
  });

  it('shows a Franchise the categories without a way to change them', async () => {
    c = await startConsole({ seed: catalogueSeed(), member: '9820000001', path: PATH });
    await screen.findByRole('heading', { name: 'Skin Care' });
    expect(screen.queryAllByRole('button', { name: /^(Edit|Remove|Move) / })).toEqual([]);
    expect(screen.queryByRole('form', { name: 'New category' })).toBeNull();
  });
});
