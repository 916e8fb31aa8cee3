// The one place where the app's security headers are decided. The build writes them, for this
// build's table address and inline scripts, to dist/security-headers.json for the host to send;
// the page's own <meta> policy is the same one, less what only a header can say.

/** Directives a <meta> policy cannot carry (browsers ignore them there, with a console warning). */
const headerOnly = new Set(['frame-ancestors', 'report-uri', 'sandbox']);

/** The origin of an absolute table address other than the app's own, else null. */
export function tableOriginOf(setting) {
  const text = setting?.trim();
  if (!text) return null;
  try {
    return new URL(text).origin;
  } catch {
    return null; // relative: beside the app, covered by 'self'
  }
}

/**
 * The Content-Security-Policy directives, in order. `tableOrigin` is the remote table's origin when
 * it is not the app's; `scriptHashes` are 'sha256-…' sources of inline scripts the page carries.
 */
export function policyDirectives({ tableOrigin = null, scriptHashes = [] } = {}) {
  return [
    ['default-src', "'self'"],
    // The barcode detector compiles its WebAssembly.
    ['script-src', "'self'", "'wasm-unsafe-eval'", ...scriptHashes.map((hash) => `'${hash}'`)],
    // Ionic sets inline styles and injects style elements. A hash here would switch 'unsafe-inline' off.
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:'],
    ['media-src', "'self'", 'blob:', 'mediastream:'],
    ['connect-src', "'self'", ...(tableOrigin ? [tableOrigin] : [])],
    ['worker-src', "'self'", 'blob:'],
    ['font-src', "'self'", 'data:'],
    ['manifest-src', "'self'"],
    // Only the fiche PDF the app itself makes, in the frame its print dialog opens on.
    ['frame-src', 'blob:'],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
    ['frame-ancestors', "'none'"],
  ];
}

/** The policy as header text, or as <meta> text without the header-only directives. */
export function policyText(directives, { meta = false } = {}) {
  return directives
    .filter(([name]) => !meta || !headerOnly.has(name))
    .map((directive) => directive.join(' '))
    .join('; ');
}

/** Every header a host should send with the app's files. */
export function securityHeaders(directives = policyDirectives()) {
  return {
    'Content-Security-Policy': policyText(directives),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    // The scanners need the camera; nothing else of the device, and no frame of another site.
    'Permissions-Policy': 'camera=(self), microphone=(), geolocation=()',
    // No page of another origin that opened the app (or that it opens) keeps a handle on it.
    'Cross-Origin-Opener-Policy': 'same-origin',
  };
}

export const securityHeadersFile = 'security-headers.json';
