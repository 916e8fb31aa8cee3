import type { Plugin } from 'vite';

/**
 * The saved list's read is its own entry script, placed before the app's in the page and async: the
 * browser runs it as soon as it arrives, before the splash is painted and the styles are in, and
 * the storage works while the app's bundle is evaluated.
 */
export function earlyRestorePlugin(entry = 'src/app/earlyRestore.ts'): Plugin {
  return {
    name: 'ordonia-early-restore',
    apply: 'build',
    config: () => ({ build: { rolldownOptions: { input: { index: 'index.html', earlyRestore: entry } } } }),
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const chunk = Object.values(bundle ?? {}).find(
          (file) => file.type === 'chunk' && file.isEntry && file.facadeModuleId?.endsWith(entry),
        );
        if (!chunk) throw new Error(`no chunk for ${entry}`);
        const tag = `<script type="module" async crossorigin src="/${chunk.fileName}"></script>`;
        return html.replace(/<script type="module"/, `${tag}\n    <script type="module"`);
      },
    },
  };
}
