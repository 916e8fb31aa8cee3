import { IonItem, IonItemOption, IonItemOptions, IonItemSliding, IonLabel, IonNote, IonThumbnail } from '@ionic/react';
import type { MedicineItem } from '../medicine/medicineTypes';
import { printedPrice } from '../medicine/price';
import { mentions } from '../medicine/mentions';
import { editorPath } from './editorRoute';
import './MedicineListRow.css';

interface Props {
  index: number;
  item: MedicineItem;
  onRemove: (index: number) => void;
}

export default function MedicineListRow({ index, item, onRemove }: Props) {
  const name = item.name ?? '';
  const price = printedPrice(item.price);
  const setMentions = mentions
    .filter(({ key }) => item[key])
    .map(({ option }) => option)
    .join(' · ');
  return (
    <IonItemSliding className="medicine-row">
      <IonItem button detail routerLink={editorPath(index)} data-index={index}>
        <IonThumbnail slot="start" className="medicine-row-thumb">
          {item.image ? <img src={item.image} alt="" /> : <span className="medicine-row-number">{index + 1}</span>}
        </IonThumbnail>
        <IonLabel>
          <h2 className={name.trim() ? 'medicine-row-name' : 'medicine-row-name medicine-row-empty'}>
            {name.trim() ? name : 'Nouveau médicament'}
          </h2>
          <p>
            {price ? <span className="medicine-row-price">{price}</span> : <span>Prix non renseigné</span>}
            {setMentions && <span className="medicine-row-mentions"> · {setMentions}</span>}
          </p>
        </IonLabel>
        <IonNote slot="end" className="medicine-row-qty">
          {item.quantity ? `Qté ${item.quantity}` : 'Qté —'}
        </IonNote>
      </IonItem>
      <IonItemOptions side="end">
        <IonItemOption color="danger" expandable onClick={() => onRemove(index)}>
          Supprimer
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}
