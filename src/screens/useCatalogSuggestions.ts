import { useCallback, useEffect, useRef, useState } from 'react';
import { searchCatalog, type CatalogEntry } from '../data/catalog';

type Search = (query: string) => Promise<CatalogEntry[]>;

/**
 * Catalog suggestions for the text of a name field. A search starts at once for the first text
 * and for every new one; only the answer for the text still shown, in a field still mounted, is
 * kept, whatever order the answers come back in.
 */
export function useCatalogSuggestions(value: string, search: Search = searchCatalog) {
  const [suggestions, setSuggestions] = useState<readonly CatalogEntry[]>([]);
  // Set by a choice: the holder is about to hand back the chosen name, which needs no search.
  const skipNextSearch = useRef(false);

  useEffect(() => {
    if (skipNextSearch.current) {
      skipNextSearch.current = false;
      return;
    }
    let current = true;
    search(value).then(
      (result) => {
        if (current) setSuggestions(result);
      },
      () => {
        // The catalog answers an empty list when it cannot load; nothing else is worth showing.
      },
    );
    return () => {
      current = false;
    };
  }, [value, search]);

  const clearForChoice = useCallback(() => {
    skipNextSearch.current = true;
    setSuggestions([]);
  }, []);

  return { suggestions, clearForChoice };
}
