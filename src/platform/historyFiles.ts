/*
 * Keeps the fiches as one JSON array on disk, with a copy of the records in memory. A change
 * builds a new array and hands it to save, which replaces the file and then the copy. Pictures are
 * separate files shared with the list, so the remaining fiches and the list's document are checked
 * before one is deleted. Values that are no fiche stay in the array until they are moved to a
 * backup file.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { Backup } from './storageTypes';
import { readPictureFiles, readText } from './dataFiles';
import { rawText, storedFicheOf, timePrefix, type FicheHistoryStorage, type PictureRefs, type StoredFiche, type UnreadableFiche } from './historyTypes';

const folder = 'lists';
const historyFile = `${folder}/fiches.json`;
const temporaryFile = `${folder}/fiches.json.tmp`;
const backupFile = `${folder}/fiche-history-backup.json`;
const documentFile = `${folder}/document.json`;
const pictureFile = (id: string) => `${folder}/pictures/${id}`;
const inData = { directory: Directory.Data };

interface Entry {
  id: string;
  value: unknown;
}


const writeText = (path: string, data: string) =>
  Filesystem.writeFile({ path, ...inData, data, encoding: Encoding.UTF8, recursive: true });

// One app, one writer: the records are read once and kept, every change written whole.
let entries: Entry[] | null = null;
let reading: Promise<Entry[]> | null = null;

/**
 * Text that is not JSON, or not an array, becomes one entry holding all of it. An element without
 * a string id is named by its position: a 17 in third place becomes entry-2. save does not write
 * such names, so they hold only for the array in memory.
 */
function parseEntries(text: string | null): Entry[] {
  if (text === null || text === '') return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [{ id: 'fiches.json', value: text }];
  }
  if (!Array.isArray(value)) return [{ id: 'fiches.json', value }];
  return value.map((entry: unknown, i) => {
    const id = (entry as { id?: unknown } | null)?.id;
    return typeof id === 'string' ? { id, value: entry } : { id: `entry-${i}`, value: entry };
  });
}

/**
 * entries is checked first because reading still resolves to the array of the first read after
 * save has put a newer one in its place.
 */
function load(): Promise<Entry[]> {
  if (entries) return Promise.resolve(entries);
  reading ??= readText(historyFile).then(
    (text) => (entries = parseEntries(text)),
    (error: unknown) => {
      // Without this the failed promise would be handed to every later call; now the next one
      // reads again.
      reading = null;
      throw error;
    },
  );
  return reading;
}

/** Written beside, then renamed over the old file: a crash leaves the old or the new history. */
async function save(next: Entry[]): Promise<void> {
  await writeText(temporaryFile, JSON.stringify(next.map((e) => e.value)));
  await Filesystem.rename({ from: temporaryFile, to: historyFile, ...inData, toDirectory: Directory.Data });
  // Only after the rename, so that a failed write leaves memory agreeing with the file.
  entries = next;
}

const readable = (list: Entry[]) => list.map((e) => storedFicheOf(e.id, e.value)).filter((f): f is StoredFiche => f !== null);

/** Ids of the pictures the kept fiches use, which the list's storage must not remove. */
export async function fichePictureIds(): Promise<Set<string>> {
  const used = new Set<string>();
  for (const fiche of readable(await load())) fiche.pictures.forEach((id) => used.add(id));
  return used;
}

/** For the tests: forget what was read. */
export function forgetReadFiches(): void {
  entries = null;
  reading = null;
}

async function appendBackups(unreadable: readonly UnreadableFiche[], refs: PictureRefs): Promise<void> {
  const made: Backup[] = [];
  for (const { raw } of unreadable) {
    const pictures: Record<string, string> = {};
    for (const id of refs(raw)) {
      const picture = await readText(pictureFile(id)).catch(() => null);
      if (picture !== null) pictures[id] = picture;
    }
    made.push({ savedAt: new Date().toISOString(), source: 'fiche', text: raw, pictures });
  }
  // A backup file that exists but cannot be read throws here, before it could be overwritten.
  const earlier = await readText(backupFile);
  let list: Backup[] = [];
  try {
    list = earlier ? (JSON.parse(earlier) as Backup[]) : [];
  } catch {
    list = [];
  }
  await writeText(backupFile, JSON.stringify([...(Array.isArray(list) ? list : []), ...made]));
}

async function listPictureRefs(listRefs: PictureRefs): Promise<Set<string>> {
  const text = await readText(documentFile).catch(() => null);
  let inner: string | null = null;
  try {
    const envelope = text ? (JSON.parse(text) as { text?: unknown }) : null;
    // The list's text sits inside an envelope; where there is none, or the JSON is broken, the
    // whole file text is searched instead.
    inner = typeof envelope?.text === 'string' ? envelope.text : text;
  } catch {
    inner = text;
  }
  return new Set(listRefs(inner));
}

async function dropEntries(gone: Entry[], listRefs: PictureRefs): Promise<void> {
  if (!gone.length) return;
  const all = await load();
  const unreadable = gone.filter((e) => !storedFicheOf(e.id, e.value)).map((e) => ({ id: e.id, raw: rawText(e.value) }));
  // Backed up before the save drops them, so a failure in between leaves a duplicate rather than a
  // loss.
  if (unreadable.length) await appendBackups(unreadable, listRefs);
  const goneIds = new Set(gone.map((e) => e.id));
  const kept = all.filter((e) => !goneIds.has(e.id));
  // Saved before any picture is deleted: a crash in between leaves a spare picture file, not a
  // fiche without its picture. It also makes fichePictureIds below see only the kept records.
  await save(kept);
  const stillUsed = await fichePictureIds();
  const inList = await listPictureRefs(listRefs);
  const freed = new Set(readable(gone).flatMap((f) => f.pictures));
  for (const id of freed) {
    if (!stillUsed.has(id) && !inList.has(id)) await Filesystem.deleteFile({ path: pictureFile(id), ...inData }).catch(() => undefined);
  }
}

/** The kept fiches as one file of the app's data folder, their pictures among the lists' own. */
export function fileFicheHistory(): FicheHistoryStorage {
  return {
    async readAll() {
      const all = await load();
      const fiches: StoredFiche[] = [];
      const unreadable: UnreadableFiche[] = [];
      for (const entry of all) {
        const fiche = storedFicheOf(entry.id, entry.value);
        if (fiche) fiches.push(fiche);
        else unreadable.push({ id: entry.id, raw: rawText(entry.value) });
      }
      fiches.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
      return { fiches, unreadable };
    },
    async newest() {
      const { fiches } = await this.readAll();
      return fiches[fiches.length - 1] ?? null;
    },
    readPictures: (ids) => readPictureFiles(folder, ids),
    async add(fiche, pictures) {
      const all = await load();
      for (const id of fiche.pictures) {
        const picture = pictures.get(id);
        if (picture === undefined) continue;
        const exists = await Filesystem.stat({ path: pictureFile(id), ...inData }).then(
          () => true,
          () => false,
        );
        // Pictures are written before the record that refers to them.
        if (!exists) await writeText(pictureFile(id), picture);
      }
      await save([...all.filter((e) => e.id !== fiche.id), { id: fiche.id, value: fiche }]);
    },
    async remove(ids, listRefs) {
      const wanted = new Set(ids);
      await dropEntries((await load()).filter((e) => wanted.has(e.id)), listRefs);
    },
    async removeOlderThan(cutoff, listRefs) {
      const bound = timePrefix(cutoff);
      // Compares text: a name such as entry-2 begins with a letter, sorts after the digits and is
      // therefore never removed by age.
      const old = (await load()).filter((e) => e.id < bound);
      await dropEntries(old, listRefs);
      return old.length;
    },
    async backUp(unreadable, refs) {
      if (!unreadable.length) return;
      await appendBackups(unreadable, refs);
      const goneIds = new Set(unreadable.map((u) => u.id));
      await save((await load()).filter((e) => !goneIds.has(e.id)));
    },
    // onChange is never called: with a single writer there is no other tab to report.
    watch() {
      return () => undefined;
    },
  };
}
