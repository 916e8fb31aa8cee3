// In-memory stand-ins for the preferences and files adapters, for vi.mock in the data tests.
type Operation = 'getPreference' | 'setPreference' | 'readDataText' | 'writeDataText';

/**
 * State shared by both modules below: tests fill it, make operations fail through it and read the
 * counts.
 */
export const fake = {
  preferences: new Map<string, string>(),
  files: new Map<string, string>(),
  /** An operation listed here fails with its error. */
  failing: new Map<Operation, Error>(),
  calls: { getPreference: 0, setPreference: 0, readDataText: 0, writeDataText: 0 } as Record<Operation, number>,
};

/**
 * Empties the maps in place, so references a test already holds stay valid.
 */
export function resetFakePlatform(): void {
  fake.preferences.clear();
  fake.files.clear();
  fake.failing.clear();
  for (const key of Object.keys(fake.calls) as Operation[]) fake.calls[key] = 0;
}

/**
 * Counts the call before it can fail, so failed calls are counted too. Callers await this before
 * touching the maps, so a failing write stores nothing.
 */
async function step(operation: Operation): Promise<void> {
  fake.calls[operation] += 1;
  await Promise.resolve();
  const error = fake.failing.get(operation);
  if (error) throw error;
}

export const preferencesModule = {
  async getPreference(key: string): Promise<string | null> {
    await step('getPreference');
    return fake.preferences.get(key) ?? null;
  },
  async setPreference(key: string, value: string): Promise<void> {
    await step('setPreference');
    fake.preferences.set(key, value);
  },
};

export const filesModule = {
  async readDataText(path: string): Promise<string> {
    await step('readDataText');
    const text = fake.files.get(path);
    // A missing file rejects, whereas a missing preference reads as null.
    if (text === undefined) throw new Error(`File does not exist: ${path}`);
    return text;
  },
  async writeDataText(path: string, text: string): Promise<void> {
    await step('writeDataText');
    fake.files.set(path, text);
  },
  // Rejects at once, without being counted, so a test that reaches it by accident shows it.
  async writeCacheBase64(): Promise<string> {
    throw new Error('not used by the data layer');
  },
};
