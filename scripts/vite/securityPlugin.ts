import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { policyDirectives, policyText, securityHeaders, securityHeadersFile, tableOriginOf } from '../securityPolicy.mjs';

/**
 * The production page carries the policy as a <meta>, and the build writes the same policy, with
 * the other security headers, for the host to send. Inline scripts of the page are allowed by hash.
 * The dev server gets neither: hot reload needs inline scripts.
 */
export function securityPlugin(tableSetting: string | undefined): Plugin {
  const scriptHashes: string[] = [];
  const directives = () => policyDirectives({ tableOrigin: tableOriginOf(tableSetting), scriptHashes });
  return {
    name: 'ordonia-security',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        for (const [, body] of html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)) {
          scriptHashes.push(`sha256-${createHash('sha256').update(body).digest('base64')}`);
        }
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policyText(directives(), { meta: true })}" />`;
        return html.replace('<meta charset="utf-8" />', `<meta charset="utf-8" />\n    ${meta}`);
      },
    },
    generateBundle: {
      order: 'post',
      handler() {
        this.emitFile({ type: 'asset', fileName: securityHeadersFile, source: `${JSON.stringify(securityHeaders(directives()), null, 2)}\n` });
      },
    },
  };
}
