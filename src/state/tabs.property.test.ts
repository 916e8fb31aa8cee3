// Two or three tabs on one storage, each changing the list while its writes are slow, held behind
// another transaction, or cross the others': whatever the interleaving, every tab and the disk end
// with the same lists, and each change reached the entry it named, wherever that entry stood.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { MemoryDisk, memoryListStorage } from '../platform/testing/memoryListStorage';
import { makeStore, type AppStore } from './store';
import { restoreLists, restoredState } from './restore';
import { addItems, setFicheNumber, setItem } from './itemStore';
import { createUndoHistory, type UndoHistory } from './undoHistory';
import type { MedicineItem } from '../medicine/medicineTypes';

interface Tab {
  store: AppStore;
  history: UndoHistory;
}

type Command =
  | { kind: 'add'; tab: number }
  | { kind: 'edit'; tab: number; pick: number }
  | { kind: 'delete'; tab: number; pick: number }
  | { kind: 'undo'; tab: number }
  | { kind: 'clear'; tab: number }
  | { kind: 'pause'; ms: number }
  | { kind: 'hold'; ms: number };

const command = (tabs: number): fc.Arbitrary<Command> => {
  const tab = fc.integer({ min: 0, max: tabs - 1 });
  const pick = fc.nat(20);
  return fc.oneof(
    { arbitrary: fc.record({ kind: fc.constant('add' as const), tab }), weight: 3 },
    { arbitrary: fc.record({ kind: fc.constant('edit' as const), tab, pick }), weight: 3 },
    { arbitrary: fc.record({ kind: fc.constant('delete' as const), tab, pick }), weight: 3 },
    { arbitrary: fc.record({ kind: fc.constant('undo' as const), tab }), weight: 3 },
    { arbitrary: fc.record({ kind: fc.constant('clear' as const), tab }), weight: 1 },
    { arbitrary: fc.record({ kind: fc.constant('pause' as const), ms: fc.integer({ min: 0, max: 6 }) }), weight: 2 },
    { arbitrary: fc.record({ kind: fc.constant('hold' as const), ms: fc.integer({ min: 1, max: 12 }) }), weight: 1 },
  );
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function openTab(disk: MemoryDisk): Promise<Tab> {
  const storage = memoryListStorage(disk);
  const restored = await restoreLists(storage);
  const store = makeStore(restoredState(restored), { persistence: { storage, restored } });
  await store.persisted();
  return { store, history: createUndoHistory(store) };
}

/** Waits until no tab has anything left to write or to take from the others. */
async function settle(tabs: Tab[], disk: MemoryDisk) {
  for (let round = 0; round < 200; round++) {
    await Promise.all(tabs.map((tab) => tab.store.persisted()));
    await sleep(2);
    await Promise.all(tabs.map((tab) => tab.store.persisted()));
    const saved = JSON.parse(disk.document as string) as { items: MedicineItem[] };
    const onDisk = JSON.stringify(saved.items.map((item) => item.id));
    const same = tabs.every((tab) => JSON.stringify(tab.store.getState().itemStore.items.map((item) => item.id)) === onDisk);
    if (same && disk.held === null) return;
  }
  throw new Error('the tabs never settled');
}

/** What one tab did to one entry, in the order the tabs did it. */
interface Event {
  tab: number;
  /** The entry as that tab holds it right after, or null when the change took it out. */
  value: MedicineItem | null;
}

const names = ['A', 'B', 'C', 'D'];

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('tabs changing one list at the same time', () => {
  it('end with the same lists everywhere, each change on the entry it named', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 2, max: 3 }).chain((tabs) => fc.tuple(fc.constant(tabs), fc.array(command(tabs), { minLength: 1, maxLength: 14 }))),
        fc.array(fc.integer({ min: 0, max: 5 }), { minLength: 1, maxLength: 8 }),
        async ([tabCount, commands], delays) => {
          const disk = new MemoryDisk();
          let delayAt = 0;
          disk.writeDelay = () => delays[delayAt++ % delays.length];
          const firstTab = await openTab(disk);
          firstTab.store.dispatch(addItems(names.map((name) => ({ name }))));
          firstTab.store.dispatch(setFicheNumber('D-1'));
          await firstTab.store.persisted();
          const initial = firstTab.store.getState().itemStore.items;
          const tabs: Tab[] = [];
          for (let i = 0; i < tabCount; i++) tabs.push(await openTab(disk));

          const events = new Map<string, Event[]>(initial.map((item) => [item.id!, [{ tab: -1, value: item }]]));
          const record = (tab: number, id: string, value: MedicineItem | null) => {
            if (!events.has(id)) events.set(id, []);
            events.get(id)!.push({ tab, value });
          };
          const itemsOf = (tab: number) => tabs[tab].store.getState().itemStore.items;
          const find = (tab: number, id: string) => itemsOf(tab).find((item) => item.id === id) ?? null;
          const edits = new Map<string, string>();
          let made = 0;

          for (const step of commands) {
            if (step.kind === 'pause') {
              await sleep(step.ms);
              continue;
            }
            if (step.kind === 'hold') {
              // A third party's long transaction: every write waits behind it.
              if (disk.held === null) {
                disk.held = sleep(step.ms).then(() => {
                  disk.held = null;
                });
              }
              continue;
            }
            const { store, history } = tabs[step.tab];
            const before = itemsOf(step.tab);
            switch (step.kind) {
              case 'add': {
                store.dispatch(addItems([{ name: `new-${made++}` }]));
                const added = itemsOf(step.tab).at(-1)!;
                record(step.tab, added.id!, added);
                break;
              }
              case 'edit': {
                if (before.length === 0) break;
                const idx = step.pick % before.length;
                const name = `edit-${made++}`;
                edits.set(name, before[idx].id!);
                store.dispatch(setItem({ idx, item: { name, price: made } }));
                expect(itemsOf(step.tab)[idx].id).toBe(before[idx].id);
                record(step.tab, before[idx].id!, itemsOf(step.tab)[idx]);
                break;
              }
              case 'delete': {
                if (before.length === 0) break;
                const idx = step.pick % before.length;
                history.remove(idx);
                record(step.tab, before[idx].id!, null);
                break;
              }
              case 'undo': {
                const offer = history.current();
                if (offer) history.undo(offer.id);
                // Whatever came back in this tab: one entry, or a whole fiche.
                const now = new Set(itemsOf(step.tab).map((item) => item.id!));
                for (const id of now) if (!before.some((item) => item.id === id)) record(step.tab, id, find(step.tab, id));
                break;
              }
              case 'clear': {
                history.clearFiche();
                for (const item of before) record(step.tab, item.id!, null);
                break;
              }
            }
          }
          await settle(tabs, disk);

          // The same lists everywhere, on the disk too.
          const lists = tabs.map((tab) => ({ items: tab.store.getState().itemStore.items, ficheNumber: tab.store.getState().itemStore.ficheNumber }));
          for (const other of lists.slice(1)) expect(other).toEqual(lists[0]);
          const reopened = await openTab(disk);
          expect(reopened.store.getState().itemStore.items).toEqual(lists[0].items);
          const final = new Map(lists[0].items.map((item) => [item.id!, item]));
          expect(final.size).toBe(lists[0].items.length);

          for (const [id, history] of events) {
            const touchedBy = new Set(history.filter((event) => event.tab >= 0).map((event) => event.tab));
            const last = history[history.length - 1];
            if (touchedBy.size <= 1) {
              // One tab alone changed it: it is exactly as that tab last left it.
              expect(final.get(id) ?? null, `entry ${id}`).toEqual(last.value);
            } else {
              // Several tabs: it holds a value one of them gave it, and it is there when every
              // tab last left it there, gone when every tab last took it out.
              const lastByTab = [...touchedBy].map((tab) => history.filter((event) => event.tab === tab).at(-1)!.value);
              if (lastByTab.every((value) => value === null)) expect(final.has(id), `entry ${id}`).toBe(false);
              if (lastByTab.every((value) => value !== null)) expect(final.has(id), `entry ${id}`).toBe(true);
              if (final.has(id)) expect(history.map((event) => event.value)).toContainEqual(final.get(id));
            }
          }
          // An edit reached the entry it named, and no other.
          for (const item of final.values()) if (item.name?.startsWith('edit-')) expect(edits.get(item.name)).toBe(item.id);
          // Nothing ever moves an entry: the first ones keep their order.
          const kept = lists[0].items.filter((item) => initial.includes(item) || names.includes(item.name ?? '')).map((item) => initial.findIndex((first) => first.id === item.id));
          expect(kept.filter((i) => i >= 0)).toEqual([...kept.filter((i) => i >= 0)].sort((a, b) => a - b));
        },
      ),
      { numRuns: 120 },
    );
  }, 120_000);
});
