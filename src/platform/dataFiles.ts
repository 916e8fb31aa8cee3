import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';

const inData = { directory: Directory.Data };

/** A file of the data folder as text, null where there is none; a file that is there but unreadable throws. */
export async function readText(path: string): Promise<string | null> {
  try {
    const { data } = await Filesystem.readFile({ path, ...inData, encoding: Encoding.UTF8 });
    return typeof data === 'string' ? data : null;
  } catch {
    // Filesystem reports a missing file as an error like any other; a missing file is what we want to know.
    const exists = await Filesystem.stat({ path, ...inData }).then(
      () => true,
      () => false,
    );
    if (exists) throw new Error(`${path} cannot be read`);
    return null;
  }
}

/** The pictures of `ids` that are stored in `folder`'s pictures; one that cannot be read is left out. */
export async function readPictureFiles(folder: string, ids: readonly string[]): Promise<Map<string, string>> {
  const found = new Map<string, string>();
  const texts = await Promise.all(ids.map((id) => readText(`${folder}/pictures/${id}`).catch(() => null)));
  ids.forEach((id, i) => {
    const text = texts[i];
    if (text !== null) found.set(id, text);
  });
  return found;
}
