import { expect, test } from 'vitest';
import { BoundedCache } from './boundedCache';

test('past its budget the cache forgets the least recently used entries first', () => {
  const cache = new BoundedCache<string, string>(10);
  cache.set('a', 'A', 4);
  cache.set('b', 'B', 4);
  expect(cache.get('a')).toBe('A'); // "a" is now the most recent
  cache.set('c', 'C', 4);
  expect([cache.get('a'), cache.get('b'), cache.get('c')]).toEqual(['A', undefined, 'C']);
  expect(cache.usedSize).toBe(8);

  // Setting a key again replaces its size, it does not add to it.
  cache.set('a', 'A2', 6);
  expect([cache.get('a'), cache.get('c'), cache.usedSize]).toEqual(['A2', 'C', 10]);

  // An entry larger than the whole budget is not kept, and pushes nothing out.
  cache.set('huge', 'H', 11);
  expect([cache.get('huge'), cache.size, cache.usedSize]).toEqual([undefined, 2, 10]);
  cache.set('d', 'D', 10);
  expect([cache.get('a'), cache.get('c'), cache.get('d'), cache.size]).toEqual([undefined, undefined, 'D', 1]);
});
