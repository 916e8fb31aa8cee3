/*
 * Types the static server and the helpers that choose its response encoding and security headers.
 */
import type { Server } from 'node:http';
export function negotiateEncoding(header: string | undefined): 'br' | 'gzip' | null;
export function readSecurityHeaders(root: string): Record<string, string>;
export function createAppServer(options: { root: string; headers?: Record<string, string>; compress?: boolean }): Server;
