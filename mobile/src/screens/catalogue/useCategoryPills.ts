import { useEffect, useState } from 'react';

import * as Api from '../../api/endpoints';
import { StoreKeys } from '../../model/keys';
import { log } from '../../model/log';
import type { Category, Product } from '../../model/records';
import { LocalStore, parseStored } from '../../platform/store';
import type { CategoryState } from '../../state/actions';

/** Pills once per screen: "All" and the opened category's sub-categories, if it has any. */
function pillsOf(catObj: object): string[] {
  const subs = (catObj as { sub_categories?: unknown }).sub_categories;
  return Array.isArray(subs) ? ['All', ...subs.map(String)] : [];
}

/** The category with this id in a list of categories, if the list holds it. */
function categoryIn(list: unknown, catId: string): Category | undefined {
  if (!Array.isArray(list)) return undefined;
  return list.find(
    (entry): entry is Category =>
      typeof entry === 'object' && entry !== null && (entry as Category)._id === catId,
  );
}

/**
 * The category record that the store's last category already holds: the category itself
 * when it was opened from the list, or the first category of the product when it was
 * opened from a search, where that record carries its sub-categories.
 */
function knownCategory(category: CategoryState, catId: string): Category | undefined {
  if (category.category_id !== catId) return undefined;
  const obj = category.cat_obj as Partial<Category> & Partial<Product>;
  if (Array.isArray(obj.Category)) {
    const first = obj.Category[0];
    return first?._id === catId && Array.isArray(first.sub_categories) ? first : undefined;
  }
  return obj._id === catId || obj._id === undefined ? (obj as Category) : undefined;
}

type Pills = { pills: string[]; picture: string; known: boolean };

function pillsFor(category: CategoryState, catId: string): Pills {
  const known = knownCategory(category, catId);
  return known
    ? { pills: pillsOf(known), picture: category.cat_image || (known.path ?? ''), known: true }
    : { pills: [], picture: '', known: false };
}

/**
 * The pills of the category shown, built once for each category the screen shows (a
 * search hit opened on the screen brings its own category). The store's last category
 * is the one opened from the list; for one opened from a search hit whose record does
 * not carry its sub-categories, or from its address (a reloaded page, a link), the
 * category is found in the stored category list, or else in the server's, and its
 * pills and picture are shown once found.
 */
export function useCategoryPills(catId: string, category: CategoryState) {
  const [shown, setShown] = useState(() => ({ catId, ...pillsFor(category, catId) }));
  let found = shown;
  if (shown.catId !== catId) {
    found = { catId, ...pillsFor(category, catId) };
    setShown(found);
  }
  const lookUp = !found.known && catId !== '';

  useEffect(() => {
    if (!lookUp) return undefined;
    let alive = true;
    const show = (record: Category) => {
      if (alive)
        setShown({ catId, pills: pillsOf(record), picture: record.path ?? '', known: true });
    };
    void (async () => {
      try {
        const text = await LocalStore.getItem(StoreKeys.Categories);
        const stored = categoryIn(parseStored<unknown>(StoreKeys.Categories, text), catId);
        if (stored) return show(stored);
        const reply = await Api.getCategories();
        const fetched = categoryIn(reply.data?.list, catId);
        if (fetched) show(fetched);
        else log.error('The category of the address is not in the category list');
      } catch (error) {
        log.error("Finding the category's sub-categories failed", error);
      }
    })();
    return () => {
      alive = false;
    };
  }, [lookUp, catId]);

  return { pills: found.pills, picture: found.picture };
}
