// The home field and its name search come in their own chunk, in a box of the field's height
// meanwhile. The chunk is asked for once the first screen is painted, so that the field's first
// drawing never holds that screen back.
import { useEffect, useState } from 'react';
import { laterScreen, useLaterScreen } from '../ui/laterScreen';
import { afterNextPaint } from '../ui/nextPaint';
import type { HomeAddFieldProps } from './HomeAddField';

const homeAddField = laterScreen<HomeAddFieldProps>(() => import('./HomeAddField'));

export default function LaterHomeAddField(props: HomeAddFieldProps) {
  const [painted, setPainted] = useState(false);
  useEffect(() => afterNextPaint(() => setPainted(true)), []);
  const { Screen: Field } = useLaterScreen(homeAddField, painted);
  return Field ? <Field {...props} /> : <div className="home-add-waiting" aria-hidden="true" />;
}
