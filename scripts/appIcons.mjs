// The app's PNG icons, drawn at build time from the one source picture, public/favicon.svg.
import { readFileSync } from 'node:fs';
import { Resvg } from '@resvg/resvg-js';

export const iconSource = new URL('../public/favicon.svg', import.meta.url);
export const themeColor = '#0f7a5c';

/** What the manifest and the page list; `maskable` icons keep the picture inside the safe circle. */
export const appIcons = [
  { fileName: 'icons/icon-192.png', size: 192 },
  { fileName: 'icons/icon-512.png', size: 512 },
  { fileName: 'icons/icon-maskable-512.png', size: 512, maskable: true },
  { fileName: 'icons/apple-touch-icon-180.png', size: 180, opaque: true },
];

/** The source's drawing, without its outer <svg> element, and its viewBox. */
export function sourceParts(svg) {
  const open = svg.match(/<svg\b[^>]*>/);
  const viewBox = open?.[0].match(/viewBox="([^"]+)"/)?.[1];
  if (!open || !viewBox || !svg.trimEnd().endsWith('</svg>')) throw new Error('icon source: an <svg> with a viewBox is expected');
  return { viewBox, body: svg.slice(open.index + open[0].length, svg.lastIndexOf('</svg>')) };
}

/** The SVG to rasterise for one icon: the source as is, or on a full-bleed background. */
export function iconSvg(svg, { maskable = false, opaque = false } = {}) {
  if (!maskable && !opaque) return svg;
  const { viewBox, body } = sourceParts(svg);
  // Maskable icons are cropped to a circle of 80% of their width: the picture goes inside it.
  const inset = maskable ? 0.1 : 0;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">` +
    `<rect width="100" height="100" fill="${themeColor}"/>` +
    `<svg x="${inset * 100}" y="${inset * 100}" width="${100 - 200 * inset}" height="${100 - 200 * inset}" viewBox="${viewBox}">${body}</svg>` +
    `</svg>`
  );
}

export function renderIcon(svg, icon) {
  const resvg = new Resvg(iconSvg(svg, icon), { fitTo: { mode: 'width', value: icon.size }, font: { loadSystemFonts: false } });
  return resvg.render().asPng();
}

/** Every icon as { fileName, source } for the bundle. */
export function renderAppIcons(svg = readFileSync(iconSource, 'utf8')) {
  return appIcons.map((icon) => ({ fileName: icon.fileName, source: renderIcon(svg, icon) }));
}
