import { nextPaint } from '../ui/nextPaint';

/** One presentation of the name catalog. */
export interface CatalogEntry {
  name: string;
  ppv: number | null;
  /** The pack: container and number of units. */
  form: string;
  lab: string;
}

export const defaultSuggestionLimit = 8;

const combiningMarks = /[\u0300-\u036f]/g;

/** Accents and case removed: canonical decomposition, combining marks dropped, locale-free lower case. */
export function foldForSearch(text: string): string {
  return text.normalize('NFD').replace(combiningMarks, '').toLowerCase();
}

/** The catalog as searched: the entries in list order, each name folded once. */
export interface SearchableCatalog {
  entries: readonly CatalogEntry[];
  folded: readonly string[];
  /**
   * For each pair of characters, the entries whose folded name holds it, in list order: a text
   * searched afresh is looked for only among the entries that hold its rarest pair.
   */
  pairs?: ReadonlyMap<number, readonly number[]>;
}

/** The pair of UTF-16 units of `text` at `at`, as one number. */
const pairAt = (text: string, at: number) => text.charCodeAt(at) * 65536 + text.charCodeAt(at + 1);

/** Adds entry `index`, whose folded name is `name`, to the lists of the pairs it holds (once each). */
function addPairs(pairs: Map<number, number[]>, name: string, index: number): void {
  for (let at = 0; at + 2 <= name.length; at += 1) {
    const pair = pairAt(name, at);
    const list = pairs.get(pair);
    if (!list) pairs.set(pair, [index]);
    else if (list[list.length - 1] !== index) list.push(index);
  }
}

/** The entries that can hold `query` (two characters or more): those holding its rarest pair. */
function candidates(pairs: ReadonlyMap<number, readonly number[]>, query: string): readonly number[] {
  let best: readonly number[] | undefined;
  for (let at = 0; at + 2 <= query.length; at += 1) {
    const list = pairs.get(pairAt(query, at));
    if (!list) return [];
    if (!best || list.length < best.length) best = list;
  }
  return best ?? [];
}

/** The entries in the catalog's list order: integer-like keys first, then document order, as Object.values gives them. */
export function catalogList(document: unknown): CatalogEntry[] {
  if (typeof document !== 'object' || document === null || Array.isArray(document)) throw new Error('catalog is not a JSON object');
  return Object.values(document as Record<string, unknown>).filter(isCatalogEntry);
}

function isCatalogEntry(value: unknown): value is CatalogEntry {
  return typeof value === 'object' && value !== null && typeof (value as CatalogEntry).name === 'string' && (value as CatalogEntry).name !== '';
}

/**
 * The matches of an already folded query, best first: rank = position of the first occurrence
 * × 1000 + stored length of the name; equal ranks keep list order. Keeps only the best `limit`
 * while scanning, which gives the same answer as a stable sort of every match. `among`, in list
 * order, limits the scan to those entries (the matches of a shorter text that this one holds).
 */
export function rankMatches(catalog: SearchableCatalog, query: string, limit: number, among?: readonly number[]): CatalogEntry[] {
  const { entries, folded } = catalog;
  if (!(limit > 0)) return [];
  if (limit > 64) return sortedMatches(catalog, query).slice(0, limit);
  const bestRanks: number[] = [];
  const bestIndexes: number[] = [];
  const count = among ? among.length : folded.length;
  for (let k = 0; k < count; k += 1) {
    const i = among ? among[k] : k;
    const position = folded[i].indexOf(query);
    if (position < 0) continue;
    const rank = position * 1000 + entries[i].name.length;
    if (bestRanks.length === limit && rank >= bestRanks[limit - 1]) continue;
    // Insert after every kept match of equal or smaller rank: earlier entries win ties.
    let at = bestRanks.length;
    while (at > 0 && bestRanks[at - 1] > rank) at -= 1;
    bestRanks.splice(at, 0, rank);
    bestIndexes.splice(at, 0, i);
    if (bestRanks.length > limit) {
      bestRanks.pop();
      bestIndexes.pop();
    }
  }
  return bestIndexes.map((i) => entries[i]);
}

/** The entries whose folded name holds `query`, in list order, among `among` (all when absent). */
export function matchingIndexes({ folded }: SearchableCatalog, query: string, among?: readonly number[]): number[] {
  const found: number[] = [];
  if (among) {
    for (const i of among) if (folded[i].includes(query)) found.push(i);
  } else {
    for (let i = 0; i < folded.length; i += 1) if (folded[i].includes(query)) found.push(i);
  }
  return found;
}

/** Every match, stably sorted by rank: the plain form, for large limits. */
function sortedMatches({ entries, folded }: SearchableCatalog, query: string): CatalogEntry[] {
  const matches: { rank: number; index: number }[] = [];
  for (let i = 0; i < folded.length; i += 1) {
    const position = folded[i].indexOf(query);
    if (position >= 0) matches.push({ rank: position * 1000 + entries[i].name.length, index: i });
  }
  matches.sort((a, b) => a.rank - b.rank || a.index - b.index);
  return matches.map((match) => entries[match.index]);
}

const emptyCatalog: SearchableCatalog = { entries: [], folded: [] };

/**
 * Loaded ahead of any search, the catalog waits for the page to be idle: its parse, which cannot be
 * cut, for an idle moment this long (nothing is being drawn: the page is not scrolled), then its
 * names are folded and indexed a short slice at a time, in idle moments or between painted frames.
 * Once a search waits for it, its steps follow one another at once.
 */
const quietMs = 40;
const sliceMs = 8;
/** The most of an idle moment a slice takes: a moment can last 50 ms, and a task that long counts as long. */
const idleSliceMs = 30;
const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const paintedPause = () => (typeof requestAnimationFrame === 'function' ? nextPaint() : pause());
/** Milliseconds left of a slice started now. */
const budget = (ms: number) => {
  const end = performance.now() + ms;
  return () => end - performance.now();
};

/**
 * A catalog with its own memoised load, for any source of the catalog document. `loadDocument` is
 * given a wait to make before each of its own steps that cannot be cut.
 */
export function createCatalogSearch(loadDocument: (quiet: () => Promise<unknown>) => Promise<unknown>) {
  let memo: Promise<SearchableCatalog> | null = null;
  /** A search or a list is waiting for the load. */
  let awaited = false;
  /** Ends the idle wait in progress, once a search waits. */
  let wake: (() => void) | null = null;
  // The last text searched and every entry it matched: a text typed on from it is searched among those.
  let last: { query: string; matches: number[] } | null = null;

  /** Waits for the next step, `least` ms of idle time ahead of the load; gives the time the step may take. */
  function moment(least: number): Promise<() => number> {
    if (awaited) return pause().then(() => budget(sliceMs));
    if (typeof requestIdleCallback !== 'function') return paintedPause().then(() => budget(sliceMs));
    return new Promise((resolve) => {
      let handle = 0;
      const done = (left: () => number) => {
        wake = null;
        cancelIdleCallback(handle);
        resolve(left);
      };
      wake = () => done(budget(sliceMs));
      const look = (deadline: IdleDeadline) => {
        if (deadline.timeRemaining() < least) {
          handle = requestIdleCallback(look);
          return;
        }
        const slice = budget(idleSliceMs);
        done(() => Math.min(slice(), deadline.timeRemaining()));
      };
      handle = requestIdleCallback(look);
    });
  }

  function loadSearchable(waiting = true): Promise<SearchableCatalog> {
    if (waiting && !awaited) {
      awaited = true;
      wake?.();
    }
    if (!memo) {
      memo = (async () => {
        const document = await loadDocument(() => moment(quietMs));
        await moment(quietMs);
        const entries = catalogList(document);
        const folded: string[] = [];
        const pairs = new Map<number, number[]>();
        for (let i = 0; i < entries.length; ) {
          const left = await moment(1);
          do {
            const name = foldForSearch(entries[i].name);
            folded.push(name);
            addPairs(pairs, name, i);
            i += 1;
          } while (i < entries.length && (i % 16 !== 0 || left() > 0));
        }
        return { entries, folded, pairs };
      })().catch(() => emptyCatalog); // a failed load leaves no suggestions for the rest of the run, silently
    }
    return memo;
  }

  return {
    /** Loads the catalog ahead of the first search (once the screen is idle, or as a name field gets the focus). */
    preloadCatalog: (): void => void loadSearchable(false),
    /** The catalog list, loaded once per run; empty when it cannot be loaded. */
    loadCatalog: async (): Promise<CatalogEntry[]> => {
      return [...(await loadSearchable()).entries];
    },
    /** At most `limit` entries whose folded name holds the trimmed, folded query; none under 2 characters. */
    searchCatalog: async (query: string, limit: number = defaultSuggestionLimit): Promise<CatalogEntry[]> => {
      // The name field may hand over null or undefined while it is being set up: no suggestions then.
      const folded = typeof query === 'string' ? foldForSearch(query.trim()) : '';
      if (folded.length < 2) return [];
      const catalog = await loadSearchable();
      const among = last && folded.includes(last.query) ? last.matches : catalog.pairs && candidates(catalog.pairs, folded);
      const matches = matchingIndexes(catalog, folded, among);
      last = { query: folded, matches };
      return rankMatches(catalog, folded, limit, matches);
    },
  };
}

// As text, then JSON.parse: much quicker to load than the same catalog as a JavaScript object literal.
// The chunk is compiled in one task and its text parsed in another.
const builtInCatalog = createCatalogSearch(async (quiet): Promise<unknown> => {
  await quiet();
  const { default: text } = await import('./assets/catalog.json?raw');
  await quiet();
  return JSON.parse(text);
});

export const loadCatalog = builtInCatalog.loadCatalog;
export const preloadCatalog = builtInCatalog.preloadCatalog;
export const searchCatalog = builtInCatalog.searchCatalog;
