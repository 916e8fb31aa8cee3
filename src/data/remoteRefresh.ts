import { getPreference, setPreference } from '../platform/preferences';
import { writeDataText } from '../platform/files';
import { discardMedicineTable, remoteCopyFile } from './medicineTable';
import { isAcceptedMedicineDocument } from './remoteDocument';
import { isAllowedRemoteAddress, remoteMedicinesUrl } from './remoteUrl';

/** After a successful refresh, no download for this long. */
export const remoteCheckInterval = 24 * 60 * 60 * 1000;
/** The longest wait for the response's status and headers. */
export const remoteFetchTimeout = 20_000;
/**
 * The longest read of the body once the headers are in. Generous for a few MB on a poor counter
 * connection, but a server that drips its body forever would otherwise hold the refresh forever.
 */
export const remoteBodyTimeout = 120_000;
export const remoteCheckedKey = 'medicines-remote-checked';
/** A table of every medicine on the market is a few MB; anything far larger is not one and could exhaust the phone's memory. */
export const maxRemoteDocumentBytes = 16 * 1024 * 1024;

export interface RefreshOptions {
  /** The document's address; the build-time address when not given, null disables the refresh. */
  url?: string | null;
  fetchTimeout?: number;
  bodyTimeout?: number;
  now?: () => number;
}

/** The whole number that a stored text begins with, as `parseInt` reads it, or null. */
function storedTime(text: string | null): number | null {
  if (!text) return null;
  const value = Number.parseInt(text, 10);
  return Number.isNaN(value) ? null : value;
}

interface Download {
  response: Response;
  /** Stops the body's time limit once it has been read. */
  done: () => void;
}

/** The GET, cancelled when the headers take longer than `headerLimit` or the body longer than `bodyLimit`. */
async function startDownload(url: string, headerLimit: number, bodyLimit: number): Promise<Download> {
  const controller = new AbortController();
  let timer = setTimeout(() => controller.abort(new Error(`no response from ${url} within ${headerLimit} ms`)), headerLimit);
  try {
    const response = await fetch(url, { method: 'GET', cache: 'no-store', redirect: 'follow', signal: controller.signal, headers: { Accept: 'application/json' } });
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(new Error(`body from ${url} not read within ${bodyLimit} ms`)), bodyLimit);
    return { response, done: () => clearTimeout(timer) };
  } catch (error) {
    clearTimeout(timer);
    throw error;
  }
}

async function readBodyText(response: Response, maxBytes: number): Promise<string> {
  const declared = Number(response.headers.get('content-length'));
  if (declared > maxBytes) {
    await response.body?.cancel().catch(() => undefined);
    throw new Error(`remote medicine table of ${declared} bytes, more than ${maxBytes}`);
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  if (response.body) {
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > maxBytes) {
        await reader.cancel().catch(() => undefined);
        throw new Error(`remote medicine table larger than ${maxBytes} bytes`);
      }
      chunks.push(value);
    }
  }
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  // UTF-8 whatever the declared type; a leading byte-order mark is dropped, malformed bytes fail.
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/**
 * Downloads the remote medicine table at most once a day and keeps it as the downloaded copy.
 * Gives true when a new copy was stored; false otherwise, never throwing. Network and storage
 * failures are logged; a recent success, a non-2xx status or a refused document are not.
 */
export async function refreshRemoteMedicines(options: RefreshOptions = {}): Promise<boolean> {
  const now = options.now ?? Date.now;
  const url = options.url !== undefined ? options.url : remoteMedicinesUrl();
  if (!url) return false;
  try {
    const last = storedTime(await getPreference(remoteCheckedKey));
    // A time in the future means the clock was wrong when it was written: holding back until then
    // could stop the refresh for years, so it counts as stale.
    const at = now();
    if (last !== null && last <= at && at - last < remoteCheckInterval) return false;

    const { response, done } = await startDownload(url, options.fetchTimeout ?? remoteFetchTimeout, options.bodyTimeout ?? remoteBodyTimeout);
    let text: string;
    try {
      // Redirects are followed, but only to an address the table could have been configured at.
      if (response.url && !isAllowedRemoteAddress(response.url)) {
        await response.body?.cancel().catch(() => undefined);
        throw new Error(`remote medicine table redirected to ${response.url}, which is neither https: nor this machine`);
      }
      if (response.status < 200 || response.status > 299) {
        await response.body?.cancel().catch(() => undefined);
        return false;
      }
      text = await readBodyText(response, maxRemoteDocumentBytes);
    } finally {
      done();
    }
    const document: unknown = JSON.parse(text);
    if (!isAcceptedMedicineDocument(document)) return false;

    await writeDataText(remoteCopyFile, JSON.stringify(document));
    await setPreference(remoteCheckedKey, String(now()));
    discardMedicineTable();
    return true;
  } catch (error) {
    console.error('Failed to refresh remote medicines:', error);
    return false;
  }
}
