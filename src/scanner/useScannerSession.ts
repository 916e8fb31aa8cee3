// The camera side shared by both scanner overlays: start when opened, stop when closed, the torch.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import {
  addBarcodesScannedListener,
  cameraControls,
  focusCameraAt,
  noCameraControls,
  setCameraZoom,
  type CameraControls,
  disableTorch,
  isScanningSupported,
  prepareScanning,
  removeAllScannerListeners,
  requestCameraPermission,
  startScanning,
  stopScanning,
  toggleTorch,
  type BarcodesScannedEvent,
} from '../platform/scanner';
import { scannerFormats } from './scannedCode';
import { createReadGate } from './confirmation';

export const scannerActiveMarker = 'barcode-scanner-active';
export const unsupportedMessage =
  "Le scanner n'est pas disponible sur cet appareil. Veuillez utiliser un appareil physique.";
export const startFailedMessage = 'Impossible de démarrer le scanner';

/** Which overlay, for the console: "barcode" or "sweep". */
export type ScannerKind = 'barcode' | 'sweep';

interface Session {
  /** Off once the overlay is closing; a start still under way then undoes what it did. */
  active: boolean;
  /** A close, a detection or Done is under way. */
  finishing: boolean;
}

// Every start and stop of any overlay, settled or not. An opening starts only after the earlier ones
// have settled, so a late stop or a late clean-up never reaches the camera of a newer opening.
let settled: Promise<void> = Promise.resolve();
function track(work: Promise<void>): void {
  const before = settled;
  settled = Promise.all([before, work.catch(() => undefined)]).then(() => undefined);
}

function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : startFailedMessage;
}

interface Options {
  isOpen: boolean;
  kind: ScannerKind;
  /** Clears the overlay's own state at each opening. */
  onOpen: () => void;
  /** Called with each detection event of the current opening. */
  onEvent: (event: BarcodesScannedEvent) => void;
}

export function useScannerSession({ isOpen, kind, onOpen, onEvent }: Options) {
  const [error, setError] = useState<string | null>(null);
  // Each opening starts without the error of the one before.
  const [wasOpen, setWasOpen] = useState(isOpen);
  if (wasOpen !== isOpen) {
    setWasOpen(isOpen);
    if (isOpen) setError(null);
  }
  const [torchOn, setTorchOn] = useState(false);
  const [controls, setControls] = useState<CameraControls>(noCameraControls);
  const [zoom, setZoom] = useState<number | null>(null);
  const torchRef = useRef(false);
  const sessionRef = useRef<Session | null>(null);
  const latest = useRef({ kind, onOpen, onEvent });
  useLayoutEffect(() => {
    latest.current = { kind, onOpen, onEvent };
  });

  const stopSequence = useCallback(async () => {
    document.body.classList.remove(scannerActiveMarker);
    if (torchRef.current) {
      try {
        await disableTorch();
      } catch {
        // the flag goes off below all the same
      }
    }
    try {
      await stopScanning();
      await removeAllScannerListeners();
    } catch (failure) {
      console.error(`Error stopping ${latest.current.kind} scanner:`, failure);
    }
    torchRef.current = false;
    setTorchOn(false);
    setControls(noCameraControls);
  }, []);

  useLayoutEffect(() => {
    if (!isOpen) return;
    // The detector gets ready while the start below checks and asks for the camera.
    prepareScanning(scannerFormats);
    const session: Session = { active: true, finishing: false };
    sessionRef.current = session;
    latest.current.onOpen();

    // Undoes a start that went on after the overlay was closed.
    const undo = async () => {
      document.body.classList.remove(scannerActiveMarker);
      try {
        await stopScanning();
        await removeAllScannerListeners();
      } catch (failure) {
        console.error(`Error stopping ${latest.current.kind} scanner:`, failure);
      }
    };

    // Read anew after each await: a close meanwhile turns it off.
    const live = () => session.active;
    const startSequence = async () => {
      if (!live()) return;
      let touched = false;
      try {
        if (!(await isScanningSupported())) {
          if (live()) setError(unsupportedMessage);
          return;
        }
        if (!live()) return;
        await requestCameraPermission();
        if (!live()) return;
        touched = true;
        await removeAllScannerListeners();
        if (!live()) {
          await undo();
          return;
        }
        // Each opening judges its own readings: a retail code needs its check digit, a code without
        // a mandatory check a second frame (confirmation.ts).
        const gate = createReadGate();
        await addBarcodesScannedListener((event) => {
          if (!live()) return;
          const barcodes = gate.admit(event.barcodes ?? [], performance.now());
          if (!barcodes.length) return;
          // Drawn at once, in the task that brought the code: left to React's scheduler, the chip
          // would wait a task or more behind other work.
          flushSync(() => latest.current.onEvent({ barcodes }));
        });
        if (!live()) {
          await undo();
          return;
        }
        document.body.classList.add(scannerActiveMarker);
        await startScanning(scannerFormats);
        if (!live()) {
          await undo();
          return;
        }
        // The zoom and the focus point, where the camera has them; without them, no control shows.
        cameraControls().then(
          (offered) => {
            // A camera without them leaves the overlay as it is drawn, with no redraw.
            if (!live() || (!offered.zoom && !offered.focusPoint)) return;
            setControls(offered);
            setZoom(offered.zoom?.current ?? null);
          },
          () => undefined,
        );
      } catch (failure) {
        document.body.classList.remove(scannerActiveMarker);
        console.error(`Error starting ${latest.current.kind} scanner:`, failure);
        if (live()) setError(messageOf(failure));
        else if (touched) await undo();
      }
    };

    const before = settled;
    track(before.then(startSequence));
    return () => {
      session.active = false;
      track(stopSequence());
    };
  }, [isOpen, stopSequence]);

  /**
   * Ends the opening by a close, a detection or Done: runs the stop sequence, then `after`; with
   * `atOnce`, `after` runs as soon as the stop has begun (a browser's camera is off by then), so that
   * the next screen does not wait for the stop to settle. Only the first of them counts (a second
   * tap on "Terminé" must not hand the codes over twice), and later events of this opening are ignored.
   */
  const finish = useCallback(
    async (after: () => void, { atOnce = false }: { atOnce?: boolean } = {}) => {
      const session = sessionRef.current;
      if (!session || session.finishing) return;
      session.finishing = true;
      session.active = false;
      const stopping = stopSequence();
      track(stopping);
      if (!atOnce) await stopping;
      after();
      await stopping;
    },
    [stopSequence],
  );

  const toggle = useCallback(async () => {
    try {
      await toggleTorch();
      torchRef.current = !torchRef.current;
      setTorchOn(torchRef.current);
    } catch (failure) {
      console.error('Torch not available:', failure);
    }
  }, []);

  // A pinch asks for a zoom at every move of the fingers: one change at a time goes to the camera,
  // the latest asked for once it is done.
  const zoomAsked = useRef<number | null>(null);
  const zoomGoing = useRef(false);
  const applyZoom = useCallback(async () => {
    if (zoomGoing.current) return;
    zoomGoing.current = true;
    for (let value = zoomAsked.current; value !== null; value = zoomAsked.current) {
      zoomAsked.current = null;
      try {
        await setCameraZoom(value);
      } catch (failure) {
        console.error('Zoom not available:', failure);
      }
    }
    zoomGoing.current = false;
  }, []);
  const zoomTo = useCallback(
    (value: number) => {
      const range = controls.zoom;
      if (!range) return;
      const within = Math.min(range.max, Math.max(range.min, value));
      setZoom(within);
      zoomAsked.current = within;
      void applyZoom();
    },
    [controls.zoom, applyZoom],
  );
  const focusAt = useCallback(
    (x: number, y: number) => {
      if (controls.focusPoint) focusCameraAt(x, y).catch((failure: unknown) => console.error('Focus not available:', failure));
    },
    [controls.focusPoint],
  );

  return { error, torchOn, finish, toggleTorch: toggle, camera: { controls, zoom, zoomTo, focusAt } };
}
