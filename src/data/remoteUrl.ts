/** Where the remote table is published when the build does not say: medicines.json beside the web app. */
const defaultAddress = 'medicines.json';

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Whether the table may be downloaded from this address: https:, or plain http: to this machine only. */
export function isAllowedRemoteAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return url.protocol === 'https:' || (url.protocol === 'http:' && loopbackHosts.has(url.hostname));
}

/**
 * The remote table's address as an absolute URL, or null when it may not be used (see
 * isAllowedRemoteAddress). A relative setting is taken relative to the web app's address.
 */
export function resolveRemoteMedicinesUrl(setting: string | undefined, base: string | undefined): string | null {
  const text = setting?.trim() || defaultAddress;
  let url: URL;
  try {
    url = base ? new URL(text, base) : new URL(text);
  } catch {
    return null;
  }
  return isAllowedRemoteAddress(url.href) ? url.href : null;
}

/**
 * The web app's own address, whatever route the page shows: a relative setting must not land under
 * "/medicine/" when the refresh starts on the editor.
 */
export function appAddress(page: string, buildBase: string): string {
  return new URL(buildBase, page).href;
}

/** The build-time setting VITE_REMOTE_MEDICINES_URL, resolved against the web app's address. */
export function remoteMedicinesUrl(): string | null {
  const base = typeof document === 'undefined' ? undefined : appAddress(document.baseURI, import.meta.env.BASE_URL);
  return resolveRemoteMedicinesUrl(import.meta.env.VITE_REMOTE_MEDICINES_URL, base);
}
