/**
 * Types a policy kept as ordered tuples, directive name first and sources after, until policyText
 * joins them into header or meta text.
 */
export type Directive = [name: string, ...sources: string[]];
export function tableOriginOf(setting: string | undefined): string | null;
export function policyDirectives(options?: { tableOrigin?: string | null; scriptHashes?: string[] }): Directive[];
export function policyText(directives: Directive[], options?: { meta?: boolean }): string;
export function securityHeaders(directives?: Directive[]): Record<string, string>;
export const securityHeadersFile: string;
