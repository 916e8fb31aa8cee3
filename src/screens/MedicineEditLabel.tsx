import { IonText } from '../ui/laterIonic';

/** The editor's field labels: bold, in the primary colour. */
export default function MedicineEditLabel({ text }: { text: string }) {
  return (
    <IonText color="primary">
      <strong>{text}</strong>
    </IonText>
  );
}
