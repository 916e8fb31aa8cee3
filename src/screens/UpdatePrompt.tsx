/*
 * Shows a bar while the service worker module reports a waiting update, unless it was put off. The
 * module owns the waiting state; the two local flags only hide the bar or disable its reload
 * button.
 */
import { useState, useSyncExternalStore } from 'react';
import { IonButton } from '@ionic/react';
import { isUpdateWaiting, onUpdateWaiting, reloadToUpdate } from '../platform/serviceWorker';
import './UpdatePrompt.css';

/** Offers a new version once it is installed; the page reloads only when the user asks. */
export default function UpdatePrompt() {
  // React reads the state again after subscribing, so an update arriving between render and
  // subscription is not missed.
  const waiting = useSyncExternalStore(onUpdateWaiting, isUpdateWaiting);
  // Kept in this component only: once put off, the bar stays hidden until a new mount.
  const [dismissed, setDismissed] = useState(false);
  const [reloading, setReloading] = useState(false);
  if (!waiting || dismissed) return null;
  return (
    <div className="update-prompt" role="status">
      <span className="update-prompt-text">Nouvelle version disponible</span>
      <IonButton size="small" fill="clear" color="light" onClick={() => setDismissed(true)}>
        Plus tard
      </IonButton>
      <IonButton
        size="small"
        color="light"
        className="update-prompt-reload"
        disabled={reloading}
        onClick={() => {
          setReloading(true);
          void reloadToUpdate();
        }}
      >
        Recharger
      </IonButton>
    </div>
  );
}
