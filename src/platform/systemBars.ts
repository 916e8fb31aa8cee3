import { Capacitor } from '@capacitor/core';

/**
 * The status bar in the colour `color()` gives, with light text, beside the page rather than over it, and the page
 * resized above the keyboard, in the app only. The plugins' settings in capacitor.config.ts give
 * the same from launch; this keeps the theme's colour the one source once the page runs.
 */
export async function styleSystemBars(color: () => string): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  const [{ StatusBar, Style }, { Keyboard, KeyboardResize }] = await Promise.all([import('@capacitor/status-bar'), import('@capacitor/keyboard')]);
  await StatusBar.setStyle({ style: Style.Dark });
  await StatusBar.setOverlaysWebView({ overlay: false });
  await StatusBar.setBackgroundColor({ color: color() });
  // iOS only: Android resizes through the activity's adjustResize.
  if (Capacitor.getPlatform() === 'ios') await Keyboard.setResizeMode({ mode: KeyboardResize.Native });
}

/** Calls `onShown` each time the phone's keyboard has come up; nothing where no native Keyboard plugin exists (a browser). */
export async function onKeyboardShown(onShown: () => void): Promise<void> {
  if (!Capacitor.isPluginAvailable('Keyboard')) return;
  const { Keyboard } = await import('@capacitor/keyboard');
  await Keyboard.addListener('keyboardDidShow', onShown);
}
