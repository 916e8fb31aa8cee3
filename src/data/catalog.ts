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
 * while scanning, which gives the same answer as a stable sort of every match.
 */
export function rankMatches(catalog: SearchableCatalog, query: string, limit: number): CatalogEntry[] {
  const { entries, folded } = catalog;
  if (!(limit > 0)) return [];
  if (limit > 64) return sortedMatches(catalog, query).slice(0, limit);
  const bestRanks: number[] = [];
  const bestIndexes: number[] = [];
  for (let i = 0; i < folded.length; i += 1) {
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

/** A catalog with its own memoised load, for any source of the catalog document. */
export function createCatalogSearch(loadDocument: () => Promise<unknown>) {
  let memo: Promise<SearchableCatalog> | null = null;

  function loadSearchable(): Promise<SearchableCatalog> {
    if (!memo) {
      memo = (async () => {
        const entries = catalogList(await loadDocument());
        return { entries, folded: entries.map((entry) => foldForSearch(entry.name)) };
      })().catch(() => emptyCatalog); // a failed load leaves no suggestions for the rest of the run, silently
    }
    return memo;
  }

  return {
    /** The catalog list, loaded once per run; empty when it cannot be loaded. */
    loadCatalog: async (): Promise<CatalogEntry[]> => {
      return [...(await loadSearchable()).entries];
    },
    /** At most `limit` entries whose folded name holds the trimmed, folded query; none under 2 characters. */
    searchCatalog: async (query: string, limit: number = defaultSuggestionLimit): Promise<CatalogEntry[]> => {
      // The name field may hand over null or undefined while it is being set up: no suggestions then.
      const folded = typeof query === 'string' ? foldForSearch(query.trim()) : '';
      if (folded.length < 2) return [];
      return rankMatches(await loadSearchable(), folded, limit);
    },
  };
}

// As text, then JSON.parse: much quicker to load than the same catalog as a JavaScript object literal.
const builtInCatalog = createCatalogSearch(async (): Promise<unknown> => JSON.parse((await import('./assets/catalog.json?raw')).default));

export const loadCatalog = builtInCatalog.loadCatalog;
export const searchCatalog = builtInCatalog.searchCatalog;
