import { memo } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { medicineIcon, scanIcon } from '../ui/icons';

interface Props {
  image: string;
  /** Reports its own failures. */
  onPhoto: () => Promise<void>;
  onScan: () => void;
  onClear: () => void;
  /** 1 while only the buttons are drawn yet (the editor drawn ahead of its use); all by default. */
  drawn?: number;
}

/** The picture of the medicine: its buttons, then the picture or a placeholder. */
function MedicineEditImage({ image, onPhoto, onScan, onClear, drawn = 2 }: Props) {
  return (
    <>
      <div className="editor-image-actions">
        <IonButton id="take-photo" expand="block" onClick={() => void onPhoto()}>
          <IonIcon slot="start" icon={medicineIcon} aria-hidden="true" />
          Photo
        </IonButton>
        <IonButton id="scan-barcode" expand="block" fill="outline" color="secondary" onClick={onScan}>
          <IonIcon slot="start" icon={scanIcon} aria-hidden="true" />
          Scanner
        </IonButton>
      </div>
      {drawn >= 2 && (
        <>
          <div className="editor-image-clear">
            <IonButton id="clear-image" fill="clear" color="danger" onClick={onClear}>
              Effacer
            </IonButton>
          </div>
          {image !== '' ? (
            <img id="image" className="editor-image" src={image} alt="Image du médicament" />
          ) : (
            <div className="editor-image-placeholder">
              <IonIcon icon={medicineIcon} aria-hidden="true" />
              <p className="editor-image-placeholder-title">Aucune image</p>
              <p>Prenez une photo ou scannez un code-barres pour ajouter une image</p>
            </div>
          )}
        </>
      )}
    </>
  );
}

export default memo(MedicineEditImage);
