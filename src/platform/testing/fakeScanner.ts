// An in-memory camera scanner for the overlay tests: records every call, lets a test hold any
// operation at a gate, make it fail, and send detection events to the attached handlers.
import type { BarcodesScannedEvent, BarcodesScannedHandler, CameraControls, ScannerFormat } from '../scanner';

export type ScannerOperation =
  | 'isScanningSupported'
  | 'requestCameraPermission'
  | 'removeAllScannerListeners'
  | 'addBarcodesScannedListener'
  | 'startScanning'
  | 'stopScanning'
  | 'toggleTorch'
  | 'disableTorch';

/**
 * A held operation waits on the promise; open resolves it.
 */
interface Gate {
  promise: Promise<void>;
  open: () => void;
}

/**
 * Each call makes a separate scanner with its own state. The state object itself stays the same
 * for the scanner's life, but reset gives it new arrays, so read them through state and don't keep
 * them aside.
 */
export function makeFakeScanner() {
  const state = {
    calls: [] as string[],
    supported: true,
    handlers: [] as BarcodesScannedHandler[],
    cameraOn: false,
    torchOn: false,
    startedWith: null as readonly ScannerFormat[] | null,
    /** The formats of each warm-up asked for, and what had been called by then. */
    prepared: [] as { formats: readonly ScannerFormat[]; after: string[] }[],
    controls: { zoom: null, focusPoint: false } as CameraControls,
    zoomedTo: [] as number[],
    focusedAt: [] as [number, number][],
    gates: new Map<ScannerOperation, Gate>(),
    failures: new Map<ScannerOperation, unknown>(),
  };

  // Builds an operation that records its name, waits at its gate, then fails or applies its
  // effect. The name is therefore in calls while the operation is still held, and an error set
  // during the wait still takes hold. A failed operation leaves the state unchanged.
  const operation =
    <A extends unknown[]>(name: ScannerOperation, effect: (...args: A) => void) =>
    async (...args: A): Promise<void> => {
      state.calls.push(name);
      const gate = state.gates.get(name);
      if (gate) await gate.promise;
      // Asking whether the key is there, not whether the error is truthy, lets a test throw even
      // undefined.
      if (state.failures.has(name)) throw state.failures.get(name);
      effect(...args);
    };

  const module = {
    // The calls are copied, so later ones do not appear in what came before the warm-up.
    prepareScanning: (formats: readonly ScannerFormat[]) => void state.prepared.push({ formats, after: [...state.calls] }),
    // Written out by hand because it returns a value, which the operations built above do not.
    isScanningSupported: async () => {
      state.calls.push('isScanningSupported');
      const gate = state.gates.get('isScanningSupported');
      if (gate) await gate.promise;
      return state.supported;
    },
    requestCameraPermission: operation('requestCameraPermission', () => undefined),
    removeAllScannerListeners: operation('removeAllScannerListeners', () => {
      state.handlers = [];
    }),
    addBarcodesScannedListener: operation('addBarcodesScannedListener', (handler: BarcodesScannedHandler) => {
      state.handlers.push(handler);
    }),
    startScanning: operation('startScanning', (formats: readonly ScannerFormat[]) => {
      // Notes whether the page already carried the class when the camera started: a start that
      // succeeds adds "startScanning", then "marker:true" or "marker:false".
      state.calls.push(`marker:${document.body.classList.contains('barcode-scanner-active')}`);
      state.startedWith = formats;
      state.cameraOn = true;
    }),
    stopScanning: operation('stopScanning', () => {
      state.cameraOn = false;
    }),
    toggleTorch: operation('toggleTorch', () => {
      state.torchOn = !state.torchOn;
    }),
    disableTorch: operation('disableTorch', () => {
      state.torchOn = false;
    }),
    noCameraControls: { zoom: null, focusPoint: false } as CameraControls,
    // Read at each call, so a test can replace state.controls beforehand.
    cameraControls: async () => state.controls,
    setCameraZoom: async (value: number) => void state.zoomedTo.push(value),
    focusCameraAt: async (x: number, y: number) => void state.focusedAt.push([x, y]),
  };

  return {
    state,
    module,
    /** Holds the next calls of an operation until the returned function is called. */
    hold(name: ScannerOperation): () => void {
      // The promise runs its callback at once, so open is set before it is used below.
      let open!: () => void;
      const promise = new Promise<void>((resolve) => (open = resolve));
      state.gates.set(name, { promise, open });
      return () => {
        // The gate goes first, so later calls pass freely; those already waiting keep their own
        // reference to it and are let go by open.
        state.gates.delete(name);
        open();
      };
    },
    fail(name: ScannerOperation, error: unknown) {
      state.failures.set(name, error);
    },
    emit(event: BarcodesScannedEvent) {
      // Loops over a copy, so a handler attached during an event first hears the next one.
      for (const handler of [...state.handlers]) handler(event);
    },
    reset() {
      state.calls = [];
      state.supported = true;
      state.handlers = [];
      state.cameraOn = false;
      state.torchOn = false;
      state.startedWith = null;
      state.prepared = [];
      state.controls = { zoom: null, focusPoint: false };
      state.zoomedTo = [];
      state.focusedAt = [];
      // Gates are opened before they are dropped, otherwise a call still held would never settle.
      // Such a call resumes after this reset and applies its effect then.
      for (const gate of state.gates.values()) gate.open();
      state.gates.clear();
      state.failures.clear();
    },
  };
}
