// "Ajouter par nom ou code…": one gesture a medicine. A suggestion chosen, or a name typed and Enter,
// adds it with quantity 1; a box's code typed (or sent by a keyboard scanner into the field) is
// counted as a scan. The field is then empty again, and keeps the focus.
import { useRef, useState, type KeyboardEvent } from 'react';
import { useAppDispatch } from '../state/hooks';
import { addItems } from '../state/itemStore';
import { hasValidCheckDigit, isBoxCode } from '../medicine/checkDigit';
import type { MedicineItem } from '../medicine/medicineTypes';
import MedicineNameInput, { type NameFieldHandle } from './MedicineNameInput';
import { createScanRecogniser } from './keyboardScan';

export interface HomeAddFieldProps {
  onCode: (code: string) => void;
  /** A scanner's code whose check digit is wrong. */
  onRefused: () => void;
  /** The entry just added by name, at this index: shown to the user. */
  onAdded?: (index: number) => void;
  /** How many entries the list holds, for `onAdded`. */
  count: number;
}

const named = (name: string, price?: number): MedicineItem => ({
  name,
  image: '',
  price,
  quantity: 1,
  isCode: false,
  isPPV: false,
  isProspectus: false,
});

export default function HomeAddField({ onCode, onRefused, onAdded, count }: HomeAddFieldProps) {
  const dispatch = useAppDispatch();
  const [text, setText] = useState('');
  const field = useRef<NameFieldHandle>(null);
  const [recogniser] = useState(createScanRecogniser);

  const add = (name: string, price?: number) => {
    dispatch(addItems([named(name, price)]));
    setText('');
    onAdded?.(count);
  };

  const choose = (name: string, ppv?: number) => {
    add(name, ppv);
    // A tap on a suggestion took the focus away.
    void field.current?.setFocus();
  };

  const enter = () => {
    const typed = text.trim();
    if (typed === '') return;
    if (isBoxCode(typed)) {
      setText('');
      onCode(typed);
    } else add(typed);
  };

  // A scanner typing into the field: its digits leave the field, and the code is read as a scan.
  const onKeyDownCapture = (event: KeyboardEvent<HTMLDivElement>) => {
    const code = recogniser.feed({ key: event.key, time: event.timeStamp });
    if (code === null) return;
    event.preventDefault();
    event.stopPropagation();
    setText((now) => (now.endsWith(code) ? now.slice(0, -code.length) : now));
    if (hasValidCheckDigit(code)) onCode(code);
    else onRefused();
  };

  return (
    <div className="home-add" onKeyDownCapture={onKeyDownCapture}>
      <MedicineNameInput
        value={text}
        placeholder="Ajouter par nom ou code…"
        ariaLabel="Ajouter par nom ou code"
        onNameChange={setText}
        onSelect={choose}
        onEnter={enter}
        inputRef={field}
      />
    </div>
  );
}
