/*
 * Draws up to three independent messages from the storage status state, in a fixed order: the save
 * error, the restore notice, then the space warning. The buttons only dispatch actions and nothing
 * is hidden locally, so a message goes once the store stops holding its text. The space warning
 * has no button and stays until the state drops it.
 */
import { IonButton } from '@ionic/react';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import { restoreNoticeDismissed, saveRetried, selectStorageStatus } from '../state/storageStatus';
import './StorageStatus.css';

/** What the user must know of the saved list, over every screen: a failed save stays until one succeeds. */
export default function StorageStatus() {
  const { restoreNotice, saveError, spaceWarning } = useAppSelector(selectStorageStatus);
  const dispatch = useAppDispatch();
  // With nothing to tell, the container itself is left out too, not just its messages.
  if (!restoreNotice && !saveError && !spaceWarning) return null;
  return (
    <div className="storage-status" id="storage-status">
      {saveError && (
        <div className="storage-status-message storage-status-error" role="alert">
          <p>Enregistrement impossible : {saveError}.</p>
          <IonButton size="small" color="light" onClick={() => dispatch(saveRetried())}>
            Réessayer
          </IonButton>
        </div>
      )}
      {restoreNotice && (
        <div className="storage-status-message storage-status-notice" role="status">
          <p>{restoreNotice}</p>
          <IonButton size="small" fill="clear" color="dark" onClick={() => dispatch(restoreNoticeDismissed())}>
            OK
          </IonButton>
        </div>
      )}
      {spaceWarning && (
        <div className="storage-status-message storage-status-warning" role="status">
          <p>{spaceWarning}</p>
        </div>
      )}
    </div>
  );
}
