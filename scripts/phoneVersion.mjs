// Copies package.json's version into the Android and iOS projects: the version name as it is, and a
// version code that grows with it (major × 10000 + minor × 100 + patch), as both stores require.
// `node scripts/phoneVersion.mjs --check` only says whether they are in step.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = new URL('..', import.meta.url);
export const versionFiles = {
  gradle: new URL('android/app/build.gradle', root),
  pbxproj: new URL('ios/App/App.xcodeproj/project.pbxproj', root),
};

/** The version code of a "major.minor.patch" version; minor and patch stay under 100 so that codes keep their order. */
export function versionCode(version) {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new Error(`version "${version}" is not major.minor.patch`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new Error(`version "${version}": minor and patch must stay under 100 for the version code`);
  const code = major * 10000 + minor * 100 + patch;
  if (code < 1) throw new Error(`version "${version}" gives no positive version code`);
  return code;
}

function replaceEvery(text, pattern, replacement, what) {
  if (!pattern.test(text)) throw new Error(`${what} not found`);
  return text.replace(new RegExp(pattern.source, `${pattern.flags}g`), replacement);
}

export function withGradleVersion(gradle, version) {
  let text = replaceEvery(gradle, /^(\s*)versionCode \S+$/m, `$1versionCode ${versionCode(version)}`, 'build.gradle versionCode');
  text = replaceEvery(text, /^(\s*)versionName ".*"$/m, `$1versionName "${version}"`, 'build.gradle versionName');
  return text;
}

export function withXcodeVersion(pbxproj, version) {
  let text = replaceEvery(pbxproj, /^(\s*)MARKETING_VERSION = [^;]*;$/m, `$1MARKETING_VERSION = ${version};`, 'MARKETING_VERSION');
  text = replaceEvery(text, /^(\s*)CURRENT_PROJECT_VERSION = [^;]*;$/m, `$1CURRENT_PROJECT_VERSION = ${versionCode(version)};`, 'CURRENT_PROJECT_VERSION');
  return text;
}

export function packageVersion() {
  return JSON.parse(readFileSync(new URL('package.json', root), 'utf8')).version;
}

/** The files whose version differs from package.json's, after writing them unless `check`. */
export function syncVersions({ check = false } = {}) {
  const version = packageVersion();
  const stale = [];
  for (const [kind, file] of Object.entries(versionFiles)) {
    const text = readFileSync(file, 'utf8');
    const updated = kind === 'gradle' ? withGradleVersion(text, version) : withXcodeVersion(text, version);
    if (updated === text) continue;
    stale.push(fileURLToPath(file));
    if (!check) writeFileSync(file, updated);
  }
  return { version, stale };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const check = process.argv.includes('--check');
  const { version, stale } = syncVersions({ check });
  if (check && stale.length) {
    console.error(`Not at version ${version} (run npm run phone:version): ${stale.join(', ')}`);
    process.exit(1);
  }
  console.log(stale.length ? `Version ${version} (code ${versionCode(version)}) written to ${stale.join(', ')}` : `Phone projects already at version ${version}`);
}
