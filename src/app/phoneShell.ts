// What the app does on a phone only: the back button, the status bar and the keyboard.
import { onKeyboardShown, styleSystemBars } from '../platform/systemBars';
import { handleHardwareBackButton } from './hardwareBack';

/** Scrolls the field being typed in back into view when the keyboard came up over it. */
function showFocusedField() {
  const field = document.activeElement;
  if (!(field instanceof HTMLElement) || !field.matches('input, textarea, [contenteditable="true"]')) return;
  const box = field.getBoundingClientRect();
  if (box.top < 0 || box.bottom > window.innerHeight) field.scrollIntoView({ block: 'center' });
}

export function startPhoneShell(): void {
  const fail = (error: unknown) => console.error('Phone setup failed', error);
  handleHardwareBackButton().catch(fail);
  // The theme's green, so that the bar and the app keep one colour; read on a phone only, as it costs a style pass.
  styleSystemBars(() => getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim()).catch(fail);
  onKeyboardShown(showFocusedField).catch(fail);
}
