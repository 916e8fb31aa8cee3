import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { isNativePlatform } from './native';

/** The lightest tap; fire and forget, failures are of no interest. */
export function lightImpact(): void {
  if (isNativePlatform()) {
    Haptics.impact({ style: ImpactStyle.Light }).catch(() => undefined);
    return;
  }
  // In a browser: a short vibration where the device has one (a phone's Chrome; desktops have none).
  try {
    // Not in the DOM types' promise: Safari has no vibrate.
    (navigator as Partial<Navigator>).vibrate?.(20);
  } catch {
    // refused (no user gesture yet) or not there: nothing to feel
  }
}
