import { useCallback, useEffect, useRef, useState } from 'react';

import { usePagedList, type Page } from '@/common/lists/usePagedList';

import { useSearchText } from './CatalogueControls';

/**
 * What the sale and voucher tabs share: the search (query, marketplace and, for deals, the sort),
 * the paged list loaded when the tab is created and again with the first page whenever the search
 * changes, the search box's text and the list's keys.
 */
export function useCatalogue<Item, Search extends { q: string }>(
  initial: Search,
  fetchPage: (search: Search, held: readonly Item[] | null) => Promise<Page<Item>>,
  keyOf: (item: Item) => string,
) {
  const [search, setSearch] = useState(initial);
  // Read by the fetch, which must see a change made in the same handler that reloads.
  const searchRef = useRef(search);

  const list = usePagedList<Item>({
    fetch: (held) => fetchPage(searchRef.current, held),
    keyOf,
  });
  const { reload, listKeys } = list;

  useEffect(() => {
    void reload();
  }, [reload]);

  const apply = useCallback(
    (change: Partial<Search>) => {
      searchRef.current = { ...searchRef.current, ...change };
      setSearch(searchRef.current);
      void reload('new');
    },
    [reload],
  );
  const box = useSearchText(search.q, (q) => apply({ q } as Partial<Search>));

  const keyExtractor = useCallback(
    (item: Item, index: number) => listKeys[index] ?? keyOf(item),
    [listKeys, keyOf],
  );

  return { search, apply, box, list, keyExtractor };
}

/** One handler for the life of the screen that calls the latest `fn`, so memoised cards keep it. */
export function useStableHandler<Args extends unknown[]>(fn: (...args: Args) => void) {
  const latest = useRef(fn);
  useEffect(() => {
    latest.current = fn;
  });
  return useCallback((...args: Args) => latest.current(...args), []);
}
