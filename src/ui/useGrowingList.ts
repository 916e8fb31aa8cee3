import { useMemo, useState } from 'react';
import { entryBlocks, entryKeys } from './entryKeys';
import { useGrowingCount } from './useGrowingCount';

/** A stable key of an entry, or undefined where it has none: its identity is its key then. */
export type EntryKey<T> = (entry: T, index: number) => string | undefined;

export interface GrowingListOptions<T> {
  /** Entries drawn with the first display. */
  first: number;
  /** Entries added after each painted frame. */
  step: number;
  /** The first step waits for an idle browser: the rest of the list lies off screen. */
  afterIdle?: boolean;
  /** Must be the same function from one render to the next (a module-level one). */
  getKey?: EntryKey<T>;
  /**
   * Runs of `size` entries, each drawn as one block the browser can skip while off screen. With
   * `followEntries`, an entry stays in its block across removals and insertions (a block is keyed by
   * its own id); without, the blocks are cut at fixed places (keyed by their rank).
   */
  blocks?: { size: number; followEntries: boolean };
}

export interface ListBlock<T> {
  /** A React key for the block. */
  key: number;
  /** Index in the whole list of the block's first entry. */
  start: number;
  entries: readonly T[];
  keys: readonly string[];
}

export interface GrowingList<T> {
  /** How many entries are drawn so far. */
  count: number;
  shown: readonly T[];
  /** React keys of `shown`. */
  keys: readonly string[];
  /** `shown` cut in blocks; a single block without the `blocks` option. */
  blocks: readonly ListBlock<T>[];
}

/**
 * React keys of `entries`: the key `getKey` gives, else one that follows the entry object itself.
 * A key given twice is told apart by its rank, so that React never sees two rows with one key.
 */
export function listKeys<T>(entries: readonly T[], getKey?: EntryKey<T>): string[] {
  const own = getKey ? entries.map(getKey) : [];
  const byIdentity = own.length > 0 && own.every((key) => key !== undefined) ? [] : entryKeys(entries);
  if (!getKey) return byIdentity;
  const seen = new Map<string, number>();
  return entries.map((_, index) => {
    const key = own[index];
    if (key === undefined) return byIdentity[index];
    const times = (seen.get(key) ?? 0) + 1;
    seen.set(key, times);
    return times === 1 ? `id:${key}` : `id:${key}#${times}`;
  });
}

/**
 * A list that shows its first entries at once and the others a step a frame, so that a long list
 * shows its first screen at once and is never laid out in one long task; once every entry has been
 * drawn, later ones are drawn at once. Gives the entries to draw with their keys and blocks.
 */
export function useGrowingList<T>(entries: readonly T[], options: GrowingListOptions<T>): GrowingList<T> {
  const { first, step, afterIdle = false, getKey, blocks: blocking } = options;
  const count = useGrowingCount(entries.length, first, step, afterIdle);
  const shown = useMemo(() => (count >= entries.length ? entries : entries.slice(0, count)), [entries, count]);
  const keys = useMemo(() => listKeys(shown, getKey), [shown, getKey]);
  const size = blocking?.size ?? Infinity;
  const [blocksOf] = useState(() => (blocking?.followEntries ? entryBlocks(blocking.size) : null));
  const blocks = useMemo(() => {
    const cut = Math.min(size, shown.length || 1);
    const runs = blocksOf
      ? blocksOf(keys).map(({ id, start, end }) => ({ key: id, start, end }))
      : Array.from({ length: Math.ceil(shown.length / cut) }, (_, rank) => ({
          key: rank,
          start: rank * cut,
          end: Math.min(shown.length, (rank + 1) * cut),
        }));
    return runs.map(({ key, start, end }) => ({ key, start, entries: shown.slice(start, end), keys: keys.slice(start, end) }));
  }, [blocksOf, keys, shown, size]);
  return { count, shown, keys, blocks };
}
