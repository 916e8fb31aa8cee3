import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';
import { themeColor } from './scripts/appIcons.mjs';

const config: CapacitorConfig = {
  appId: 'ma.ordonia.app',
  appName: 'Ordonia',
  webDir: 'dist',
  plugins: {
    // Applied by the plugins before the page loads, so that the first frame already has them.
    StatusBar: { overlaysWebView: false, style: 'DARK', backgroundColor: themeColor },
    // The page shrinks above the keyboard, so the field typed in can be scrolled into view.
    Keyboard: { resize: KeyboardResize.Native, resizeOnFullScreen: true },
  },
};

export default config;
