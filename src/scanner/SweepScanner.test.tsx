// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScannedCode } from './scannedCode';
import { scannerFormats } from './scannedCode';

/**
 * Created ahead of the mock factories, which run before this module's own constants are set.
 */
const { fake, haptics } = vi.hoisted(() => ({
  fake: {} as ReturnType<typeof import('../platform/testing/fakeScanner').makeFakeScanner>,
  haptics: { taps: 0 },
}));
vi.mock('../platform/scanner', async () => {
  const { makeFakeScanner } = await import('../platform/testing/fakeScanner');
  // The factory runs when the scanner module is first imported; from then on the hoisted object
  // has the fake's members.
  Object.assign(fake, makeFakeScanner());
  return fake.module;
});
vi.mock('../platform/haptics', () => ({ lightImpact: () => void (haptics.taps += 1) }));
// The table as the lookup would answer it; the code 'broken' makes the lookup fail.
const knownNames: Record<string, string> = { '6118000161288': 'ZADRYL 10 MG', '6118000040316': 'DOLIPRANE 1000 MG' };
/**
 * Counts how often the table is loaded. It isn't part of the common reset, so the test that reads
 * it sets it to zero itself.
 */
const table = vi.hoisted(() => ({ loads: 0 }));
vi.mock('../data/lookup', () => ({
  loadMedicineTable: async () => void (table.loads += 1),
  lookupMedicine: async (code: string) => {
    // An async function turns this throw into a rejected promise, as a table that can't be read
    // would give.
    if (code === 'broken') throw new Error('table unavailable');
    return knownNames[code] ? { name: knownNames[code], dci: '' } : undefined;
  },
}));

import SweepScanner from './SweepScanner';

const marker = () => document.body.classList.contains('barcode-scanner-active');
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
const overlay = () => document.querySelector<HTMLElement>('.sweep-scanner');
const closeButton = () => document.querySelector('.scanner-toolbar ion-button')!;
/**
 * Found by the start of its label, because the rest, the count in brackets, changes with each
 * code.
 */
const doneButton = () => [...document.querySelectorAll('ion-button')].find((b) => b.textContent.startsWith('Terminé'))!;
const counter = () => document.querySelector('.sweep-counter')!.textContent;
/**
 * Just the codes' text, in the order drawn; the names beneath them are read separately through
 * .sweep-code-name.
 */
const chips = () => [...document.querySelectorAll('.sweep-chip')].map((chip) => chip.textContent);
/**
 * The corner points are there to show that a code reaches onDone whole, not cut down to its text
 * and format.
 */
const code = (text: string, format = 'CODE_128') => ({ displayValue: text, rawValue: text, format, cornerPoints: [[0, 0]] });

/**
 * setOpen redraws the same instance with the same callbacks, which is how a parent opens and
 * closes it again.
 */
function mount(isOpen = true) {
  const onClose = vi.fn();
  const onDone = vi.fn<(codes: ScannedCode[]) => void>();
  const view = render(<SweepScanner isOpen={isOpen} onClose={onClose} onDone={onDone} />);
  const setOpen = (open: boolean) => view.rerender(<SweepScanner isOpen={open} onClose={onClose} onDone={onDone} />);
  return { onClose, onDone, setOpen };
}

/**
 * All the events go out inside one act, so React redraws after the last of them. That puts to the
 * test any handling that would rely on the list as last drawn.
 */
const emit = (...events: Parameters<typeof fake.emit>[0][]) =>
  act(() => {
    for (const event of events) fake.emit(event);
  });

beforeEach(() => {
  fake.reset();
  haptics.taps = 0;
  document.body.className = '';
});
afterEach(cleanup);

describe('opening', () => {
  it('starts the camera in order and shows an empty sweep', async () => {
    mount();
    await settle();
    // The order matters: permission comes before the camera, old listeners go before the new one
    // is added so that no event counts twice, and the listener is in place before the first
    // picture can be read. The page marker comes once the camera runs.
    expect(fake.state.calls).toEqual([
      'isScanningSupported',
      'requestCameraPermission',
      'removeAllScannerListeners',
      'addBarcodesScannedListener',
      'startScanning',
      'marker:true',
    ]);
    expect(fake.state.startedWith).toEqual(scannerFormats);
    // The detector was asked to get ready first, while the start checks and asks for the camera.
    expect(fake.state.prepared).toEqual([{ formats: scannerFormats, after: [] }]);
    expect(overlay()!.querySelector('ion-title')!.textContent).toBe('Scan groupé');
    expect(overlay()!.textContent).toContain('Balayez lentement les codes-barres avec la caméra');
    expect(counter()).toBe('0 codes détectés');
    expect(chips()).toEqual([]);
    expect(doneButton().textContent).toBe('Terminé (0)');
    expect(doneButton().hasAttribute('disabled')).toBe(true);
  });

  // Being mounted must cost nothing: not even the question of support is asked until the overlay
  // opens.
  it('shows nothing and leaves the camera alone while closed', async () => {
    mount(false);
    await settle();
    expect(overlay()).toBeNull();
    expect(fake.state.calls).toEqual([]);
  });
});

describe('detection', () => {
  it('appends each new text once, in the order first seen, with one tap per event that added something', async () => {
    mount();
    await settle();
    // Columns: the event, the chips expected after it, the taps counted so far. The steps build on
    // each other in a single opening, so both the list and the count run on.
    const steps: [Parameters<typeof fake.emit>[0], string[], number][] = [
      [{ barcodes: [code('6118000040316', 'EAN_13')] }, ['6118000040316'], 1],
      // seen again, even under another symbology name: nothing, no tap
      [{ barcodes: [code('6118000040316', 'CODE_128')] }, ['6118000040316'], 1],
      // two new texts in one event: both, in event order, one tap
      [{ barcodes: [code('B'), code('A')] }, ['6118000040316', 'B', 'A'], 2],
      // the same new text twice in one event: once
      [{ barcodes: [code('C'), code('C', 'QR_CODE')] }, ['6118000040316', 'B', 'A', 'C'], 3],
      // empty values are skipped; the raw value stands in for an empty display value
      [{ barcodes: [{ displayValue: '', rawValue: '', format: 'EAN_13' }, { displayValue: '', rawValue: ' D ', format: 'CODE_128' }] }, ['6118000040316', 'B', 'A', 'C', ' D '], 4],
      [{}, ['6118000040316', 'B', 'A', 'C', ' D '], 4],
      [{ barcodes: [] }, ['6118000040316', 'B', 'A', 'C', ' D '], 4],
    ];
    for (const [event, expected, taps] of steps) {
      emit(event);
      expect(chips()).toEqual(expected);
      expect(haptics.taps).toBe(taps);
    }
    expect(doneButton().textContent).toBe('Terminé (5)');
  });

  it('applies events arriving before a redraw one after another', async () => {
    mount();
    await settle();
    // A is new, then B is new beside a repeated A, then B is repeated: two chips and two taps. The
    // third event must know of B although nothing has been redrawn since.
    emit({ barcodes: [code('A')] }, { barcodes: [code('B'), code('A')] }, { barcodes: [code('B')] });
    expect(chips()).toEqual(['A', 'B']);
    expect(haptics.taps).toBe(2);
  });

  it('keeps the newest code in view, scrolled once the frame has laid the list out, and again as names make entries taller', async () => {
    // The browser calls a ResizeObserver after laying the page out: for each entry once observed,
    // then whenever it changes size. Each entry here is 40 pixels high, 60 with its name.
    const observers: { callback: () => void; observed: Set<Element> }[] = [];
    // In place before the mount, since the overlay creates its observer from the global.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observed = new Set<Element>();
        constructor(public callback: () => void) {
          observers.push(this);
        }
        observe(element: Element) {
          this.observed.add(element);
        }
        disconnect() {
          this.observed.clear();
        }
      },
    );
    // Plays the part of the browser's layout step. An observer that watches nothing is passed
    // over, as it would get no call in a browser either.
    const laidOut = () => act(() => observers.forEach((observer) => observer.observed.size && observer.callback()));
    // jsdom lays nothing out and reports a height of 0, so the height is worked out from the
    // children, 40 or 60 each. The spy also shows when the height is read.
    const measured = vi.spyOn(Element.prototype, 'scrollHeight', 'get').mockImplementation(function (this: Element) {
      return [...this.children].reduce((height, entry) => height + (entry.querySelector('.sweep-code-name') ? 60 : 40), 0);
    });
    mount();
    await settle();
    const list = () => document.querySelector<HTMLElement>('.sweep-chips')!;
    emit({ barcodes: [code('A')] }, { barcodes: [code('B')] });
    // Nothing is measured in the task that brought the codes.
    expect(measured).not.toHaveBeenCalled();
    // Two entries of 40 make 80, and scrolling to the full height brings the last one into view.
    laidOut();
    expect(list().scrollTop).toBe(80);
    emit({ barcodes: [code('6118000161288')] });
    laidOut();
    // The third entry still lacks its name: 3 × 40 = 120.
    expect(list().scrollTop).toBe(120);
    // Its name comes: the entry grows.
    await settle();
    expect(document.querySelector('.sweep-code-name')?.textContent).toBe('ZADRYL 10 MG');
    laidOut();
    // The name makes the last entry 60 high: 40 + 40 + 60 = 140. No code was added, so the new
    // size alone has to bring about the scroll.
    expect(list().scrollTop).toBe(140);
    // Three entries, each watched once: none observed by two observers, and none left out.
    expect(observers.flatMap((observer) => [...observer.observed])).toHaveLength(3);
    vi.unstubAllGlobals();
  });

  // One code takes the singular, and zero the plural. An event with an empty list stands for zero,
  // and the button stays disabled there.
  it.each([
    [0, '0 codes détectés'],
    [1, '1 code détecté'],
    [2, '2 codes détectés'],
    [3, '3 codes détectés'],
  ])('with %i codes the counter reads "%s"', async (count, label) => {
    mount();
    await settle();
    emit({ barcodes: Array.from({ length: count }, (_, i) => code(`code-${i}`)) });
    expect(counter()).toBe(label);
    expect(doneButton().hasAttribute('disabled')).toBe(count === 0);
  });
});

describe('names under the codes', () => {
  it('has the table loaded once the overlay is drawn, before any code comes', async () => {
    table.loads = 0;
    mount();
    // Still zero right after the first drawing: loading the table must not hold the overlay up.
    expect(table.loads).toBe(0);
    // Longer than settle's zero delay, to give a load that is put off time to begin.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 150)));
    expect(table.loads).toBe(1);
    expect(chips()).toEqual([]);
  });

  it('shows the name the lookup knows under its code, and nothing under an unknown or failing code', async () => {
    mount();
    await settle();
    // The last code comes in an event of its own after the failing one: a lookup that fails must
    // not keep later codes from getting their names.
    emit({ barcodes: [code('6118000161288'), code('999'), code('broken')] }, { barcodes: [code('6118000040316')] });
    await settle();
    expect(chips()).toEqual(['6118000161288', '999', 'broken', '6118000040316']);
    // One item per entry, null where no name is drawn, so a name under the wrong code would show
    // up as well.
    const entries = [...document.querySelectorAll('.sweep-code')].map((entry) => entry.querySelector('.sweep-code-name')?.textContent ?? null);
    expect(entries).toEqual(['ZADRYL 10 MG', null, null, 'DOLIPRANE 1000 MG']);
    expect(counter()).toBe('4 codes détectés');
  });
});

describe('what becomes a chip', () => {
  it('a retail code only with its check digit; a Code 39 or Codabar only once a second frame reads it again', async () => {
    mount();
    await settle();
    // Columns: the event, the chips expected after it. The right check digit for 611800004031 is
    // 6, so the code ending in 7 is refused each time and being read twice doesn't help it.
    const steps: [Parameters<typeof fake.emit>[0], string[]][] = [
      // one digit off: never, however often it is read
      [{ barcodes: [code('6118000040317', 'EAN_13')] }, []],
      [{ barcodes: [code('6118000040317', 'EAN_13')] }, []],
      // read once: not yet; a code with a check of its own in the same frame goes on at once
      [{ barcodes: [code('ABC123', 'CODE_39'), code('6118000040316', 'EAN_13')] }, ['6118000040316']],
      // another text, another symbology: neither confirms it
      [{ barcodes: [code('ABC128', 'CODE_39'), code('ABC123', 'CODABAR')] }, ['6118000040316']],
      // read again: a chip
      [{ barcodes: [code('ABC123', 'CODE_39')] }, ['6118000040316', 'ABC123']],
    ];
    // ABC123 is read as Code 39 in the third and the fifth event. The frame between them doesn't
    // undo the first reading, so the two need not follow each other directly.
    for (const [event, expected] of steps) {
      emit(event);
      expect(chips()).toEqual(expected);
    }
    // The third and fifth events each added a chip. A first reading that still waits for its
    // confirmation gives no tap.
    expect(haptics.taps).toBe(2);
  });
});

describe('Done and Close', () => {
  it('Done hides the overlay and hands over the codes in the order first seen as soon as the stop has begun; later codes are not delivered', async () => {
    const { onDone, onClose } = mount();
    await settle();
    emit({ barcodes: [code('6118000161288', 'EAN_13'), code('6118000040316', 'EAN_13')] }, { barcodes: [code('X', 'QR_CODE')] });
    // The stop stays pending until release, so what is checked before that happened without
    // waiting for the camera.
    const release = fake.hold('stopScanning');
    // Focusable as the Ionic button's inner button is in a browser.
    (doneButton() as HTMLElement).tabIndex = 0;
    // The button has to hold the focus first; otherwise the later check, that it has left the
    // hidden overlay, would pass for no reason.
    (doneButton() as HTMLElement).focus();
    expect(document.activeElement).toBe(doneButton());
    fireEvent.click(doneButton());
    await settle();
    expect(marker()).toBe(false);
    // Called while the stop is still held: unlike the single scanner's delivery, Done doesn't wait
    // for the camera to have stopped.
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(onDone.mock.calls[0][0]).toEqual([
      { text: '6118000161288', format: 'EAN_13', cornerPoints: [[0, 0]] },
      { text: '6118000040316', format: 'EAN_13', cornerPoints: [[0, 0]] },
      { text: 'X', format: 'QR_CODE', cornerPoints: [[0, 0]] },
    ]);
    // Out of sight, without the focus, until the parent takes it out.
    expect(overlay()?.hidden).toBe(true);
    // Focus left inside a hidden element would strand keyboard and screen reader users.
    expect(overlay()?.contains(document.activeElement)).toBe(false);
    // Arrives after the handover but before the camera has stopped, the moment at which a late
    // event could still get in.
    emit({ barcodes: [code('late')] });
    release();
    await settle();
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(chips()).not.toContain('late');
    expect(onClose).not.toHaveBeenCalled();
    expect(fake.state.cameraOn).toBe(false);
    // Checked after the release, because the listeners are removed once the stop has succeeded.
    expect(fake.state.handlers).toEqual([]);
  });

  it("once hidden, the overlay leaves the phone's back gesture to the screen in front", async () => {
    const { onClose } = mount();
    await settle();
    emit({ barcodes: [code('A')] });
    fireEvent.click(doneButton());
    await settle();
    // The parent here never turns the flag off, so the overlay is still mounted and still listens
    // for the gesture. It must look at its hidden state and register nothing.
    const register = vi.fn();
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
    expect(register).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('Close drops the codes; the parent turning the flag off stops once more; reopening starts afresh', async () => {
    const { onDone, onClose, setOpen } = mount();
    await settle();
    emit({ barcodes: [code('A')] });
    fireEvent.click(closeButton());
    await settle();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onDone).not.toHaveBeenCalled();
    expect(fake.state.calls.slice(-2)).toEqual(['stopScanning', 'removeAllScannerListeners']);
    setOpen(false);
    await settle();
    expect(overlay()).toBeNull();
    // One stop from the close button and one from the flag turning off. The second has to be
    // harmless, as the camera is already off by then.
    expect(fake.state.calls.filter((call) => call === 'stopScanning')).toHaveLength(2);

    fake.state.calls = [];
    setOpen(true);
    await settle();
    expect(chips()).toEqual([]);
    expect(counter()).toBe('0 codes détectés');
    // Third, after the questions of support and permission: a new start clears old listeners
    // before it adds its own.
    expect(fake.state.calls[2]).toBe('removeAllScannerListeners');
    expect(fake.state.cameraOn).toBe(true);
  });

  it('a second tap while the first one is stopping the camera does nothing', async () => {
    const { onDone, onClose } = mount();
    await settle();
    emit({ barcodes: [code('A')] });
    // With the stop held, the next two taps fall into the time in which the first is still being
    // carried out.
    const release = fake.hold('stopScanning');
    fireEvent.click(doneButton());
    fireEvent.click(doneButton());
    fireEvent.click(closeButton());
    release();
    await settle();
    // The first tap decides: Done was first, so the codes are handed over once, Close is ignored,
    // and the camera gets a single stop.
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
    expect(fake.state.calls.filter((call) => call === 'stopScanning')).toHaveLength(1);
  });

  it("the phone's back gesture closes like the close button", async () => {
    const { onClose } = mount();
    await settle();
    // Calls the registered handler at once, as Ionic does for the handler whose turn it is.
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (_: number, handler: () => void) => handler() } }));
    await settle();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(fake.state.cameraOn).toBe(false);
  });

  it('a failing stop is only logged; the listeners stay, the parent is still called', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { onClose } = mount();
    await settle();
    fake.fail('stopScanning', new Error('bridge gone'));
    fireEvent.click(closeButton());
    await settle();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledWith('Error stopping sweep scanner:', new Error('bridge gone'));
    // Nothing follows the failed stop, so the listeners were not removed. The page marker goes
    // even so, or the page would keep its scanning look.
    expect(fake.state.calls.at(-1)).toBe('stopScanning');
    expect(marker()).toBe(false);
  });
});

describe('a close while the camera is still starting', () => {
  // The calls of a start in their order, each of which can be the one still pending when the user
  // closes. The const assertion keeps the names as literal types, which fake.hold needs.
  const steps = ['isScanningSupported', 'requestCameraPermission', 'removeAllScannerListeners', 'addBarcodesScannedListener', 'startScanning'] as const;
  // Five steps times two ways of closing gives ten cases.
  const cases = steps.flatMap((step) => (['Fermer', 'flag off'] as const).map((how) => [step, how] as const));

  it.each(cases)('held at %s, closed by %s: camera stopped, no handler, no page marker', async (step, how) => {
    // Held before the mount, because the start begins with it.
    const release = fake.hold(step);
    const { onClose, setOpen } = mount();
    await settle();
    // Makes sure that the start is really waiting at this step; otherwise the close would test a
    // different moment.
    expect(fake.state.calls.at(-1)).toBe(step);
    // "Fermer" waits for its stop (which may pass the held step too); the parent then turns the flag off.
    if (how === 'Fermer') fireEvent.click(closeButton());
    else setOpen(false);
    await settle();
    // The start now goes on after the close. It has to notice that it is no longer wanted, or undo
    // what it has just switched on.
    release();
    await settle();
    // A second round, for the calls that follow from those finished in the first.
    await settle();
    if (how === 'Fermer') {
      expect(onClose).toHaveBeenCalledTimes(1);
      setOpen(false);
      await settle();
    }
    // Holds for a camera start that completes late too: what comes on after the close must be
    // switched off again.
    expect(fake.state.cameraOn).toBe(false);
    expect(fake.state.handlers).toEqual([]);
    expect(marker()).toBe(false);
    // and the next opening works as usual
    setOpen(true);
    await settle();
    expect(fake.state.cameraOn).toBe(true);
    // Exactly one, so the interrupted start left no handler behind that would report each code
    // twice.
    expect(fake.state.handlers).toHaveLength(1);
    expect(marker()).toBe(true);
  });
});
