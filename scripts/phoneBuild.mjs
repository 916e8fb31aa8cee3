// npm run build:phone: the web build for the phone apps, then `cap sync`. Inside the apps the web
// app's own address is no place to download the medicine table from (Android serves the app's own
// copy, iOS refuses capacitor://), so the build stops unless the table has an https: address.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { syncVersions } from './phoneVersion.mjs';

/** Why this setting cannot serve a phone build, in one line, or null when it can. */
export function phoneTableAddressProblem(setting) {
  const text = setting?.trim() ?? '';
  if (!text) return 'npm run build:phone: set VITE_REMOTE_MEDICINES_URL to the https: address of the medicine table (the phone apps cannot download it from their own files).';
  let url;
  try {
    url = new URL(text);
  } catch {
    return `npm run build:phone: VITE_REMOTE_MEDICINES_URL "${text}" is not an absolute address; give the https: address of the medicine table.`;
  }
  if (url.protocol !== 'https:') return `npm run build:phone: VITE_REMOTE_MEDICINES_URL "${text}" is not https:, which the phone apps require for the medicine table.`;
  return null;
}

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // As Vite reads it: the environment first, then the .env files.
  const setting = loadEnv('production', fileURLToPath(new URL('..', import.meta.url)), 'VITE_').VITE_REMOTE_MEDICINES_URL;
  const problem = phoneTableAddressProblem(setting);
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
  syncVersions();
  run('npm', ['run', 'build']);
  run('npx', ['cap', 'sync']);
}
