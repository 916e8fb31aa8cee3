// Stand-in for src/platform/serviceWorker, for vi.mock: a test says when an update waits.
const listeners = new Set<() => void>();

export const fakeServiceWorker = {
  waiting: false,
  reloads: 0,
  /** As the real module does when a new version has installed. */
  announceUpdate(): void {
    fakeServiceWorker.waiting = true;
    for (const listener of listeners) listener();
  },
  reset(): void {
    fakeServiceWorker.waiting = false;
    fakeServiceWorker.reloads = 0;
    listeners.clear();
  },
};

export const serviceWorkerModule = {
  registerAppServiceWorker(): void {},
  isUpdateWaiting: () => fakeServiceWorker.waiting,
  onUpdateWaiting(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  async reloadToUpdate(): Promise<void> {
    fakeServiceWorker.reloads += 1;
  },
};
