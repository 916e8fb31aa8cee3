/*
 * Checks which medicine table addresses a phone build accepts, first by calling
 * phoneTableAddressProblem directly, then by running the script as a child process with no address
 * set.
 */
import { describe, expect, test } from 'vitest';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { phoneTableAddressProblem } from './phoneBuild.mjs';

describe('the table address of a phone build', () => {
  // The file: and capacitor: rows parse as absolute addresses, so the protocol check is what
  // refuses them; http: gets no exception for localhost.
  test.each([
    [undefined, 'set VITE_REMOTE_MEDICINES_URL'],
    ['', 'set VITE_REMOTE_MEDICINES_URL'],
    ['   ', 'set VITE_REMOTE_MEDICINES_URL'],
    // The web build's default, relative to the app: on a phone that is the app's own copy.
    ['medicines.json', 'not an absolute address'],
    ['http://example.org/medicines.json', 'not https:'],
    ['http://localhost:4173/medicines.json', 'not https:'],
    ['capacitor://localhost/medicines.json', 'not https:'],
    ['file:///data/medicines.json', 'not https:'],
  ])('%j is refused, in one line', (setting, why) => {
    const problem = phoneTableAddressProblem(setting);
    expect(problem).toContain(why);
    expect(problem).not.toContain('\n');
  });

  test.each(['https://example.org/ordonia/medicines.json', '  https://tables.example.ma/m.json  '])('%j is taken', (setting) => {
    expect(phoneTableAddressProblem(setting)).toBeNull();
  });

  test('npm run build:phone stops before building when the address is missing, saying why in one line', () => {
    const env = { ...process.env };
    delete env.VITE_REMOTE_MEDICINES_URL;
    // Started by its own path, the script runs its main block, which a plain import leaves alone.
    // A child killed at the timeout has a null status and fails the next check.
    const run = spawnSync(process.execPath, [fileURLToPath(new URL('phoneBuild.mjs', import.meta.url))], { env, encoding: 'utf8', timeout: 30_000 });
    expect(run.status).toBe(1);
    // The build's output would land here, so an empty stdout shows that it never started.
    expect(run.stdout).toBe('');
    expect(run.stderr.trim().split('\n')).toEqual([expect.stringContaining('VITE_REMOTE_MEDICINES_URL')]);
  });
});
