// Replaced by the sweep overlay.
import type { ScannedCode } from './scannedCode';

interface Props {
  isOpen: boolean;
  onClose: () => void;
  onDone: (codes: ScannedCode[]) => void;
}

export default function SweepScanner(_props: Props) {
  return null;
}
