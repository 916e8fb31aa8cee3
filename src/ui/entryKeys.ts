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
