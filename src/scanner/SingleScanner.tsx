// Reads one code for the medicine editor, then closes.
import { useRef } from 'react';
import { lightImpact } from '../platform/haptics';
import type { BarcodesScannedEvent } from '../platform/scanner';
import { firstReadableCode } from './scannedCode';
import ScannerOverlay from './ScannerOverlay';
import { useScannerSession } from './useScannerSession';
import './SingleScanner.css';

interface Props {
  isOpen: boolean;
  onClose: () => void;
  /** The code's text and the symbology name as the scanner reported it. */
  onBarcodeDetected: (text: string, format: string) => void;
}

/**
 * useScannerSession runs the camera and hands over its events. The first readable code ends the
 * opening: the session stops the camera, then the parent gets the code and the close, in that
 * order.
 */
export default function SingleScanner({ isOpen, onClose, onBarcodeDetected }: Props) {
  // A plain marker, set before anything is awaited: events keep coming while the camera stops.
  const handled = useRef(false);
  const session = useScannerSession({
    isOpen,
    kind: 'barcode',
    // The component stays mounted while closed, so the ref outlives an opening and has to be
    // cleared for the next.
    onOpen: () => {
      handled.current = false;
    },
    onEvent: (event: BarcodesScannedEvent) => {
      if (handled.current) return;
      const code = firstReadableCode(event);
      // Nothing is marked yet, so an event without a usable code leaves the scanner reading.
      if (!code) return;
      // Set before finish, whose stop takes time during which further events arrive.
      handled.current = true;
      lightImpact();
      void session.finish(() => {
        onBarcodeDetected(code.text, code.format);
        onClose();
      });
    },
  });

  // Comes after the hooks, which must run while closed too; the session also has to see isOpen
  // turn false.
  if (!isOpen) return null;
  // Used by the toolbar button, the error view and the back gesture, so each of them goes through
  // the session's stop.
  const close = () => void session.finish(onClose);

  return (
    <ScannerOverlay
      title="Scanner Code-barres"
      className="single-scanner"
      error={session.error}
      torchOn={session.torchOn}
      onClose={close}
      onToggleTorch={() => void session.toggleTorch()}
      camera={session.camera}
    >
      <div className="single-scanner-view">
        <div className="single-scanner-frame" aria-hidden="true">
          <span className="corner top-left" />
          <span className="corner top-right" />
          <span className="corner bottom-left" />
          <span className="corner bottom-right" />
        </div>
        <p className="scanner-hint">Positionnez le code-barres dans le cadre</p>
      </div>
    </ScannerOverlay>
  );
}
