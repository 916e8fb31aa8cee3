/*
 * Renders the listed icons from the real source picture and reads their sizes back from the PNG
 * bytes, then checks the SVG wrapping on a small inline picture, as text and without rasterising.
 */
import { describe, expect, it } from 'vitest';
import { appIcons, iconSvg, renderAppIcons } from './appIcons.mjs';

/** Width and height from a PNG's header. */
function pngSize(bytes) {
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  // After the 8-byte signature come the first chunk's length and type, 4 bytes each, so width
  // starts at 16 and height at 20, both big-endian.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('the app icons', () => {
  it('are drawn from the source picture at the sizes they are listed at', () => {
    const icons = renderAppIcons();
    expect(icons.map(({ fileName }) => fileName)).toEqual(appIcons.map(({ fileName }) => fileName));
    icons.forEach(({ source }, i) => expect(pngSize(source)).toEqual([appIcons[i].size, appIcons[i].size]));
  });

  it('place the picture in the safe zone of a maskable icon, on a full background', () => {
    const source = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="#fff"/></svg>';
    const maskable = iconSvg(source, { maskable: true });
    expect(maskable).toContain('<rect width="100" height="100" fill="#0f7a5c"/>');
    // An inset of 0.1 gives x = 10 and width = 100 - 200 * 0.1 = 80.
    expect(maskable).toContain('<svg x="10" y="10" width="80" height="80" viewBox="0 0 64 64"><rect width="64" height="64" fill="#fff"/></svg>');
    expect(iconSvg(source)).toBe(source);
    // Only the wrapped path parses the source, so the option is needed to reach the error.
    expect(() => iconSvg('<svg xmlns="http://www.w3.org/2000/svg"></svg>', { maskable: true })).toThrow(/viewBox/);
  });
});
