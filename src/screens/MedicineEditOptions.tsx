import { memo, type Dispatch } from 'react';
import { IonList } from '@ionic/react';
import { IonItem, IonToggle } from '../ui/laterIonic';
import { mentions, type MentionKey } from '../medicine/mentions';
import type { EditorChange } from './medicineEditing';

type Props = Record<MentionKey, boolean> & { change: Dispatch<EditorChange> };

/** One switch per mention, in the fiche's order. */
function MedicineEditOptions({ change, ...flags }: Props) {
  return (
    <IonList className="editor-options">
      {mentions.map(({ key, option }, index) => (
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
