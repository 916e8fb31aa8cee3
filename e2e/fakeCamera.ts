// Chromium playing a video file as its camera, so the real scanners read real boxes.
import { resolve } from 'node:path';

/** Launch options for a Chromium whose camera plays `fixture` (a file under e2e/fixtures/). */
export function fakeCameraLaunch(fixture: string) {
  return {
    executablePath: process.env.CHROMIUM_PATH,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${resolve('e2e/fixtures', fixture)}`,
    ],
  };
}
