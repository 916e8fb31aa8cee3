// The kept fiches while the app runs: read when their screen opens (or once the first screen is
// idle), never at start-up; kept at each generation and at "Nouvelle fiche" of an unprinted list.
import type { MedicineItem } from '../medicine/medicineTypes';
import { ficheKey, type FicheHistoryStorage, type StoredFiche } from '../platform/historyTypes';
import { ficheHistoryStorage } from '../platform/history';
import { readMedicineItem } from './savedEntries';
import { DocumentEncoder, referencedPictures } from './savedDocument';
import {
  encodeFiche,
  fichePictureIds,
  headOf,
  keepCutoff,
  rawPictureRefs,
  readFiche,
  readHead,
  sameContent,
  withPictures,
  type FicheHead,
  type KeptFiche,
  type PdfStampValue,
} from './ficheHistory';

/** A fiche as the list shows it; its entries are read when it is opened. */
export interface HistoryEntry extends FicheHead {
  id: string;
  savedAt: number;
  stored: StoredFiche;
}

export interface HistorySnapshot {
  state: 'unread' | 'reading' | 'ready' | 'failed';
  /** Newest first. */
  fiches: readonly HistoryEntry[];
  /** Fiches left out because they could not be read (kept in the backups). */
  unreadable: number;
}

/** After the frames the screen is drawing: the browser's idle time, or a moment later. */
function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 50);
}

const idleMoment = () => new Promise<void>((resolve) => whenIdle(resolve));

const listRefs = (text: string | null) => (text ? referencedPictures(text) : []);

function randomTail(): string {
  return Math.floor(Math.random() * 36 ** 6)
    .toString(36)
    .padStart(6, '0');
}

/** Entries as a saved text reads them back, so that two lists compare field by field. */
const normalItems = (items: readonly MedicineItem[]) => items.map((item) => readMedicineItem(JSON.parse(JSON.stringify(item))) ?? item);

export class FicheHistory {
  private snapshot: HistorySnapshot = { state: 'unread', fiches: [], unreadable: 0 };
  private readonly listeners = new Set<() => void>();
  private reading: Promise<void> | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly encoder = new DocumentEncoder();
  /** The list last kept, as the store held it: no need to read the storage to know it is kept. */
  private lastKept: { items: readonly MedicineItem[]; ficheNumber: string } | null = null;
  /** Told after each fiche kept, for the storage warning. */
  afterWrite: (() => void) | null = null;

  constructor(
    private readonly storage: FicheHistoryStorage,
    private readonly now: () => number = Date.now,
  ) {
    storage.watch(() => {
      if (this.snapshot.state !== 'unread') void this.read(true);
    });
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = () => this.snapshot;

  private set(next: Partial<HistorySnapshot>) {
    this.snapshot = { ...this.snapshot, ...next };
    for (const listener of this.listeners) listener();
  }

  /** One change at a time, in the order asked. */
  private serial<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /**
   * Reads the fiches (once, or `again`). The list is drawn from each fiche's head; every fiche is
   * then read whole in the background, a few at a time: one that cannot be read is left out and
   * backed up.
   */
  read(again = false, background = false): Promise<void> {
    if (this.reading && !again) return this.reading;
    if (this.snapshot.state === 'unread' || this.snapshot.state === 'failed') this.set({ state: 'reading' });
    const reading = this.serial(async () => {
      try {
        const { fiches, unreadable } = await this.storage.readAll(background ? idleMoment : undefined);
        const entries: HistoryEntry[] = [];
        const bad = [...unreadable];
        for (let i = fiches.length - 1; i >= 0; i--) {
          const stored = fiches[i];
          const head = readHead(stored.head) ?? this.headFromText(stored);
          if (head) entries.push({ ...head, id: stored.id, savedAt: stored.savedAt, stored });
          else bad.push({ id: stored.id, raw: JSON.stringify(stored) });
        }
        await this.backUp(bad);
        this.set({ state: 'ready', fiches: entries });
        this.checkWhole(entries);
      } catch (error) {
        console.error('Failed to read kept fiches:', error);
        this.set({ state: 'failed' });
        if (this.reading === reading) this.reading = null;
      }
    });
    this.reading = reading;
    return reading;
  }

  private headFromText(stored: StoredFiche): FicheHead | null {
    const fiche = readFiche(stored);
    return fiche ? headOf(fiche) : null;
  }

  private async backUp(bad: { id: string; raw: string }[]): Promise<void> {
    if (!bad.length) return;
    console.error('Unreadable kept fiches:', bad.length);
    this.set({ unreadable: this.snapshot.unreadable + bad.length });
    await this.storage.backUp(bad, rawPictureRefs).catch((error: unknown) => console.error('Failed to back up fiches:', error));
  }

  /** Reads every listed fiche whole, a slice a task, and leaves out those that cannot be read. */
  private checkWhole(entries: readonly HistoryEntry[]): void {
    const slice = 40;
    let at = 0;
    const step = () => {
      const bad: { id: string; raw: string }[] = [];
      for (const end = Math.min(at + slice, entries.length); at < end; at++) {
        if (!readFiche(entries[at].stored)) bad.push({ id: entries[at].id, raw: JSON.stringify(entries[at].stored) });
      }
      if (bad.length) {
        const gone = new Set(bad.map((b) => b.id));
        this.set({ fiches: this.snapshot.fiches.filter((f) => !gone.has(f.id)) });
        void this.serial(() => this.backUp(bad));
      }
      if (at < entries.length) whenIdle(step);
      else this.checked?.();
    };
    whenIdle(step);
  }

  /** For the tests: told once every listed fiche has been read whole. */
  checked: (() => void) | null = null;

  /** The fiche with its entries and pictures, for its preview and its reprint; null when it cannot be read. */
  async open(entry: HistoryEntry): Promise<KeptFiche | null> {
    const fiche = readFiche(entry.stored);
    if (!fiche) {
      this.drop(entry.id);
      await this.serial(() => this.backUp([{ id: entry.id, raw: JSON.stringify(entry.stored) }]));
      return null;
    }
    return this.withPictures(fiche);
  }

  /** Keeps the list as a fiche; a list the same as the newest fiche is not kept twice. */
  keep(items: readonly MedicineItem[], ficheNumber: string, printed: boolean, stamp: PdfStampValue | null = null): Promise<KeptFiche | null> {
    return this.serial(async () => {
      try {
        return await this.keepNow(items, ficheNumber, printed, stamp);
      } catch (error) {
        console.error('Failed to keep fiche:', error);
        return null;
      }
    });
  }

  private async keepNow(items: readonly MedicineItem[], ficheNumber: string, printed: boolean, stamp: PdfStampValue | null): Promise<KeptFiche | null> {
    const { text, pictures } = encodeFiche({ items: [...items], ficheNumber, printed, stamp }, this.encoder);
    const encodedItems = normalItems((JSON.parse(text) as { items: MedicineItem[] }).items);
    const newest = await this.storage.newest();
    const newestFiche = newest ? readFiche(newest) : null;
    if (newestFiche && sameContent(newestFiche, { items: encodedItems, ficheNumber })) {
      // Printed again, or emptied again: the newest fiche already holds it.
      if (newestFiche.printed || !printed) {
        this.lastKept = { items, ficheNumber };
        return newestFiche;
      }
    }
    const savedAt = this.now();
    const stored: StoredFiche = { id: ficheKey(savedAt, randomTail()), savedAt, text, pictures: [...pictures.keys()], head: headOf({ items: [...items], ficheNumber, printed }) };
    await this.storage.add(stored, pictures);
    // The same list printed once emptied unprinted: one fiche, the printed one.
    if (newestFiche && !newestFiche.printed && printed && sameContent(newestFiche, { items: encodedItems, ficheNumber })) {
      await this.storage.remove([newestFiche.id], listRefs);
      this.drop(newestFiche.id);
    }
    this.lastKept = { items, ficheNumber };
    const fiche = readBack(stored);
    if (this.snapshot.state === 'ready') this.set({ fiches: [entryOf(stored, fiche), ...this.snapshot.fiches] });
    this.afterWrite?.();
    return fiche;
  }

  /** "Nouvelle fiche": keeps the list when it was never printed as it stands. */
  keepUnprinted(items: readonly MedicineItem[], ficheNumber: string): Promise<KeptFiche | null> {
    if (items.length === 0 && ficheNumber.trim() === '') return Promise.resolve(null);
    if (this.lastKept && this.lastKept.items === items && this.lastKept.ficheNumber === ficheNumber) return Promise.resolve(null);
    return this.keep(items, ficheNumber, false);
  }

  /** The fiche with its pictures, for its preview and its reprint. */
  async withPictures(fiche: KeptFiche): Promise<KeptFiche> {
    const ids = fichePictureIds(fiche);
    const pictures = ids.length ? await this.storage.readPictures(ids) : new Map<string, string>();
    return withPictures(fiche, pictures);
  }

  private drop(id: string) {
    if (this.snapshot.state === 'ready') this.set({ fiches: this.snapshot.fiches.filter((f) => f.id !== id) });
  }

  /** Removes a fiche, and the pictures nothing else uses. */
  remove(fiche: Pick<KeptFiche, 'id'>): Promise<void> {
    return this.serial(async () => {
      await this.storage.remove([fiche.id], listRefs);
      this.drop(fiche.id);
    });
  }

  /** Puts back a removed fiche (given with its pictures), where it stood. */
  putBack(fiche: KeptFiche): Promise<void> {
    return this.serial(async () => {
      const { text, pictures } = encodeFiche(fiche, this.encoder);
      const stored: StoredFiche = { id: fiche.id, savedAt: fiche.savedAt, text, pictures: [...pictures.keys()], head: headOf(fiche) };
      await this.storage.add(stored, pictures);
      const back = readBack(stored);
      if (this.snapshot.state === 'ready') {
        const fiches = [...this.snapshot.fiches.filter((f) => f.id !== back.id), entryOf(stored, back)];
        fiches.sort((a, b) => (a.id < b.id ? 1 : a.id > b.id ? -1 : 0));
        this.set({ fiches });
      }
    });
  }

  /** Removes the fiches older than the bound; run once the first screen is idle. */
  prune(): Promise<number> {
    return this.serial(async () => {
      try {
        const gone = await this.storage.removeOlderThan(keepCutoff(this.now()), listRefs);
        if (gone && this.snapshot.state === 'ready') {
          const cutoff = keepCutoff(this.now());
          this.set({ fiches: this.snapshot.fiches.filter((f) => f.savedAt >= cutoff) });
        }
        return gone;
      } catch (error) {
        console.error('Failed to remove old fiches:', error);
        return 0;
      }
    });
  }

  /** Settles once every change asked for so far is done. */
  idle(): Promise<unknown> {
    return this.queue;
  }
}

/** A fiche just encoded, as it reads back. */
function readBack(stored: StoredFiche): KeptFiche {
  const fiche = readFiche(stored);
  if (!fiche) throw new Error('the fiche kept cannot be read back');
  return fiche;
}

function entryOf(stored: StoredFiche, fiche: KeptFiche): HistoryEntry {
  return { ...headOf(fiche), id: stored.id, savedAt: stored.savedAt, stored };
}

let shared: FicheHistory | null = null;

/** The app's history, made at first use; its screen draws what was read before it opened. */
export function theFicheHistory(): FicheHistory {
  shared ??= new FicheHistory(ficheHistoryStorage());
  return shared;
}

/** The app's history, for the modules that fetch this one on demand. */
export async function appFicheHistory(): Promise<FicheHistory> {
  return theFicheHistory();
}
