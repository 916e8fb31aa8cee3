// The Android and iOS launcher icons and splash screens, drawn from the app's one icon picture
// (public/favicon.svg) as the web icons are. `npm run phone:icons` rewrites them; same source,
// same bytes.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { encode } from 'fast-png';
import { iconSource, sourceParts, themeColor } from './appIcons.mjs';

const root = new URL('..', import.meta.url);
const androidRes = 'android/app/src/main/res';
const iosAssets = 'ios/App/App/Assets.xcassets';

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// The sizes Capacitor's own template ships, portrait; landscape swaps them.
const splashSizes = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };

/** The source drawn in the square (x, y, size) of a width × height picture, over `background` when given. */
function placed(svg, { width, height, x, y, size, background, clipCircle = false }) {
  const { viewBox, body } = sourceParts(svg);
  const picture = `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="${viewBox}">${body}</svg>`;
  const fill = background ? `<rect width="${width}" height="${height}" fill="${background}"/>` : '';
  const content = fill + picture;
  const clipped = clipCircle
    ? `<clipPath id="round"><circle cx="${width / 2}" cy="${height / 2}" r="${width / 2}"/></clipPath><g clip-path="url(#round)">${content}</g>`
    : content;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${clipped}</svg>`;
}

/**
 * Every picture of both projects: { path, width, height, opaque, svg }. Opaque pictures are written
 * without an alpha channel (the App Store refuses an icon with one).
 */
export function phoneImages(svg = readFileSync(iconSource, 'utf8')) {
  const images = [];
  for (const [density, scale] of Object.entries(densities)) {
    const size = 48 * scale;
    const dir = `${androidRes}/mipmap-${density}`;
    // Legacy launchers show the picture as it is, or cropped to a circle for the round icon.
    images.push({ path: `${dir}/ic_launcher.png`, width: size, height: size, svg: placed(svg, { width: size, height: size, x: 0, y: 0, size }) });
    images.push({
      path: `${dir}/ic_launcher_round.png`,
      width: size,
      height: size,
      svg: placed(svg, { width: size, height: size, x: 0, y: 0, size, background: themeColor, clipCircle: true }),
    });
    // Adaptive icons: 108 dp of which the launcher shows the middle 72 at most, over the background colour.
    const full = 108 * scale;
    images.push({
      path: `${dir}/ic_launcher_foreground.png`,
      width: full,
      height: full,
      svg: placed(svg, { width: full, height: full, x: 18 * scale, y: 18 * scale, size: 72 * scale }),
    });
  }
  const splash = (path, width, height) => {
    const size = Math.round(Math.min(width, height) * 0.3);
    images.push({ path, width, height, opaque: true, svg: placed(svg, { width, height, x: (width - size) / 2, y: (height - size) / 2, size, background: themeColor }) });
  };
  for (const [density, [w, h]] of Object.entries(splashSizes)) {
    splash(`${androidRes}/drawable-port-${density}/splash.png`, w, h);
    splash(`${androidRes}/drawable-land-${density}/splash.png`, h, w);
  }
  splash(`${androidRes}/drawable/splash.png`, 480, 320);
  images.push({
    path: `${iosAssets}/AppIcon.appiconset/AppIcon-512@2x.png`,
    width: 1024,
    height: 1024,
    opaque: true,
    svg: placed(svg, { width: 1024, height: 1024, x: 0, y: 0, size: 1024, background: themeColor }),
  });
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) splash(`${iosAssets}/Splash.imageset/${name}`, 2732, 2732);
  return images;
}

/** The adaptive icon's background, a colour resource. */
export const launcherBackground = {
  path: `${androidRes}/values/ic_launcher_background.xml`,
  text: `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${themeColor.toUpperCase()}</color>\n</resources>\n`,
};

export function renderPhoneImage(image) {
  const rendered = new Resvg(image.svg, { fitTo: { mode: 'width', value: image.width }, font: { loadSystemFonts: false } }).render();
  if (rendered.width !== image.width || rendered.height !== image.height) throw new Error(`${image.path}: drawn at ${rendered.width}x${rendered.height}`);
  if (!image.opaque) return Buffer.from(rendered.asPng());
  const rgba = rendered.pixels;
  const rgb = new Uint8Array((rgba.length / 4) * 3);
  for (let i = 0, j = 0; i < rgba.length; i += 4, j += 3) {
    rgb[j] = rgba[i];
    rgb[j + 1] = rgba[i + 1];
    rgb[j + 2] = rgba[i + 2];
  }
  return Buffer.from(encode({ width: image.width, height: image.height, data: rgb, channels: 3, depth: 8 }));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const image of phoneImages()) {
    const file = new URL(image.path, root);
    mkdirSync(dirname(fileURLToPath(file)), { recursive: true });
    writeFileSync(file, renderPhoneImage(image));
  }
  writeFileSync(new URL(launcherBackground.path, root), launcherBackground.text);
  console.log(`Phone icons and splash screens drawn from ${fileURLToPath(iconSource)}`);
}
