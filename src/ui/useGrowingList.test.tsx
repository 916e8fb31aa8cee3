// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { listKeys, useGrowingList, type GrowingListOptions } from './useGrowingList';

/**
 * Checks the keys listKeys gives and the blocks useGrowingList cuts from them. The entries made by
 * `entries` have no id, so their keys follow the objects themselves: reusing an object keeps its
 * key, copying it gives a new one. Tests of growth move a fake clock forward frame by frame; the
 * others set `first` high enough to have the whole list drawn on the first render.
 */
interface Entry {
  id?: string;
  name: string;
}
const entries = (count: number, from = 0): Entry[] => Array.from({ length: count }, (_, i) => ({ name: `m${from + i}` }));
const byId = (entry: Entry) => entry.id;

describe('listKeys', () => {
  it('keys an entry by its id where it has one, else by the entry itself, and never gives one key twice', () => {
    const [a, b] = [{ name: 'a' }, { name: 'b' }];
    const withId = { id: 'x', name: 'c' };
    // With `byId` the middle key comes from its id; the other two have none and fall back to
    // identity keys.
    const first = listKeys<Entry>([a, withId, b], byId);
    // An entry edited into a new object keeps its key by its id; one without an id is a new entry.
    expect(listKeys<Entry>([a, { ...withId, name: 'changed' }, b], byId)).toEqual(first);
    // The copy has the same content but is another object, so its identity key differs.
    expect(listKeys<Entry>([a, withId, { ...b }], byId)[2]).not.toBe(first[2]);
    // A removal leaves the others' keys alone.
    expect(listKeys<Entry>([withId, b], byId)).toEqual([first[1], first[2]]);
    // Saved lists without ids: the identity keys alone.
    expect(listKeys<Entry>([a, b], byId)).toEqual([first[0], first[2]]);
    // Covers both kinds of duplicate: the repeated id becomes `id:x` and `id:x#2`, and the same
    // object listed twice must also get two keys.
    const twice = listKeys<Entry>([withId, { id: 'x', name: 'copy' }, a, a], byId);
    expect(new Set(twice).size).toBe(4);
  });

  it('cannot mistake an id for an identity key', () => {
    const plain = { name: 'a' };
    const [identity] = listKeys<Entry>([plain]);
    // The second entry's id is the very text of the first one's key. The `id:` prefix that
    // listKeys puts before ids keeps the two apart.
    const keys = listKeys<Entry>([plain, { id: identity, name: 'b' }], byId);
    expect(keys[0]).toBe(identity);
    expect(keys[1]).not.toBe(identity);
  });
});

describe('useGrowingList', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] }));
  afterEach(() => vi.useRealTimers());
  // Long enough for one frame at 16 ms and the timer booked in it, so the count grows by one step.
  const nextFrame = () => {
    act(() => {
      vi.advanceTimersByTime(20);
    });
  };
  // Only the list changes on a rerender; the options object, and so `getKey`, stays the same, as
  // the hook requires.
  const render = (list: Entry[], options: GrowingListOptions<Entry>) =>
    renderHook(({ list }) => useGrowingList(list, options), { initialProps: { list } });
  const sizes = (blocks: readonly { entries: readonly unknown[] }[]) => blocks.map((block) => block.entries.length);

  it('shows the first entries, then a step a frame, cut in blocks that cover what is shown', () => {
    const list = entries(20);
    const { result } = render(list, { first: 6, step: 6, blocks: { size: 4, followEntries: true } });
    expect(result.current.shown).toEqual(list.slice(0, 6));
    // Blocks are cut from the shown entries only: 6 entries in blocks of 4 give 4 and 2.
    expect(sizes(result.current.blocks)).toEqual([4, 2]);
    nextFrame();
    nextFrame();
    // Third step: the count goes 6, 12, 18, 24 and is capped at 20.
    nextFrame();
    expect(result.current.count).toBe(20);
    // Once everything is drawn the hook returns the list itself, not a slice, hence `toBe`.
    expect(result.current.shown).toBe(list);
    const { blocks, keys } = result.current;
    expect(blocks.flatMap((block) => block.entries)).toEqual(list);
    expect(blocks.flatMap((block) => block.keys)).toEqual(keys);
    blocks.forEach((block) => expect(block.entries[0]).toBe(list[block.start]));
  });

  it('blocks that follow their entries keep their keys across a removal; fixed blocks stay at their places', () => {
    const list = entries(12);
    const following = render(list, { first: 12, step: 12, blocks: { size: 4, followEntries: true } });
    const fixed = render(list, { first: 12, step: 12, blocks: { size: 4, followEntries: false } });
    const before = following.result.current.blocks.map((block) => block.key);
    // The filter keeps the same entry objects, so the remaining identity keys do not change and
    // the blocks can be matched to their earlier ones.
    const shorter = list.filter((_, i) => i !== 1);
    following.rerender({ list: shorter });
    fixed.rerender({ list: shorter });
    expect(following.result.current.blocks.map((block) => block.key)).toEqual(before);
    // The first block loses its removed entry and is not refilled from the next.
    expect(sizes(following.result.current.blocks)).toEqual([3, 4, 4]);
    expect(fixed.result.current.blocks.map((block) => block.key)).toEqual([0, 1, 2]);
    // The 11 entries are cut afresh at 0, 4 and 8, so entries after the removal move up, some into
    // the previous block.
    expect(sizes(fixed.result.current.blocks)).toEqual([4, 4, 3]);
  });

  it('without blocks gives the shown entries as one block, and none for an empty list', () => {
    const { result, rerender } = render(entries(3), { first: 10, step: 10 });
    // Without a block size the cut is the shown length, 3, which gives one run from 0 to 3.
    expect(result.current.blocks).toEqual([{ key: 0, start: 0, entries: result.current.shown, keys: result.current.keys }]);
    rerender({ list: [] });
    expect(result.current.blocks).toEqual([]);
  });

  it('gives the same keys and blocks while the list is unchanged, so memoised rows are not redrawn', () => {
    const list = entries(9);
    const { result, rerender } = render(list, { first: 9, step: 9, getKey: byId, blocks: { size: 4, followEntries: true } });
    const { keys, blocks } = result.current;
    rerender({ list });
    // `toBe` compares the arrays themselves: equal but rebuilt arrays would still make memoised
    // rows render again.
    expect(result.current.keys).toBe(keys);
    expect(result.current.blocks).toBe(blocks);
  });
});
