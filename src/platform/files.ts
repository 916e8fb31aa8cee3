import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';

/** Reads a UTF-8 text file of the app's data directory. */
export async function readDataText(path: string): Promise<string> {
  const { data } = await Filesystem.readFile({ path, directory: Directory.Data, encoding: Encoding.UTF8 });
  if (typeof data !== 'string') throw new Error(`${path} is not text`);
  return data;
}

/** Writes (replaces) a UTF-8 text file of the app's data directory. */
export async function writeDataText(path: string, text: string): Promise<void> {
  await Filesystem.writeFile({ path, directory: Directory.Data, data: text, encoding: Encoding.UTF8, recursive: true });
}

/** Writes Base64 data as bytes into the cache directory, creating parent folders; gives the file's URI. */
export async function writeCacheBase64(path: string, base64: string): Promise<string> {
  const { uri } = await Filesystem.writeFile({ path, directory: Directory.Cache, data: base64, recursive: true });
  return uri;
}
