import type { Plugin } from 'vite';

/** jsPDF's optional helpers, loaded only by its html() and addSvgAsImage(), which the fiche never calls. */
export const jspdfOptionalHelpers = ['html2canvas', 'canvg', 'dompurify'];

/**
 * jsPDF's optional helpers are left out of the page's build and the workers' alike: their imports
 * stay bare names that would fail to load, so neither the build nor the service worker's precache
 * holds their code.
 */
export function jspdfHelpersPlugin(): Plugin {
  return {
    name: 'ordonia-jspdf-helpers',
    enforce: 'pre',
    resolveId(source) {
      return jspdfOptionalHelpers.includes(source) ? { id: source, external: true } : null;
    },
  };
}
