// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScannerOperation } from '../platform/testing/fakeScanner';

/**
 * The mock factories run before the ordinary constants of this module exist, so what they touch is
 * hoisted with them. The tap count sits in an object so that the mock and the tests change and
 * read the same number.
 */
const { fake, haptics } = vi.hoisted(() => ({
  fake: {} as ReturnType<typeof import('../platform/testing/fakeScanner').makeFakeScanner>,
  haptics: { taps: 0 },
}));
vi.mock('../platform/scanner', async () => {
  const { makeFakeScanner } = await import('../platform/testing/fakeScanner');
  // Fills the hoisted object in place; the tests already hold a reference to it.
  Object.assign(fake, makeFakeScanner());
  return fake.module;
});
vi.mock('../platform/haptics', () => ({ lightImpact: () => void (haptics.taps += 1) }));

import SingleScanner from './SingleScanner';
import SweepScanner from './SweepScanner';

/**
 * The page-wide class that goes with a running camera; several tests check that it goes away
 * again.
 */
const marker = () => document.body.classList.contains('barcode-scanner-active');
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
const overlay = () => document.querySelector('.barcode-scanner-overlay');
/**
 * The first button in the toolbar is the close button; the torch follows it in the markup.
 */
const closeButton = () => document.querySelector('.scanner-toolbar ion-button')!;
const torchButton = () => document.querySelector('.scanner-torch')!;
const errorView = () => document.querySelector('.scanner-error');
/**
 * Display and raw value are given separately, so that a test can leave one empty or make them
 * differ.
 */
const code = (displayValue: string, rawValue: string, format = 'CODE_128') => ({ displayValue, rawValue, format });

/**
 * Both callbacks write into one list, which shows their order relative to each other and not just
 * that each was called. setOpen redraws the same instance, as a parent flipping its flag would, so
 * refs and state carry over from one opening to the next.
 */
function mount() {
  const order: string[] = [];
  const onClose = vi.fn(() => void order.push('onClose'));
  const onBarcodeDetected = vi.fn((text: string, format: string) => void order.push(`detected ${text} ${format}`));
  const view = render(<SingleScanner isOpen onClose={onClose} onBarcodeDetected={onBarcodeDetected} />);
  const setOpen = (open: boolean) => view.rerender(<SingleScanner isOpen={open} onClose={onClose} onBarcodeDetected={onBarcodeDetected} />);
  return { order, onClose, onBarcodeDetected, setOpen };
}

beforeEach(() => {
  fake.reset();
  haptics.taps = 0;
  // The body outlives each test's render, so a class left on it would reach the next test.
  document.body.className = '';
});
afterEach(cleanup);

describe('SingleScanner', () => {
  // The frame and hint are checked before the settle, while the camera is still starting.
  it('shows its title, viewfinder and hint while the camera starts and runs', async () => {
    mount();
    expect(overlay()!.querySelector('ion-title')!.textContent).toBe('Scanner Code-barres');
    expect(overlay()!.querySelector('.single-scanner-frame')).not.toBeNull();
    expect(overlay()!.textContent).toContain('Positionnez le code-barres dans le cadre');
    await settle();
    expect(fake.state.cameraOn).toBe(true);
    expect(marker()).toBe(true);
  });

  // Columns: title, the codes of one event, the delivered text and format. In the first row the
  // empty code is passed over and B comes too late. In the second the raw value keeps its spaces,
  // hence the two blanks before CODE_128.
  it.each([
    ['the first code with a value, its display value', [code('', ''), code('A-display', 'A-raw', 'QR_CODE'), code('B', 'B')], 'A-display QR_CODE'],
    ['the raw value when the display value is empty', [code('', ' 0123 ', 'CODE_128')], ' 0123  CODE_128'],
  ])('delivers %s, after stopping the camera, then closes', async (_, barcodes, delivered) => {
    const { order } = mount();
    await settle();
    act(() => fake.emit({ barcodes }));
    await settle();
    expect(order).toEqual([`detected ${delivered}`, 'onClose']);
    expect(haptics.taps).toBe(1);
    // lastIndexOf gives -1 when no stop was called, which fails the comparison below as well.
    const stop = fake.state.calls.lastIndexOf('stopScanning');
    expect(stop).toBeGreaterThan(fake.state.calls.indexOf('startScanning'));
    expect(fake.state.cameraOn).toBe(false);
    expect(marker()).toBe(false);
  });

  it('ignores events whose codes carry no value, and goes on scanning', async () => {
    const { order } = mount();
    await settle();
    // Neither a code without any value nor an event without a barcodes list may throw or use up
    // the opening's one delivery.
    act(() => {
      fake.emit({ barcodes: [code('', ''), { format: 'EAN_13' }] });
      fake.emit({});
    });
    await settle();
    expect(order).toEqual([]);
    expect(fake.state.cameraOn).toBe(true);
    expect(haptics.taps).toBe(0);
  });

  it('delivers a code without a mandatory check only once a second frame reads it, and never a wrong check digit', async () => {
    const { order } = mount();
    await settle();
    // The check digit for 611800004031 is 6: 14 from the odd places plus 3 × 10 from the even ones
    // makes 44, and 6 more reach 50. A final 7 is therefore a misreading. The Codabar text has no
    // mandatory check and waits for a second reading.
    act(() => fake.emit({ barcodes: [code('6118000040317', '6118000040317', 'EAN_13'), code('A1234B', 'A1234B', 'CODABAR')] }));
    await settle();
    expect(order).toEqual([]);
    expect(fake.state.cameraOn).toBe(true);
    // The same frame again confirms the Codabar text but not the retail code, which stands first
    // in the list and must be passed over rather than end the search.
    act(() => fake.emit({ barcodes: [code('6118000040317', '6118000040317', 'EAN_13'), code('A1234B', 'A1234B', 'CODABAR')] }));
    await settle();
    expect(order).toEqual(['detected A1234B CODABAR', 'onClose']);
  });

  it('delivers one code per opening, whatever arrives before or during the stop', async () => {
    const { order, setOpen } = mount();
    await settle();
    // Keeps the stop pending, so that the third code below arrives while the camera is still
    // stopping.
    const release = fake.hold('stopScanning');
    // Both events come before React can redraw, so the second is held back by the marker in the
    // ref; a state value would still be the old one.
    act(() => {
      fake.emit({ barcodes: [code('first', 'first')] });
      fake.emit({ barcodes: [code('second', 'second')] });
    });
    await settle();
    act(() => fake.emit({ barcodes: [code('third', 'third')] }));
    release();
    await settle();
    expect(order).toEqual(['detected first CODE_128', 'onClose']);
    expect(haptics.taps).toBe(1);

    // the parent closes it; the next opening reads again
    setOpen(false);
    await settle();
    // Opening clears the marker. Without that the same instance would ignore every code from its
    // second opening on.
    setOpen(true);
    await settle();
    act(() => fake.emit({ barcodes: [code('again', 'again')] }));
    await settle();
    expect(order).toEqual(['detected first CODE_128', 'onClose', 'detected again CODE_128', 'onClose']);
  });
});

describe('start failures (both overlays)', () => {
  // Columns: title, the call that fails (null for a device without support), what it throws, the
  // text shown. An error's own message is shown; a plain object, a bare string or an empty message
  // falls back to the general text.
  const failures: [string, ScannerOperation | null, unknown, string][] = [
    ['an unsupported device', null, null, "Le scanner n'est pas disponible sur cet appareil. Veuillez utiliser un appareil physique."],
    ['a refused camera', 'startScanning', new Error('Accès à la caméra refusé'), 'Accès à la caméra refusé'],
    ['a failure without a message', 'startScanning', {}, 'Impossible de démarrer le scanner'],
    ['a failure with an empty message', 'addBarcodesScannedListener', new Error(''), 'Impossible de démarrer le scanner'],
    ['a permission request that throws', 'requestCameraPermission', 'denied', 'Impossible de démarrer le scanner'],
  ];

  // Each case goes from the failed start to the close, since the overlay must still be closable
  // when the camera never ran.
  it.each(failures)('%s shows its text and "Fermer"', async (_, step, failure, text) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    if (step) fake.fail(step, failure);
    else fake.state.supported = false;
    const { onClose } = mount();
    await settle();
    expect(errorView()!.querySelector('p')!.textContent).toBe(text);
    expect(overlay()!.querySelector('.single-scanner-frame')).toBeNull();
    expect(marker()).toBe(false);
    if (step) {
      expect(error).toHaveBeenCalledWith('Error starting barcode scanner:', failure);
    } else {
      // Without support the start ends at its first question: no permission is asked for, and
      // nothing is logged because nothing failed.
      expect(fake.state.calls).toEqual(['isScanningSupported']);
      expect(error).not.toHaveBeenCalled();
    }

    // "Fermer" under the text runs the stop; a failure there is only logged
    fake.fail('stopScanning', new Error('not started'));
    fireEvent.click(errorView()!.querySelector('ion-button')!);
    await settle();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenLastCalledWith('Error stopping barcode scanner:', new Error('not started'));
  });

  it('a failed start leaves no text at the next opening, which starts the camera', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    fake.fail('startScanning', new Error('Caméra occupée'));
    const { setOpen } = mount();
    await settle();
    expect(errorView()!.textContent).toContain('Caméra occupée');
    setOpen(false);
    await settle();
    // Lets the second opening's start succeed; otherwise its own failure would bring the text back
    // and hide whether the old one had gone.
    fake.state.failures.clear();
    setOpen(true);
    // Checked before the settle: the old text has to go with the opening itself, not once the
    // camera runs.
    expect(errorView()).toBeNull();
    await settle();
    expect(errorView()).toBeNull();
    expect(fake.state.cameraOn).toBe(true);
  });

  // The error view takes the place of the overlay's own content, so the counter goes with it. The
  // log text differs from the single scanner's, which tells the two apart.
  it('the sweep logs under its own name and shows no counter then', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    fake.fail('startScanning', new Error('Caméra occupée'));
    render(<SweepScanner isOpen onClose={() => {}} onDone={() => {}} />);
    await settle();
    expect(errorView()!.textContent).toContain('Caméra occupée');
    expect(document.querySelector('.sweep-counter')).toBeNull();
    expect(error).toHaveBeenCalledWith('Error starting sweep scanner:', new Error('Caméra occupée'));
    expect(marker()).toBe(false);
  });
});

describe('torch', () => {
  // Reads what the button shows; fake.state.torchOn tells what the camera was asked to do.
  const lit = () => torchButton().classList.contains('scanner-torch-on');

  // The button is pressed three times, on, off and on again, so that the torch is lit when the
  // overlay closes.
  it('toggles, and is turned off before the camera stops', async () => {
    const { onClose } = mount();
    await settle();
    fireEvent.click(torchButton());
    await settle();
    expect(lit()).toBe(true);
    expect(fake.state.torchOn).toBe(true);
    fireEvent.click(torchButton());
    await settle();
    expect(lit()).toBe(false);
    fireEvent.click(torchButton());
    await settle();
    // Drops the calls of the start and the toggles, leaving exactly those of the stop to compare.
    fake.state.calls = [];
    fireEvent.click(closeButton());
    await settle();
    // The torch goes off while the camera still runs, and the listeners go last, after the stop
    // has succeeded.
    expect(fake.state.calls).toEqual(['disableTorch', 'stopScanning', 'removeAllScannerListeners']);
    expect(onClose).toHaveBeenCalled();
  });

  it('a failing toggle logs and leaves the button as it was', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    mount();
    await settle();
    // The start has already succeeded here, so just the toggle fails and the overlay goes on
    // without an error text.
    fake.fail('toggleTorch', new Error('no torch'));
    fireEvent.click(torchButton());
    await settle();
    // The button changes with a successful toggle; a failed one must not show a light that isn't
    // there.
    expect(lit()).toBe(false);
    expect(error).toHaveBeenCalledWith('Torch not available:', new Error('no torch'));
  });

  it('a failing torch-off during the stop is ignored silently and the flag still goes off', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { onClose, setOpen } = mount();
    await settle();
    fireEvent.click(torchButton());
    await settle();
    // The torch is lit, so the close has to try turning it off, and that attempt fails.
    fake.fail('disableTorch', new Error('gone'));
    fireEvent.click(closeButton());
    await settle();
    expect(onClose).toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
    // The failed torch-off must not cut the stop short: the camera and the listeners still have to
    // go.
    expect(fake.state.calls.slice(-2)).toEqual(['stopScanning', 'removeAllScannerListeners']);
    setOpen(false);
    await settle();
    fake.state.calls = [];
    setOpen(true);
    await settle();
    // The same instance opens again, so a torch flag left on would show here as a lit button.
    expect(lit()).toBe(false);
    // the second stop of that opening saw the torch off already
    expect(fake.state.calls).not.toContain('disableTorch');
  });
});
