import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { addKeyboardListeners } from '../../platform/keyboard';
import * as keyValueStorage from '../../platform/keyValueStorage';
import { STORAGE_KEY } from '../../service/settings';
import {
  categoryNames,
  narrowSuggestions,
  parseRecentSearches,
  recentSearchesAfterSubmit,
  suggestionUnion,
} from './searchSuggestions';

export interface DashboardSearch {
  search: string;
  /** What the suggestion panel lists. */
  searchList: string[];
  /** On while the keyboard is open: the panel replaces the category grid. */
  showSearchResult: boolean;
  updateSearch: (text: string) => void;
  searchSubmit: () => Promise<void>;
  pickSuggestion: (entry: string) => void;
}

/**
 * The dashboard's search box: recent searches kept under `searchList`, merged with the category names
 * into suggestions while the keyboard is open, narrowed as the user types. `open` shows the results.
 */
export function useDashboardSearch(categoriesReply: unknown, open: (text: string) => void): DashboardSearch {
  const [search, setSearch] = useState('');
  const [searchList, setSearchList] = useState<string[]>([]);
  const [showSearchResult, setShowSearchResult] = useState(false);
  // The recent searches as stored, kept apart from the narrowed list the panel shows.
  const recent = useRef<string[]>([]);
  const globalSearchData = useRef<string[]>([]);

  const latest = useRef({ categoriesReply, search, searchList, open });
  useLayoutEffect(() => {
    latest.current = { categoriesReply, search, searchList, open };
  });

  useEffect(() => {
    let active = true;
    keyValueStorage.getItem(STORAGE_KEY.SEARCH_LIST).then(
      (stored) => {
        const parsed = parseRecentSearches(stored);
        if (parsed === null) {
          console.log('no search result found!');
          return;
        }
        if (!active) return;
        recent.current = parsed;
        setSearchList(parsed);
      },
      () => console.log('no search result found!'),
    );
    return () => {
      active = false;
    };
  }, []);

  useEffect(
    () =>
      addKeyboardListeners(
        () => {
          const union = suggestionUnion(recent.current, categoryNames(latest.current.categoriesReply));
          globalSearchData.current = union;
          setSearchList(narrowSuggestions(union, latest.current.search));
          setShowSearchResult(true);
        },
        () => setShowSearchResult(false),
      ),
    [],
  );

  const updateSearch = useCallback((text: string) => {
    setSearch(text);
    setSearchList(narrowSuggestions(globalSearchData.current, text));
  }, []);

  const searchSubmit = useCallback(async () => {
    const text = latest.current.search;
    if (text === '') return;
    const next = recentSearchesAfterSubmit(recent.current, latest.current.searchList, text);
    if (next) {
      recent.current = next;
      try {
        await keyValueStorage.setItem(STORAGE_KEY.SEARCH_LIST, JSON.stringify(next));
      } catch {
        // Not remembered this time; the search itself still runs.
      }
    }
    latest.current.open(text);
  }, []);

  const pickSuggestion = useCallback((entry: string) => latest.current.open(entry), []);

  return { search, searchList, showSearchResult, updateSearch, searchSubmit, pickSuggestion };
}
