import { getPreference, setPreference } from '../platform/preferences';

/** Code, exactly as scanned, to [name as typed and trimmed, price in dirhams or null]. */
// Members are kept as stored, usable or not, so that a write leaves the others as they were.
export type LearnedMedicines = Record<string, unknown>;

export const learnedMedicinesKey = 'learned-medicines';

/** Parses the stored text; anything but a JSON object counts as an empty map. */
export function parseLearnedMedicines(text: string | null): LearnedMedicines {
  // No prototype: a code such as "__proto__" is a plain key here.
  const map = Object.create(null) as LearnedMedicines;
  if (!text) return map;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return map;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return map;
  for (const [code, value] of Object.entries(parsed as Record<string, unknown>)) map[code] = value;
  return map;
}

/** The learned medicines as stored now; empty when nothing usable is stored or the store cannot be read. */
export async function readLearnedMedicines(): Promise<LearnedMedicines> {
  try {
    return parseLearnedMedicines(await getPreference(learnedMedicinesKey));
  } catch {
    return parseLearnedMedicines(null);
  }
}

/** The learned answer for `code` exactly, if its stored value is usable. */
export function learnedEntryFor(map: LearnedMedicines, code: string): { name: string; ppv: number | null } | undefined {
  if (!Object.hasOwn(map, code)) return undefined;
  const value = map[code];
  if (!Array.isArray(value) || typeof value[0] !== 'string' || value[0].trim() === '') return undefined;
  return { name: value[0], ppv: typeof value[1] === 'number' && Number.isFinite(value[1]) ? value[1] : null };
}

/** Adds or replaces one entry: read, change, write. A store that cannot be read is not overwritten. */
export async function storeLearnedMedicine(code: string, name: string, ppv: number | null): Promise<void> {
  const map = parseLearnedMedicines(await getPreference(learnedMedicinesKey));
  map[code] = [name, ppv];
  await setPreference(learnedMedicinesKey, JSON.stringify(map));
}
