import { useCallback, useEffect, useRef, useState } from 'react';

import * as Api from '../../api/endpoints';
import { log } from '../../model/log';
import type { SearchHit } from '../../model/records';
import { hitsOf, SEARCH_DELAY_MS, SEARCH_MIN_CHARS, SEARCH_PAGE_SIZE } from './catalogue';

export type ProductSearch = {
  /** The field's text exactly as typed. */
  searchText: string;
  hits: SearchHit[];
  /** From the moment a search is scheduled until its reply is handled or the text no longer asks for one. */
  busy: boolean;
  /** The reply for the text in the field has come and holds no product. */
  matchedNothing: boolean;
  updateSearch(text: string): void;
};

/** The debounced catalogue-wide product search shared by the catalogue screens. */
export function useProductSearch(): ProductSearch {
  const [searchText, setSearchText] = useState('');
  const [hits, setHits] = useState<SearchHit[]>([]);
  const [busy, setBusy] = useState(false);
  const [matchedNothing, setMatchedNothing] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The trimmed text of the latest change: a reply sent for another text is stale.
  const wanted = useRef('');
  const change = useRef(0);

  const run = useCallback(async (trimmed: string, id: number) => {
    try {
      const reply = await Api.getProducts({ searchText: trimmed, pageSize: SEARCH_PAGE_SIZE });
      if (wanted.current !== trimmed) return;
      const list = reply.data?.list;
      if (!Array.isArray(list) || list.length === 0) {
        setHits([]);
        setMatchedNothing(Array.isArray(list));
      } else {
        const next = hitsOf(list);
        if (next) setHits(next);
        else log.error('Search reply dropped: a product lacks its category or brand');
      }
    } catch (error) {
      log.error('Product search failed', error);
    } finally {
      if (change.current === id) setBusy(false);
    }
  }, []);

  const updateSearch = useCallback(
    (text: string) => {
      clearTimeout(timer.current);
      timer.current = undefined;
      const trimmed = text.trim();
      const id = ++change.current;
      wanted.current = trimmed;
      setMatchedNothing(false);
      if (trimmed === '') setHits([]);
      setSearchText(text);
      if (trimmed.length >= SEARCH_MIN_CHARS) {
        setBusy(true);
        timer.current = setTimeout(() => {
          timer.current = undefined;
          void run(trimmed, id);
        }, SEARCH_DELAY_MS);
      } else {
        setBusy(false);
      }
    },
    [run],
  );

  useEffect(
    () => () => {
      clearTimeout(timer.current);
      wanted.current = '\u0000gone';
    },
    [],
  );

  return { searchText, hits, busy, matchedNothing, updateSearch };
}
