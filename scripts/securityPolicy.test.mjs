/*
 * Checks the policy by building directives, turning them into text and picking single directives
 * back out of that text. The cases share no state, so their order is free. Directives are mostly
 * compared as whole strings, so adding or reordering a source in one of them fails here.
 */
import { describe, expect, it } from 'vitest';
import { policyDirectives, policyText, securityHeaders, tableOriginOf } from './securityPolicy.mjs';

/**
 * Splits on the same '; ' that policyText joins with. The space after the name keeps 'script-src'
 * from matching a longer name such as 'script-src-elem'; an absent directive gives undefined.
 */
const directive = (text, name) => text.split('; ').find((part) => part.startsWith(`${name} `));

describe('the security policy', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['medicines.json', null],
    ['/tables/medicines.json', null],
    ['https://cdn.example.ma/ordonia/medicines.json', 'https://cdn.example.ma'],
    ['http://localhost:4441/medicines.json', 'http://localhost:4441'],
  ])('the table setting %j lets the page connect to %s besides itself', (setting, origin) => {
    expect(tableOriginOf(setting)).toBe(origin);
    const text = policyText(policyDirectives({ tableOrigin: tableOriginOf(setting) }));
    expect(directive(text, 'connect-src')).toBe(origin ? `connect-src 'self' ${origin}` : "connect-src 'self'");
    expect(text).not.toMatch(/localhost:\*|127\.0\.0\.1:\*|https:(?!\/)/);
  });

  it('keeps what the scanner and workers need and shuts what the app never uses', () => {
    const text = securityHeaders()['Content-Security-Policy'];
    expect(directive(text, 'script-src')).toBe("script-src 'self' 'wasm-unsafe-eval'");
    expect(directive(text, 'worker-src')).toBe("worker-src 'self' blob:");
    for (const name of ['frame-ancestors', 'base-uri', 'object-src', 'form-action']) expect(directive(text, name)).toBe(`${name} 'none'`);
  });

  it('allows inline scripts by hash and leaves inline styles allowed', () => {
    const text = policyText(policyDirectives({ scriptHashes: ['sha256-abc='] }));
    expect(directive(text, 'script-src')).toBe("script-src 'self' 'wasm-unsafe-eval' 'sha256-abc='");
    expect(directive(text, 'style-src')).toBe("style-src 'self' 'unsafe-inline'");
  });

  it('gives a <meta> the same policy less the header-only directives', () => {
    const directives = policyDirectives({ tableOrigin: 'https://cdn.example.ma' });
    const header = policyText(directives);
    const meta = policyText(directives, { meta: true });
    expect(meta).not.toContain('frame-ancestors');
    // frame-ancestors comes last in the list, so it is cut out together with the separator before
    // it.
    expect(header.replace("; frame-ancestors 'none'", '')).toBe(meta);
  });

  it('sends nosniff, a referrer policy, the camera for the app alone and an opener policy with the policy', () => {
    expect(securityHeaders()).toMatchObject({
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
      'Permissions-Policy': 'camera=(self), microphone=(), geolocation=()',
      'Cross-Origin-Opener-Policy': 'same-origin',
    });
  });
});
