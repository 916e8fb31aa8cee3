import { hasNativeAppPlugin } from './native';

/**
 * Takes the Android back button from the App plugin, which otherwise walks the WebView's history
 * and leaves the app at its start. With a listener registered the plugin only fires the page's
 * "backbutton" event, which Ionic dispatches as ionBackButton. False where no native App plugin
 * exists (a browser): nothing of the plugin is loaded there.
 */
export async function takeOverBackButton(): Promise<boolean> {
  if (!hasNativeAppPlugin()) return false;
  const { App } = await import('@capacitor/app');
  await App.addListener('backButton', () => undefined);
  return true;
}

/** Closes the app, as the back button does on a phone's first screen. */
export async function exitApp(): Promise<void> {
  const { App } = await import('@capacitor/app');
  await App.exitApp();
}
