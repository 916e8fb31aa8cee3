import { memo, type Dispatch } from 'react';
import { IonInput } from '../ui/laterInput';
import { quantityBoxCount } from '../medicine/quantity';
import type { EditorChange } from './medicineEditing';
import MedicineEditLabel from './MedicineEditLabel';

interface Props {
  priceText: string;
  quantityText: string;
  change: Dispatch<EditorChange>;
}

/** Price and quantity side by side; each keystroke is parsed at once, the text left as typed. */
function MedicineEditNumbers({ priceText, quantityText, change }: Props) {
  const settle = () => change({ type: 'numbersSettled' });
  return (
    <div className="editor-numbers">
      <IonInput
        className="editor-price"
        labelPlacement="stacked"
        placeholder="0.00"
        // A decimal keypad on phones; text, so that the comma of a French keyboard is kept.
        type="text"
        inputmode="decimal"
        value={priceText}
        onIonInput={(event) => change({ type: 'priceText', text: event.detail.value ?? '' })}
        onIonBlur={settle}
      >
        <div slot="label">
          <MedicineEditLabel text="Prix (DH)" />
        </div>
      </IonInput>
      <IonInput
        className="editor-quantity"
        labelPlacement="stacked"
        placeholder="0"
        type="number"
        inputmode="numeric"
        min={0}
        max={quantityBoxCount}
        step="1"
        value={quantityText}
        onIonInput={(event) => change({ type: 'quantityText', text: event.detail.value ?? '' })}
        onIonBlur={settle}
      >
        <div slot="label">
          <MedicineEditLabel text={`Quantité (max ${quantityBoxCount})`} />
        </div>
      </IonInput>
    </div>
  );
}

export default memo(MedicineEditNumbers);
