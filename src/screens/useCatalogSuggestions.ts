import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { searchCatalog, type CatalogEntry } from '../data/catalog';
import { afterNextPaint } from '../ui/nextPaint';

type Search = (query: string) => Promise<CatalogEntry[]>;

/**
 * Catalog suggestions for the text of a name field. A search starts at once for the first text
 * and for every new one; only the answer for the text still shown, in a field still mounted, is
 * kept, whatever order the answers come back in.
 */
export function useCatalogSuggestions(value: string, search: Search = searchCatalog, session?: number) {
  // With the text they answer, so that what is shown can be told apart from a later answer.
  const [applied, setApplied] = useState<{ query: string; suggestions: readonly CatalogEntry[] }>({ query: '', suggestions: [] });
  // Set by a choice: the holder is about to hand back the chosen name, which needs no search.
  const skipNextSearch = useRef(false);
  // The session whose first text has been searched; a new session's first text waits as the first did.
  const searched = useRef<{ session: number | undefined } | null>(null);

  // A layout effect starts the search in the keystroke's own task, not in a later one.
  useLayoutEffect(() => {
    if (skipNextSearch.current) {
      skipNextSearch.current = false;
      return;
    }
    let current = true;
    const run = () =>
      search(value).then(
        (result) => {
          // Drawn at once, not in a later task: the list is on screen in the frame after the keystroke.
          if (current) flushSync(() => setApplied({ query: value, suggestions: result }));
        },
        () => {
          // The catalog answers an empty list when it cannot load; nothing else is worth showing.
        },
      );
    // The text the field opens with shows only at the first focus: it is searched once the screen
    // has been drawn, so that neither the search nor the catalog's first load holds that frame.
    let cancel = () => {};
    if (searched.current !== null && searched.current.session === session) void run();
    else cancel = afterNextPaint(() => void run());
    searched.current = { session };
    return () => {
      current = false;
      cancel();
    };
  }, [value, search, session]);

  const clearForChoice = useCallback(() => {
    skipNextSearch.current = true;
    setApplied((last) => ({ query: last.query, suggestions: [] }));
  }, []);

  return { suggestions: applied.suggestions, query: applied.query, clearForChoice };
}
