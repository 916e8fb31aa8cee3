import type { Plugin } from 'vite';

/**
 * React DOM is a start-up script of its own: the browser compiles it on one background thread while
 * the app's own script compiles on another, instead of both one after the other in a single file.
 */
export function reactDomEntryPlugin(): Plugin {
  return {
    name: 'ordonia-react-dom-entry',
    apply: 'build',
    config: () => ({ build: { rolldownOptions: { input: { reactDom: 'react-dom/client' } } } }),
  };
}
