import { memo, type Dispatch } from 'react';
import { IonList } from '@ionic/react';
import { IonItem, IonToggle } from '../ui/laterIonic';
import { mentions, type MentionKey } from '../medicine/mentions';
import type { EditorChange } from './medicineEditing';

type Props = Record<MentionKey, boolean> & {
  change: Dispatch<EditorChange>;
  /** How many of the switches are drawn yet, while the editor is drawn ahead of its use; all by default. */
  drawn?: number;
};

/** One switch per mention, in the fiche's order. */
function MedicineEditOptions({ change, drawn = mentions.length, ...flags }: Props) {
  return (
    <IonList className="editor-options">
      {mentions.slice(0, drawn).map(({ key, option }, index) => (
        <IonItem key={key} lines={index === mentions.length - 1 ? 'none' : 'full'}>
          <IonToggle checked={flags[key]} onIonChange={(event) => change({ type: 'option', key, on: event.detail.checked })}>
            {option}
          </IonToggle>
        </IonItem>
      ))}
    </IonList>
  );
}

export default memo(MedicineEditOptions);
