/**
 * Types an icon renderer for TypeScript callers: SVG text goes in, and an AppIcon's size and flags
 * shape the image bytes returned under its file name.
 */
export interface AppIcon {
  fileName: string;
  size: number;
  maskable?: boolean;
  opaque?: boolean;
}
export const iconSource: URL;
export const themeColor: string;
export const appIcons: AppIcon[];
export function sourceParts(svg: string): { viewBox: string; body: string };
export function iconSvg(svg: string, options?: { maskable?: boolean; opaque?: boolean }): string;
export function renderIcon(svg: string, icon: AppIcon): Buffer;
export function renderAppIcons(svg?: string): { fileName: string; source: Buffer }[];
