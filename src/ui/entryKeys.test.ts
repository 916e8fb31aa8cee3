/*
 * Checks that list keys follow an entry's object identity rather than its index, and that grouping
 * by those keys leaves surviving entries in their blocks. The function entryBlocks returns
 * remembers the previous call's grouping, so the block tests feed one such function successive
 * lists and compare the results.
 */
import { describe, expect, test } from 'vitest';
import { entryBlocks, entryKeys, sameEntries } from './entryKeys';

describe('entryKeys', () => {
  test('a key follows its entry when others come and go; one entry twice gets a key per place', () => {
    const [a, b, c] = [{}, {}, {}];
    const first = entryKeys([a, b, c]);
    expect(entryKeys([a, c])).toEqual([first[0], first[2]]);
    const twice = entryKeys([a, b, a]);
    expect(new Set(twice).size).toBe(3);
    expect(twice[0]).toBe(first[0]);
    // Only objects can be tracked by identity; anything else falls back to its index, while a
    // keeps its key even from index 1.
    expect(entryKeys([undefined, a])).toEqual(['place-0', first[0]]);
  });
});

test('sameEntries compares place by place', () => {
  const a = {};
  expect(sameEntries([a, 1], [a, 1])).toBe(true);
  expect(sameEntries([a], [{}])).toBe(false);
  expect(sameEntries([a], [a, a])).toBe(false);
});

describe('entryBlocks', () => {
  const keys = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `k${from + i}`);
  const layout = (blocks: { start: number; end: number }[]) => blocks.map(({ start, end }) => end - start);
  /** Each key's block, to check that no entry left changes block. */
  const membership = (list: readonly string[], blocks: { id: number; start: number; end: number }[]) =>
    new Map(blocks.flatMap((block) => list.slice(block.start, block.end).map((key) => [key, block.id] as const)));

  test('a first list is cut in runs of the block size', () => {
    expect(layout(entryBlocks(8)(keys(0, 20)))).toEqual([8, 8, 4]);
    expect(entryBlocks(8)([])).toEqual([]);
  });

  test.each([
    { change: 'removal in the middle', next: (l: string[]) => l.filter((k) => k !== 'k10'), sizes: [8, 7, 4] },
    { change: 'removal of a block’s first entry', next: (l: string[]) => l.filter((k) => k !== 'k8'), sizes: [8, 7, 4] },
    { change: 'a whole block removed', next: (l: string[]) => l.filter((_, i) => i < 8 || i >= 16), sizes: [8, 4] },
    { change: 'additions at the end', next: (l: string[]) => [...l, 'n1', 'n2', 'n3', 'n4', 'n5'], sizes: [8, 8, 9] },
    { change: 'an insertion in a full block', next: (l: string[]) => [...l.slice(0, 3), 'n1', ...l.slice(3)], sizes: [9, 8, 4] },
    { change: 'an insertion at the top', next: (l: string[]) => ['n1', ...l], sizes: [1, 8, 8, 4] },
  ])('$change moves no entry to another block', ({ next, sizes }) => {
    const blocksOf = entryBlocks(8);
    const before = keys(0, 20);
    // Must be taken before blocksOf sees the next list, since each call replaces the remembered
    // grouping.
    const kept = membership(before, blocksOf(before));
    const after = next(before);
    const blocks = blocksOf(after);
    expect(layout(blocks)).toEqual(sizes);
    // The blocks cover the list in order, and every entry still there is in its block.
    expect(blocks.map(({ start }) => start)).toEqual(sizes.map((_, i) => sizes.slice(0, i).reduce((a, b) => a + b, 0)));
    for (const [key, id] of membership(after, blocks)) if (kept.has(key)) expect([key, id]).toEqual([key, kept.get(key)]);
  });

  test('insertions into one block stop growing it at twice the size; the same list gives the same blocks', () => {
    const blocksOf = entryBlocks(4);
    let list = keys(0, 4);
    blocksOf(list);
    for (let i = 0; i < 6; i++) {
      // Each insertion lands at index 2. The first four grow the block from 4 to 8; the fifth
      // finds it full and splits it, giving sizes 2, 4, 3, and the sixth makes them 3, 4, 3.
      list = [...list.slice(0, 2), `n${i}`, ...list.slice(2)];
      blocksOf(list);
    }
    const blocks = blocksOf(list);
    expect(Math.max(...layout(blocks))).toBeLessThanOrEqual(8);
    expect(layout(blocks).reduce((a, b) => a + b)).toBe(10);
    expect(blocksOf(list)).toEqual(blocks);
  });
});
