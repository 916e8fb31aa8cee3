// The frame both scanner overlays share: a top bar over the camera picture, and either the
// overlay's own view or an error text with "Fermer".
import { useCallback, useEffect, useEffectEvent, useRef, type ReactNode, type Ref } from 'react';
import { createPortal } from 'react-dom';
import { IonButton, IonButtons, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { close, flashlight } from 'ionicons/icons';
import { CameraPictureLayer, ZoomButtons, type CameraPictureProps } from './CameraPicture';
import './ScannerOverlay.css';

interface Props {
  /** The overlay's own element; set `hidden` on it to take it out of sight before it is taken away. */
  ref?: Ref<HTMLDivElement>;
  title: string;
  className: string;
  error: string | null;
  torchOn: boolean;
  onClose: () => void;
  onToggleTorch: () => void;
  /** The zoom and focus point the running camera offers. */
  camera: CameraPictureProps;
  children: ReactNode;
}

/**
 * Where the overlays are drawn: a box of their own in the body rather than the body itself, whose
 * every event (the camera <video>'s several a second) React would then dispatch too.
 */
function overlayRoot(): HTMLElement {
  let root = document.getElementById('scanner-overlay-root');
  if (!root) {
    root = document.createElement('div');
    root.id = 'scanner-overlay-root';
    document.body.appendChild(root);
  }
  return root;
}

export default function ScannerOverlay({ ref, title, className, error, torchOn, onClose, onToggleTorch, camera, children }: Props) {
  const element = useRef<HTMLDivElement | null>(null);
  const setElement = useCallback(
    (node: HTMLDivElement | null) => {
      element.current = node;
      if (typeof ref === 'function') ref(node);
      else if (ref) ref.current = node;
    },
    [ref],
  );
  // The phone's back gesture closes the scanner, as its close button does, rather than leaving the
  // page; once hidden, the overlay leaves the gesture to the screen in front.
  const closeNow = useEffectEvent(() => onClose());
  useEffect(() => {
    const onBack = (event: Event) => {
      if (element.current?.hidden) return;
      (event as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(150, () => closeNow());
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, []);

  return createPortal(
    <div ref={setElement} className={`barcode-scanner-overlay ${className}`} role="dialog" aria-modal="true" aria-label={title}>
      {error === null && <CameraPictureLayer {...camera} />}
      <IonToolbar className="scanner-toolbar">
        <IonButtons slot="start">
          <IonButton aria-label="Fermer" onClick={onClose}>
            <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle>{title}</IonTitle>
        <IonButtons slot="end">
          <IonButton
            aria-label="Lampe torche"
            aria-pressed={torchOn}
            className={torchOn ? 'scanner-torch scanner-torch-on' : 'scanner-torch'}
            fill={torchOn ? 'solid' : 'clear'}
            color={torchOn ? 'warning' : undefined}
            onClick={onToggleTorch}
          >
            <IonIcon slot="icon-only" icon={flashlight} aria-hidden="true" />
          </IonButton>
        </IonButtons>
      </IonToolbar>
      {error !== null ? (
        <div className="scanner-error">
          <p role="alert">{error}</p>
          <IonButton expand="block" onClick={onClose}>
            Fermer
          </IonButton>
        </div>
      ) : (
        <>
          {children}
          <ZoomButtons {...camera} />
        </>
      )}
    </div>,
    overlayRoot(),
  );
}
