// The medicine's name of each code of the sweep, as the lookup knows it, to show under the code.
import { useEffect, useRef, useState } from 'react';
import { loadMedicineTable, lookupMedicine } from '../data/lookup';
import { afterNextPaint } from '../ui/nextPaint';
import type { ScannedCode } from './scannedCode';

/** Names by code text; a code the lookup does not know (or cannot answer for) has none. */
export function useCodeNames(codes: readonly ScannedCode[]): ReadonlyMap<string, string> {
  const [names, setNames] = useState<ReadonlyMap<string, string>>(() => new Map());
  const asked = useRef(new Set<string>());
  // The table is loaded while the camera starts: loaded at the first code, it would hold back the
  // frame that draws that code's chip.
  useEffect(() => afterNextPaint(() => void loadMedicineTable().catch(() => undefined)), []);
  useEffect(() => {
    for (const { text } of codes) {
      if (asked.current.has(text)) continue;
      asked.current.add(text);
      lookupMedicine(text).then(
        (info) => {
          const name = info?.name.trim();
          if (name) setNames((known) => new Map(known).set(text, name));
        },
        // Only a hint: the review screen looks the code up again and says what it lacks.
        () => asked.current.delete(text),
      );
    }
  }, [codes]);
  return names;
}
