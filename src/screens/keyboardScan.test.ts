/*
 * Feeds timed keys through a fresh recogniser and checks which codes come out. `keys` turns a text
 * and its pauses into keys with rising times; `run` feeds them in order and drops the null
 * answers, so an empty list means that no key ended a scan. Several rows sit on or just past a
 * limit: 50 ms between keys, 200 ms of quiet before a scan, 8 to 14 digits.
 */
import { describe, expect, it } from 'vitest';
import { createScanRecogniser } from './keyboardScan';

/** Keys with the pause before each one: "6118000010050⏎" at 10 ms a key. */
function keys(text: string, gapMs: number | number[], end = 'Enter') {
  const list = [...text, end];
  let time = 1000;
  // In a list of pauses, each stands before the key at its index, with 10 ms where the list runs
  // out; a single number leaves the first key at 1000.
  return list.map((key, i) => ({ key, time: (time += Array.isArray(gapMs) ? gapMs[i] ?? 10 : i === 0 ? 0 : gapMs) }));
}

function run(input: { key: string; time: number }[]) {
  const recogniser = createScanRecogniser();
  return input.map((k) => recogniser.feed(k)).filter((code) => code !== null);
}

describe('the keyboard scanner recogniser', () => {
  it.each<[string, { key: string; time: number }[], string[]]>([
    ['a fast burst ended by Enter', keys('6118000010050', 10), ['6118000010050']],
    ['a fast burst ended by Tab', keys('6118000010050', 10, 'Tab'), ['6118000010050']],
    ['keys exactly 50 ms apart still make a burst', keys('61180000', 50), ['61180000']],
    ['digits typed by hand', keys('6118000010050', 120), []],
    ['a pause before Enter', keys('6118000010050', [0, ...Array<number>(12).fill(8), 400]), []],
    ['a pause in the middle drops the digits before it', keys('611800001005012345', [0, 5, 5, 5, 5, 200, ...Array<number>(13).fill(5)]), ['0001005012345']],
    ['a burst broken by a short hitch gives nothing, not its tail', keys('6118000010050', [0, 5, 5, 70, ...Array<number>(10).fill(5)]), []],
    ['a burst right after slow digits is their tail too', keys('6118000010050', [0, 120, 5, ...Array<number>(11).fill(5)]), []],
    ['fewer than 8 digits', keys('1234567', 5), []],
    ['more than 14 digits', keys('123456789012345', 5), []],
    ['a letter in the middle', keys('61180A0010050', 5), []],
    ['another key ends it', keys('6118000010050', 5, 'Escape'), []],
  ])('%s', (_label, input, expected) => {
    expect(run(input)).toEqual(expected);
  });

  it('reads two scans in a row, even with no pause between them, and a burst after slow typing', () => {
    const first = keys('6118000010050', 10);
    // The first scan's Enter falls at 1130 ms and this one begins at 1140. So short a gap is
    // accepted because an Enter within the burst empties the digits and leaves the recogniser
    // ready for more.
    const next = keys('6118000010159', 10).map((k) => ({ ...k, time: k.time + 140 }));
    expect(run([...first, ...next])).toEqual(['6118000010050', '6118000010159']);
    const typed = keys('12', 300, 'Backspace').map((k) => ({ ...k, time: k.time + 2000 }));
    const second = keys('6118000010159', 10).map((k) => ({ ...k, time: k.time + 5000 }));
    expect(run([...first, ...typed, ...second])).toEqual(['6118000010050', '6118000010159']);
  });

  it('a wrong check digit is still reported: refusing it is the caller\'s, with a word to the user', () => {
    expect(run(keys('6118000010051', 10))).toEqual(['6118000010051']);
  });
});
