import { useEffect, useState } from 'react';

import * as Api from '../../api/endpoints';
import { StoreKeys } from '../../model/keys';
import type { Category } from '../../model/records';
import { log } from '../../platform/log';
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
 * The pills, once per screen. The store's last category is the one opened when the
 * screen was opened from the list or a search; a screen opened from its address (a
 * reloaded page, a link) finds its category in the stored category list, or else in
 * the server's, and shows that category's pills and picture once found.
 */
export function useCategoryPills(catId: string, category: CategoryState) {
  const own = category.category_id === catId;
  const [found, setFound] = useState<{ pills: string[]; picture: string }>(() => ({
    pills: own ? pillsOf(category.cat_obj) : [],
    picture: own ? category.cat_image : '',
  }));
  const [lookUp] = useState(() => !own && catId !== '');

  useEffect(() => {
    if (!lookUp) return undefined;
    let alive = true;
    const show = (record: Category) => {
      if (alive) setFound({ pills: pillsOf(record), picture: record.path ?? '' });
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

  return found;
}
