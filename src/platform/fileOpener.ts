import { FileOpener } from '@capacitor-community/file-opener';

/** Opens a file in another app of the phone. */
export async function openFile(uri: string, contentType: string): Promise<void> {
  await FileOpener.open({ filePath: uri, contentType, openWithDefault: true });
}
