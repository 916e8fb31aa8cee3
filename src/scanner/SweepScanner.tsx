// "Scan groupé": collects every distinct code that passes in front of the camera until "Terminé".
import { useEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { lightImpact } from '../platform/haptics';
import { doneIcon, scanIcon } from '../ui/icons';
import { appendNewCodes, detectedCountLabel, type ScannedCode } from './scannedCode';
import ScannerOverlay from './ScannerOverlay';
import { useScannerSession } from './useScannerSession';
import { useCodeNames } from './useCodeNames';
import { barcodePictureOptions, drawBarcodeImageWhenIdle } from '../barcodes/barcodeImage';
import './SweepScanner.css';

export interface SweepScannerProps {
  isOpen: boolean;
  onClose: () => void;
  /** The distinct codes, in the order first seen. */
  onDone: (codes: ScannedCode[]) => void;
}

/**
 * The codes of the sweep, outside React's state: a new code redraws the panel that shows them, not
 * the overlay's bar and camera controls around it.
 */
interface CodeList {
  get: () => readonly ScannedCode[];
  set: (codes: readonly ScannedCode[]) => void;
  subscribe: (listener: () => void) => () => void;
}

function createCodeList(): CodeList {
  let codes: readonly ScannedCode[] = [];
  const listeners = new Set<() => void>();
  return {
    get: () => codes,
    set: (next) => {
      codes = next;
      listeners.forEach((listener) => listener());
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export default function SweepScanner({ isOpen, onClose, onDone }: SweepScannerProps) {
  const [codeList] = useState(createCodeList);
  const overlay = useRef<HTMLDivElement>(null);
  const session = useScannerSession({
    isOpen,
    kind: 'sweep',
    onOpen: () => codeList.set([]),
    onEvent: (event) => {
      // Events come faster than redraws: each one is applied to the list the previous one left.
      const next = appendNewCodes(codeList.get(), event);
      if (next === codeList.get()) return;
      codeList.set(next);
      lightImpact();
    },
  });

  if (!isOpen) return null;
  const close = () => void session.finish(onClose);
  const done = () => {
    const taken = [...codeList.get()];
    // The focus leaves the overlay before anything changes its style: the blur costs nothing then.
    const element = overlay.current;
    if (element && document.activeElement instanceof HTMLElement && element.contains(document.activeElement)) document.activeElement.blur();
    void session.finish(
      () => {
        // Out of sight at once; taking its elements out of the page is left to the parent, once
        // the next screen is drawn.
        if (element) element.hidden = true;
        onDone(taken);
      },
      { atOnce: true },
    );
  };

  return (
    <ScannerOverlay
      ref={overlay}
      title="Scan groupé"
      className="sweep-scanner"
      error={session.error}
      torchOn={session.torchOn}
      onClose={close}
      onToggleTorch={() => void session.toggleTorch()}
      camera={session.camera}
    >
      <SweepCodes list={codeList} onDone={done} />
    </ScannerOverlay>
  );
}

// Drawn once: the same element each time lets React pass over them when a code comes.
const hint = <p className="scanner-hint sweep-hint">Balayez lentement les codes-barres avec la caméra</p>;
const counterIcon = <IonIcon icon={scanIcon} aria-hidden="true" />;
const doneButtonIcon = <IonIcon slot="start" icon={doneIcon} aria-hidden="true" />;

/**
 * Keeps the newest code, at the end of the list, in view however long the sweep; names arrive after
 * their codes and make the entries taller, which scrolls it too. Scrolled once the frame has laid
 * the list out (a ResizeObserver's call, for each entry as it comes and grows): read in the task that
 * brought the code, the list's height would lay the page out there, and again for the frame.
 */
function useNewestInView(count: number): RefObject<HTMLUListElement | null> {
  const list = useRef<HTMLUListElement>(null);
  const watching = useRef<{ element: HTMLElement; observer: ResizeObserver; entries: WeakSet<Element> } | null>(null);
  useEffect(() => {
    const element = list.current;
    if (!element) return;
    if (typeof ResizeObserver !== 'function') {
      element.scrollTop = element.scrollHeight;
      return;
    }
    if (watching.current?.element !== element) {
      watching.current?.observer.disconnect();
      watching.current = { element, observer: new ResizeObserver(() => (element.scrollTop = element.scrollHeight)), entries: new WeakSet() };
    }
    const { observer, entries } = watching.current;
    for (const entry of element.children) {
      if (entries.has(entry)) continue;
      entries.add(entry);
      observer.observe(entry);
    }
  }, [count]);
  useEffect(
    () => () => {
      watching.current?.observer.disconnect();
      watching.current = null;
    },
    [],
  );
  return list;
}

function SweepCodes({ list, onDone }: { list: CodeList; onDone: () => void }) {
  const codes = useSyncExternalStore(list.subscribe, list.get);
  const names = useCodeNames(codes);
  // Each code's picture is drawn while the sweep goes on: the review shows it at once.
  const pictured = useRef(new Set<string>());
  useEffect(() => {
    for (const { text, format } of codes) {
      if (pictured.current.has(text)) continue;
      pictured.current.add(text);
      drawBarcodeImageWhenIdle(text, format, barcodePictureOptions);
    }
  }, [codes]);
  const chipList = useNewestInView(codes.length);

  return (
    <>
      {/* A flash over the picture at each new code: the eye is on the boxes, not on the list. */}
      {codes.length > 0 && <div key={codes.length} className="sweep-flash" aria-hidden="true" />}
      {hint}
      <div className="sweep-panel">
        <div className="sweep-counter" aria-live="polite">
          {counterIcon}
          <span>{detectedCountLabel(codes.length)}</span>
        </div>
        {codes.length > 0 && (
          <ul className="sweep-chips" ref={chipList} tabIndex={0} aria-label="Codes détectés">
            {codes.map((code) => (
              <li key={code.text} className="sweep-code">
                {/* Styled as an outlined chip: an Ionic one costs a shadow root and a ripple per code. */}
                <span className="sweep-chip">{code.text}</span>
                {names.has(code.text) && <span className="sweep-code-name">{names.get(code.text)}</span>}
              </li>
            ))}
          </ul>
        )}
        <IonButton expand="block" color="success" disabled={codes.length === 0} onClick={onDone}>
          {doneButtonIcon}
          {`Terminé (${codes.length})`}
        </IonButton>
      </div>
    </>
  );
}
