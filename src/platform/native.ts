import { Capacitor } from '@capacitor/core';

/** True inside the Android or iOS app, false in a browser. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/**
 * True where the phone's own App plugin answers: inside the Android or iOS app (a browser test
 * may stand one in). Asked before any of the plugin is loaded.
 */
export function hasNativeAppPlugin(): boolean {
  return Capacitor.isPluginAvailable('App');
}
