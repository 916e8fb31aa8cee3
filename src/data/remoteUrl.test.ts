/*
 * Pins down which addresses the medicine table may be downloaded from, as three tables of cases.
 * The first feeds a setting and a base address to the resolver, the second judges a finished
 * address by itself, and the third works out the app's own address from a page before resolving
 * the default against it. No case depends on another or on their order.
 */
import { expect, it } from 'vitest';
import { appAddress, isAllowedRemoteAddress, resolveRemoteMedicinesUrl } from './remoteUrl';

// An undefined or empty setting falls back to the default file name, which replaces the last path
// segment of the base: "/app/index.html" gives "/app/medicines.json". Null is expected both when
// the text does not parse and when it parses to a refused scheme or host.
it.each([
  ['default beside an https app', undefined, 'https://pharma.example/app/index.html', 'https://pharma.example/app/medicines.json'],
  ['default beside a local http app', '', 'http://localhost:5173/', 'http://localhost:5173/medicines.json'],
  ['default beside a loopback http app', undefined, 'http://127.0.0.1:4173/home', 'http://127.0.0.1:4173/medicines.json'],
  ['an absolute https setting', 'https://cdn.example.ma/ordonia/medicines.json', 'http://localhost/', 'https://cdn.example.ma/ordonia/medicines.json'],
  ['plain http elsewhere', 'http://cdn.example.ma/medicines.json', undefined, null],
  ['default beside an http app on the network', undefined, 'http://192.168.1.10/', null],
  ['a host only named like localhost', 'http://localhost.example.com/medicines.json', undefined, null],
  ['another scheme', 'ftp://example.ma/medicines.json', undefined, null],
  ['a script address', 'javascript:alert(1)', undefined, null],
  ['the iOS app scheme', undefined, 'capacitor://localhost/', null],
  ['no page to resolve against', undefined, undefined, null],
  ['not an address', 'https://', undefined, null],
])('%s', (_case, setting, base, expected) => {
  expect(resolveRemoteMedicinesUrl(setting, base)).toBe(expected);
});

// The host is compared after URL parsing, which keeps the brackets of an IPv6 host and rewrites
// the IPv4-mapped form in hexadecimal, so that form matches no listed loopback name.
it.each([
  ['https anywhere', 'https://cdn.example.ma/v2/medicines.json', true],
  ['http to localhost', 'http://localhost:4173/medicines.json', true],
  ['http to the IPv6 loopback', 'http://[::1]:4173/medicines.json', true],
  ['http to another host', 'http://cdn.example.ma/medicines.json', false],
  ['http to an IPv4-mapped loopback name', 'http://[::ffff:127.0.0.1]/medicines.json', false],
  ['a data address', 'data:application/json,{}', false],
  ['not an address', 'medicines.json', false],
])('an address reached after redirects: %s', (_case, address, allowed) => {
  expect(isAllowedRemoteAddress(address)).toBe(allowed);
});

// A base of "/" or "/app/" drops the page's route, while "./" keeps the page's folder.
it.each([
  ['the home screen', 'http://127.0.0.1:4173/home', '/', 'http://127.0.0.1:4173/medicines.json'],
  ['the editor', 'http://127.0.0.1:4173/medicine/3', '/', 'http://127.0.0.1:4173/medicines.json'],
  ['an app served under a folder', 'https://pharma.example/app/medicine/3', '/app/', 'https://pharma.example/app/medicines.json'],
  ['a build with relative paths, on its index', 'https://pharma.example/app/index.html', './', 'https://pharma.example/app/medicines.json'],
])('the default table beside the app, from %s', (_case, page, buildBase, expected) => {
  expect(resolveRemoteMedicinesUrl(undefined, appAddress(page, buildBase))).toBe(expected);
});
