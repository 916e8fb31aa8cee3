// The home field is built on the Ionic text field, which the first screen does not load (see
// laterInput): it comes in its own chunk, fetched at once, in a box of its own height meanwhile.
import { laterScreen, useLaterScreen } from '../ui/laterScreen';
import type { HomeAddFieldProps } from './HomeAddField';

const homeAddField = laterScreen<HomeAddFieldProps>(() => import('./HomeAddField'));

export default function LaterHomeAddField(props: HomeAddFieldProps) {
  const { Screen: Field } = useLaterScreen(homeAddField, true);
  return Field ? <Field {...props} /> : <div className="home-add-waiting" aria-hidden="true" />;
}
