import { Haptics, ImpactStyle } from '@capacitor/haptics';

/** The lightest tap; fire and forget, failures are of no interest. */
export function lightImpact(): void {
  Haptics.impact({ style: ImpactStyle.Light }).catch(() => undefined);
}
