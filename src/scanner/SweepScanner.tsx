// "Scan groupé": collects every distinct code that passes in front of the camera until "Terminé".
import { useEffect, useRef, useState } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { lightImpact } from '../platform/haptics';
import { doneIcon, scanIcon } from '../ui/icons';
import { appendNewCodes, detectedCountLabel, type ScannedCode } from './scannedCode';
import ScannerOverlay from './ScannerOverlay';
import { useScannerSession } from './useScannerSession';
import { useCodeNames } from './useCodeNames';
import './SweepScanner.css';

export interface SweepScannerProps {
  isOpen: boolean;
  onClose: () => void;
  /** The distinct codes, in the order first seen. */
  onDone: (codes: ScannedCode[]) => void;
}

export default function SweepScanner({ isOpen, onClose, onDone }: SweepScannerProps) {
  const [codes, setCodes] = useState<readonly ScannedCode[]>([]);
  // Events come faster than redraws: each one is applied to the list the previous one left.
  const latest = useRef<readonly ScannedCode[]>([]);
  const session = useScannerSession({
    isOpen,
    kind: 'sweep',
    onOpen: () => {
      latest.current = [];
      setCodes([]);
    },
    onEvent: (event) => {
      const next = appendNewCodes(latest.current, event);
      if (next === latest.current) return;
      latest.current = next;
      setCodes(next);
      lightImpact();
    },
  });

  const names = useCodeNames(codes);
  // The newest code is at the end of the list: keep it in view however long the sweep. Names
  // arrive after their codes and make the entries taller, so they scroll it too.
  const chipList = useRef<HTMLUListElement>(null);
  useEffect(() => {
    const list = chipList.current;
    if (list) list.scrollTop = list.scrollHeight;
  }, [codes.length, names]);

  if (!isOpen) return null;
  const close = () => void session.finish(onClose);
  const done = () => {
    const taken = [...latest.current];
    void session.finish(() => onDone(taken));
  };

  return (
    <ScannerOverlay
      title="Scan groupé"
      className="sweep-scanner"
      error={session.error}
      torchOn={session.torchOn}
      onClose={close}
      onToggleTorch={() => void session.toggleTorch()}
      camera={session.camera}
    >
      {/* A flash over the picture at each new code: the eye is on the boxes, not on the list. */}
      {codes.length > 0 && <div key={codes.length} className="sweep-flash" aria-hidden="true" />}
      <p className="scanner-hint sweep-hint">Balayez lentement les codes-barres avec la caméra</p>
      <div className="sweep-panel">
        <div className="sweep-counter" aria-live="polite">
          <IonIcon icon={scanIcon} aria-hidden="true" />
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
        <IonButton expand="block" color="success" disabled={codes.length === 0} onClick={done}>
          <IonIcon slot="start" icon={doneIcon} aria-hidden="true" />
          {`Terminé (${codes.length})`}
        </IonButton>
      </div>
    </ScannerOverlay>
  );
}
