import { hasNativeAppPlugin } from './native';

/**
 * Takes the Android back button from the App plugin, which otherwise walks the WebView's history
 * and leaves the app at its start: `onPress` is called at each press instead. False where no
 * native App plugin exists (a browser): nothing of the plugin is loaded there.
 */
export async function takeOverBackButton(onPress: () => void): Promise<boolean> {
  if (!hasNativeAppPlugin()) return false;
  const { App } = await import('@capacitor/app');
  await App.addListener('backButton', onPress);
  return true;
}

/** Closes the app, as the back button does on a phone's first screen. */
export async function exitApp(): Promise<void> {
  const { App } = await import('@capacitor/app');
  await App.exitApp();
}
