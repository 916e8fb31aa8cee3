/**
 * React keys that follow each list entry itself rather than its place: when an entry goes, the
 * rows and cells after it keep their elements instead of each being redrawn with its neighbour's
 * content. An entry that appears twice gets one key per place.
 */
const keys = new WeakMap<object, number>();
let lastKey = 0;

export function entryKeys(entries: readonly unknown[]): string[] {
  const seen = new Map<unknown, number>();
  return entries.map((entry, index) => {
    if (typeof entry !== 'object' || entry === null) return `place-${index}`;
    let key = keys.get(entry);
    if (key === undefined) {
      key = ++lastKey;
      keys.set(entry, key);
    }
    const times = (seen.get(entry) ?? 0) + 1;
    seen.set(entry, times);
    return `${key}.${times}`;
  });
}

/** Whether two runs of entries (or of their keys) hold the same values in the same places. */
export function sameEntries<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((entry, index) => entry === b[index]);
}

/** A run of consecutive entries, `start` to `end` (excluded), drawn as one block. */
export interface EntryBlock {
  /** Stays the block's own while it lasts: a React key. */
  id: number;
  start: number;
  end: number;
}

/**
 * Groups entries by their keys (from entryKeys) in runs of about `size`, each entry staying in its
 * block across changes: a removal shrinks one block, an insertion grows the one it falls in (up to
 * twice `size`) or starts one, and no other entry moves to another block, which would redraw it
 * anew. Entries that are new, or whose block is already behind, join the block before them while
 * it has room.
 */
export function entryBlocks(size: number): (keys: readonly string[]) => EntryBlock[] {
  let blockOf = new Map<string, number>();
  let sizes = new Map<number, number>();
  let lastId = 0;
  return (keys) => {
    const blocks: EntryBlock[] = [];
    const placed = new Map<string, number>();
    // Entries each block took in that were not its own before.
    const joined = new Map<number, number>();
    const hasRoom = (id: number) => {
      const before = sizes.get(id) ?? 0;
      return before + (joined.get(id) ?? 0) < (before > 0 ? 2 * size : size);
    };
    let current: EntryBlock | undefined;
    keys.forEach((key, index) => {
      const own = blockOf.get(key);
      if (current && own === current.id) {
        current.end = index + 1;
      } else if (own !== undefined && !blocks.some((block) => block.id === own)) {
        current = { id: own, start: index, end: index + 1 };
        blocks.push(current);
      } else {
        if (current && hasRoom(current.id)) current.end = index + 1;
        else {
          current = { id: ++lastId, start: index, end: index + 1 };
          blocks.push(current);
        }
        joined.set(current.id, (joined.get(current.id) ?? 0) + 1);
      }
      placed.set(key, current.id);
    });
    blockOf = placed;
    sizes = new Map(blocks.map((block) => [block.id, block.end - block.start]));
    return blocks;
  };
}
