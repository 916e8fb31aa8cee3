// The kept fiches while the app runs: read when their screen opens (or once the first screen is
// idle), never at start-up; kept at each generation and at "Nouvelle fiche" of an unprinted list.
import type { MedicineItem } from '../medicine/medicineTypes';
import { ficheKey, type FicheHistoryStorage, type StoredFiche } from '../platform/historyTypes';
import { readMedicineItem } from './savedEntries';
import { DocumentEncoder, referencedPictures } from './savedDocument';
import {
  encodeFiche,
  fichePictureIds,
  keepCutoff,
  rawPictureRefs,
  readFiche,
  sameContent,
  searchText,
  withPictures,
  type KeptFiche,
  type PdfStampValue,
} from './ficheHistory';

export interface HistoryEntry extends KeptFiche {
  /** Folded dossier number and names, for the search. */
  search: string;
}

export interface HistorySnapshot {
  state: 'unread' | 'reading' | 'ready' | 'failed';
  /** Newest first. */
  fiches: readonly HistoryEntry[];
  /** Fiches left out because they could not be read (kept in the backups). */
  unreadable: number;
}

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

  /** Reads the fiches (once, or `again`); an unreadable one is left out and backed up. */
  read(again = false): Promise<void> {
    if (this.reading && !again) return this.reading;
    if (this.snapshot.state === 'unread' || this.snapshot.state === 'failed') this.set({ state: 'reading' });
    const reading = this.serial(async () => {
      try {
        const { fiches, unreadable } = await this.storage.readAll();
        const kept: HistoryEntry[] = [];
        const bad = [...unreadable];
        for (let i = fiches.length - 1; i >= 0; i--) {
          const fiche = readFiche(fiches[i]);
          if (fiche) kept.push({ ...fiche, search: searchText(fiche) });
          else bad.push({ id: fiches[i].id, raw: JSON.stringify(fiches[i]) });
        }
        if (bad.length) {
          console.error('Unreadable kept fiches:', bad.length);
          await this.storage.backUp(bad, rawPictureRefs).catch((error: unknown) => console.error('Failed to back up fiches:', error));
        }
        this.set({ state: 'ready', fiches: kept, unreadable: this.snapshot.unreadable + bad.length });
      } catch (error) {
        console.error('Failed to read kept fiches:', error);
        this.set({ state: 'failed' });
        if (this.reading === reading) this.reading = null;
      }
    });
    this.reading = reading;
    return reading;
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
    const stored: StoredFiche = { id: ficheKey(savedAt, randomTail()), savedAt, text, pictures: [...pictures.keys()] };
    await this.storage.add(stored, pictures);
    // The same list printed once emptied unprinted: one fiche, the printed one.
    if (newestFiche && !newestFiche.printed && printed && sameContent(newestFiche, { items: encodedItems, ficheNumber })) {
      await this.storage.remove([newestFiche.id], listRefs);
      this.drop(newestFiche.id);
    }
    this.lastKept = { items, ficheNumber };
    const fiche = readFiche(stored)!;
    if (this.snapshot.state === 'ready') this.set({ fiches: [{ ...fiche, search: searchText(fiche) }, ...this.snapshot.fiches] });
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
  remove(fiche: KeptFiche): Promise<void> {
    return this.serial(async () => {
      await this.storage.remove([fiche.id], listRefs);
      this.drop(fiche.id);
    });
  }

  /** Puts back a removed fiche (given with its pictures), where it stood. */
  putBack(fiche: KeptFiche): Promise<void> {
    return this.serial(async () => {
      const { text, pictures } = encodeFiche(fiche, this.encoder);
      const stored: StoredFiche = { id: fiche.id, savedAt: fiche.savedAt, text, pictures: [...pictures.keys()] };
      await this.storage.add(stored, pictures);
      const back = readFiche(stored)!;
      if (this.snapshot.state === 'ready') {
        const fiches = [...this.snapshot.fiches.filter((f) => f.id !== back.id), { ...back, search: searchText(back) }];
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

let shared: FicheHistory | null = null;

/** The app's history, made at first use (its storage module is fetched with it). */
export async function appFicheHistory(): Promise<FicheHistory> {
  if (!shared) {
    const { ficheHistoryStorage } = await import('../platform/history');
    shared ??= new FicheHistory(ficheHistoryStorage());
  }
  return shared;
}
