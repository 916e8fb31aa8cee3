import { createListenerMiddleware, type UnknownAction } from '@reduxjs/toolkit';
import type { Backup, ListStorage } from '../platform/storage';
import { whenIdle } from '../ui/whenIdle';
import { drawnUnlessHidden } from '../ui/nextPaint';
import { nextRevision } from '../platform/storedValues';
import { DocumentEncoder, referencedPictures, type SavedLists } from './savedDocument';
import { readSaved, restoreLists, type Restored } from './restore';
import { applyChanges, changesBetween, entriesBefore, type ListChange } from './listChanges';
import { listsReplaced } from './listsReplaced';
import { saveFailed, saveRetried, saveSucceeded, spaceChecked, restoreNoticeShown } from './storageStatus';
import { storageErrorCause } from './storageNotices';
import type { RootState } from './rootReducer';

export interface SaverOptions {
  storage: ListStorage;
  restored: Restored;
  /** Bytes used and allowed on the device, for the warning before the storage is full. */
  estimate?: () => Promise<{ usage: number; quota: number } | null>;
  /** Asks the browser to keep the storage under pressure. */
  requestPersistence?: () => Promise<boolean>;
}

interface StoreAccess {
  getState(): RootState;
  dispatch(action: UnknownAction): unknown;
}

/** Warn when less than this is left, or when the storage is this full. */
const spaceLeftWarning = 20 * 1024 * 1024;
const usedShareWarning = 0.9;

/** The warning to show for the storage's use, or null; the kept fiches are part of that use. */
export function spaceWarning(space: { usage: number; quota: number }): string | null {
  const left = space.quota - space.usage;
  return left < spaceLeftWarning || space.usage / space.quota > usedShareWarning
    ? `L’espace de stockage est presque plein (il reste ${Math.max(0, Math.floor(left / (1024 * 1024)))} Mo) : supprimez des fiches précédentes dont vous n’avez plus besoin, ou libérez de la place sur l’appareil.`
    : null;
}

export function listsOf(state: RootState): SavedLists {
  return { items: state.itemStore.items, proposals: state.scanStore.proposals, ficheNumber: state.itemStore.ficheNumber };
}

const listsChanged = (a: RootState, b: RootState) =>
  a.itemStore.items !== b.itemStore.items ||
  a.itemStore.ficheNumber !== b.itemStore.ficheNumber ||
  a.scanStore.proposals !== b.scanStore.proposals;

/**
 * Saves the lists after every change, one write at a time, the latest state winning. Each write
 * names the revision it follows; when another tab wrote first, the saved lists are read back, the
 * changes of this tab not yet written are replayed on them, and the result is written. A tab told
 * of another's write takes the new lists the same way, so neither loses or brings back the other's
 * changes. Until the storage has been read, nothing is written over it.
 */
export class ListSaver {
  readonly middleware;
  private store: StoreAccess | null = null;
  private revision: number | null;
  /** Pictures the document on disk refers to. */
  private onDisk: Set<string>;
  /** Pictures of the lists in memory, by id. */
  private pictures = new Map<string, string>();
  private backups: Backup[];
  private carryOver: string[];
  private markCarriedOver: boolean;
  /** Changes made since the lists last written, one group an action: replayed over another tab's lists. */
  private pending: ListChange[][] = [];
  private dirty: boolean;
  private queue: Promise<void> = Promise.resolve();
  private scheduled = false;
  private readonly encoder = new DocumentEncoder();
  /** Characters handed to the storage by the last write, pictures included. */
  lastWriteSize = 0;

  constructor(private readonly options: SaverOptions) {
    const { restored } = options;
    this.revision = restored.revision;
    this.onDisk = new Set(restored.pictureIds);
    this.backups = restored.backups;
    this.carryOver = restored.carryOver;
    this.markCarriedOver = restored.markCarriedOver;
    this.dirty = restored.backups.length > 0 || restored.carryOver.length > 0;
    // The first save after start would otherwise read every picture through to name it.
    if (restored.pictures) this.encoder.know(restored.pictures);

    const listener = createListenerMiddleware();
    listener.startListening({
      predicate: (action, current, previous) =>
        !listsReplaced.match(action) && listsChanged(current as RootState, previous as RootState),
      effect: (_action, api) => {
        this.pending.push(changesBetween(listsOf(api.getOriginalState() as RootState), listsOf(api.getState() as RootState)));
        this.dirty = true;
        this.schedule();
      },
    });
    listener.startListening({
      actionCreator: saveRetried,
      effect: () => {
        this.dirty = true;
        this.schedule();
      },
    });
    this.middleware = listener.middleware;
  }

  attach(store: StoreAccess): void {
    this.store = store;
    // Any other revision than ours: at its limit the count starts again.
    this.options.storage.watch((revision) => {
      if (this.revision !== null && revision !== this.revision) this.enqueue(() => this.takeNewer());
    });
    if (typeof document !== 'undefined') {
      // A tab frozen in the background may have missed a message.
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') this.enqueue(() => this.takeNewer());
      });
    }
    if (this.dirty) this.schedule();
    void this.options.requestPersistence?.();
    this.enqueue(() => this.checkSpace());
    // Once idle: with the kept fiches' pictures to look through, it must not hold the first save back.
    if (this.revision !== null) whenIdle(() => this.enqueue(() => this.removeOrphanPictures()), 10_000);
  }

  /** The store, which is attached before any change can be saved. */
  private get attached(): StoreAccess {
    if (!this.store) throw new Error('the saver is not attached to a store');
    return this.store;
  }

  /** Settles once every write asked for so far is done. */
  async idle(): Promise<void> {
    let seen: Promise<void>;
    do {
      seen = this.queue;
      await seen;
    } while (seen !== this.queue);
  }

  private enqueue(task: () => Promise<void>): void {
    this.queue = this.queue.then(task).catch((error: unknown) => console.error('Failed to save list:', error));
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    this.enqueue(async () => {
      // Encoding a long list must not hold back the frame that shows the change.
      await drawnUnlessHidden();
      this.scheduled = false;
      await this.save();
    });
  }

  private async save(): Promise<void> {
    const store = this.attached;
    if (!this.dirty) return;
    try {
      if (this.revision === null) await this.readAgain();
      for (let attempt = 0; attempt < 10; attempt++) {
        const baseRevision = this.revision;
        if (baseRevision === null) throw new Error('the saved list cannot be read');
        const taken = this.pending.length;
        const { text, pictures } = this.encoder.encode(listsOf(store.getState()));
        const addPictures = new Map([...pictures].filter(([id]) => !this.onDisk.has(id)));
        const removePictures = [...this.onDisk].filter((id) => !pictures.has(id));
        const outcome = await this.options.storage.write({
          baseRevision,
          text,
          addPictures,
          removePictures,
          backups: this.backups,
          markCarriedOver: this.markCarriedOver,
        });
        if (!outcome.written) {
          await this.takeNewer();
          continue;
        }
        this.revision = outcome.revision ?? nextRevision(baseRevision);
        this.onDisk = new Set(pictures.keys());
        this.pictures = pictures;
        this.pending.splice(0, taken);
        this.dirty = this.pending.length > 0;
        this.backups = [];
        this.markCarriedOver = false;
        this.lastWriteSize = outcome.bytes;
        if (store.getState().storageStatus.saveError !== null) store.dispatch(saveSucceeded());
        await this.forgetCarriedOver();
        if (addPictures.size) await this.checkSpace();
        return;
      }
      throw new Error('the lists kept changing in another tab');
    } catch (error) {
      console.error('Failed to save list:', error);
      store.dispatch(saveFailed(storageErrorCause(error)));
    }
  }

  /** Replays the changes not yet written over `lists`, entry by entry, and shows the result. */
  private rebase(lists: SavedLists): void {
    const store = this.attached;
    const current = listsOf(store.getState());
    const next = applyChanges(lists, this.pending.flat());
    if (next.items !== current.items || next.proposals !== current.proposals || next.ficheNumber !== current.ficheNumber) {
      store.dispatch(listsReplaced(next));
    }
  }

  /** Takes the lists another tab saved, when they are not the ones this tab last read or wrote. */
  private async takeNewer(): Promise<void> {
    if (this.revision === null) return;
    const storage = this.options.storage;
    if ((await storage.readRevision()) === this.revision) return;
    // The entries this tab shows, and those its unsaved changes removed or replaced: an older build
    // writes the lists back without ids, and its entries take theirs again.
    const shown = listsOf(this.attached.getState());
    const replaced = entriesBefore(this.pending.flat());
    const known = { items: [...shown.items, ...replaced.items], proposals: [...shown.proposals, ...replaced.proposals], ficheNumber: '' };
    const read = await readSaved(storage, this.pictures, known);
    if (read.backups.length) {
      this.backups.push(...read.backups);
      this.dirty = true;
    }
    if (read.notice) this.attached.dispatch(restoreNoticeShown(read.notice));
    this.revision = read.revision;
    this.onDisk = new Set(read.pictures.keys());
    this.rebase(read.lists);
    if (this.dirty) this.schedule();
  }

  /** The storage could not be read at start: read it now, and put this run's changes over it. */
  private async readAgain(): Promise<void> {
    const restored = await restoreLists(this.options.storage);
    if (restored.revision === null) throw new Error('the saved list cannot be read');
    this.revision = restored.revision;
    this.onDisk = new Set(restored.pictureIds);
    this.backups.push(...restored.backups);
    this.carryOver = restored.carryOver;
    this.markCarriedOver = restored.markCarriedOver;
    if (restored.notice) this.attached.dispatch(restoreNoticeShown(restored.notice));
    this.rebase(restored.lists);
  }

  private async forgetCarriedOver(): Promise<void> {
    const keys = this.carryOver;
    this.carryOver = [];
    for (const key of keys) {
      try {
        await this.options.storage.removeLegacy(key);
      } catch (error) {
        console.error('Failed to save list:', error);
      }
    }
  }

  /** Pictures left behind by a write cut short; not before a value to back up is written. */
  private async removeOrphanPictures(): Promise<void> {
    if (this.backups.length) return;
    await this.options.storage.removeOrphanPictures((text) => (text ? referencedPictures(text) : []));
  }

  private async checkSpace(): Promise<void> {
    const space = await this.options.estimate?.();
    if (!space) return;
    const warning = spaceWarning(space);
    if (warning !== this.attached.getState().storageStatus.spaceWarning) this.attached.dispatch(spaceChecked(warning));
  }
}
