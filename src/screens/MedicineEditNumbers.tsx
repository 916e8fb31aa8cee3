import { memo, type Dispatch, type KeyboardEvent } from 'react';
import { flushSync } from 'react-dom';
import { IonInput } from '../ui/laterInput';
import { quantityBoxCount } from '../medicine/quantity';
import type { EditorChange } from './medicineEditing';
import MedicineEditLabel from './MedicineEditLabel';

interface Props {
  priceText: string;
  quantityText: string;
  change: Dispatch<EditorChange>;
  /** Enter in either field: "Enregistrer". */
  onEnter: () => void;
  /** 1 while only the price is drawn yet (the editor drawn ahead of its use); both by default. */
  drawn?: number;
}

/** Price and quantity side by side; each keystroke is parsed at once, the text left as typed. */
function MedicineEditNumbers({ priceText, quantityText, change, onEnter, drawn = 2 }: Props) {
  const settle = () => change({ type: 'numbersSettled' });
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    onEnter();
  };
  // Drawn at once: an Enter right after the last digit saves that digit too.
  const typed = (type: 'priceText' | 'quantityText', text: string) => flushSync(() => change({ type, text }));
  return (
    <div className="editor-numbers" onKeyDown={onKeyDown}>
      <IonInput
        className="editor-price"
        labelPlacement="stacked"
        placeholder="0.00"
        // A decimal keypad on phones; text, so that the comma of a French keyboard is kept.
        type="text"
        inputmode="decimal"
        value={priceText}
        onIonInput={(event) => typed('priceText', event.detail.value ?? '')}
        onIonBlur={settle}
      >
        <div slot="label">
          <MedicineEditLabel text="Prix (DH)" />
        </div>
      </IonInput>
      {drawn >= 2 && (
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
          onIonInput={(event) => typed('quantityText', event.detail.value ?? '')}
          onIonBlur={settle}
        >
          <div slot="label">
            <MedicineEditLabel text={`Quantité (max ${quantityBoxCount})`} />
          </div>
        </IonInput>
      )}
    </div>
  );
}

export default memo(MedicineEditNumbers);
