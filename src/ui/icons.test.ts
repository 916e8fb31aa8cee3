/*
 * Runs iconPaths over each exported icon, then over a handmade one mixing paths with another
 * shape.
 */
import { describe, expect, it } from 'vitest';
import * as icons from './icons';

const { iconPaths, ...set } = icons;

describe('iconPaths', () => {
  it.each(Object.entries(set))('gives every outline of %s', (_name, icon) => {
    const paths = iconPaths(icon);
    expect(paths.length).toBeGreaterThan(0);
    // Splitting gives one piece more than there are path tags, so an outline the pattern misses
    // fails here.
    expect(paths).toHaveLength(icon.split('<path').length - 1);
    for (const path of paths) expect(path).toMatch(/^[mM][\d.\s,-]/);
  });

  it('reads each path of an icon with several, in order', () => {
    const icon = "data:image/svg+xml;utf8,<svg viewBox='0 0 512 512'><path d='M1 2h3'/><circle cx='5' cy='5' r='1'/><path d='m7 8v9'/></svg>";
    expect(iconPaths(icon)).toEqual(['M1 2h3', 'm7 8v9']);
  });
});
