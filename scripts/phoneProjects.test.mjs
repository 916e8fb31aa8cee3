// The committed Android and iOS projects read back: what the app needs from each platform, the
// version of package.json, and the icons of the app rather than Capacitor's template. No SDK is
// needed: the files are read as text, and Capacitor's own CLI is run on a copy.
import { describe, expect, test } from 'vitest';
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import { JSDOM } from 'jsdom';
import { versionCode, withGradleVersion, withXcodeVersion, syncVersions } from './phoneVersion.mjs';
import { phoneImages, renderPhoneImage, launcherBackground } from './phoneIcons.mjs';
import { themeColor } from './appIcons.mjs';

/**
 * The parent of this script's folder, as a plain path: `fileURLToPath` undoes the URL's
 * percent-escapes, so `join` also works from a checkout whose path holds spaces.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const read = (path) => readFileSync(join(root, path), 'utf8');
const pkg = JSON.parse(read('package.json'));
const { DOMParser } = new JSDOM('').window;
/**
 * Parsed as XML rather than HTML, so tag names keep their case and prefixed attributes such as
 * `android:name` keep their full name.
 */
const xml = (path) => new DOMParser().parseFromString(read(path), 'application/xml');
/**
 * The prefix is matched as written, so this relies on the manifests binding the Android namespace
 * to `android`.
 */
const androidName = (element) => element.getAttribute('android:name');
const res = 'android/app/src/main/res';

/** A property list's top dictionary as plain values (strings, booleans, arrays, dictionaries). */
function readPlist(path) {
  // Calls itself for the members of arrays and dictionaries; `children` holds elements only, so
  // the indentation between tags is never taken for a value.
  const value = (node) => {
    switch (node.tagName) {
      case 'string':
        return node.textContent;
      case 'true':
        return true;
      case 'false':
        return false;
      case 'array':
        return [...node.children].map(value);
      case 'dict': {
        const out = {};
        const children = [...node.children];
        // A dictionary is a flat run of key, value, key, value: element 0 names element 1, element
        // 2 names element 3, hence the step of two.
        for (let i = 0; i < children.length; i += 2) out[children[i].textContent] = value(children[i + 1]);
        return out;
      }
      // Types such as integer or date are not handled: one appearing in the file stops the run
      // here instead of reaching a test as undefined.
      default:
        throw new Error(`plist: unexpected <${node.tagName}>`);
    }
  };
  return value(xml(path).querySelector('plist > dict'));
}

/** The files of a .tar.gz as a map from path to bytes. */
function untar(path) {
  // Unpacked in memory; the entries returned are views into this one buffer, not copies.
  const data = gunzipSync(readFileSync(path));
  const files = new Map();
  // A tar is a chain of 512-byte blocks, one header followed by the content. The step sits at the
  // end of the body, as it depends on the size read from the header.
  for (let at = 0; at + 512 <= data.length; ) {
    const header = data.subarray(at, at + 512);
    // A block of zeros marks the end of the archive; read as a header it would give a nameless
    // empty file.
    if (header.every((b) => b === 0)) break;
    // A field ends at its first NUL, and what follows is dropped; the `s` flag lets the dot cross
    // newline bytes in that remainder.
    const text = (from, to) => header.subarray(from, to).toString('latin1').replace(/\0.*$/s, '');
    // Paths too long for the 100-byte name field have their leading folders in the prefix field at
    // 345; an empty prefix is filtered out so that no stray slash is put in front.
    const name = [text(345, 500), text(0, 100)].filter(Boolean).join('/');
    // The size is written as octal digits: "00000001750" is 1000 bytes. A blank field counts as 0.
    const size = parseInt(text(124, 136).trim() || '0', 8);
    // Type "0" or NUL is a regular file; folders, links and extended headers are passed over. The
    // leading "./" goes, so that the names can be joined to `android/` and `ios/`.
    if (text(156, 157) === '0' || text(156, 157) === '') files.set(name.replace(/^\.\//, ''), data.subarray(at + 512, at + 512 + size));
    // Content is padded to whole blocks: 1000 bytes take 1024, so the next header is 1536 bytes
    // on; an empty entry takes its header alone.
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}

/** Width, height and PNG colour type (2: RGB, 6: RGBA) from the header. */
function pngHeader(bytes) {
  // Byte 0 of the signature is not text, so the check starts at 1. The header chunk comes first in
  // every PNG, which puts width, height and colour type at fixed offsets.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), colourType: bytes[25] };
}

describe('Android project', () => {
  // Read while the tests are being collected, so a missing file fails the whole run of this file
  // and not a single test.
  const manifest = xml('android/app/src/main/AndroidManifest.xml');
  const application = manifest.querySelector('manifest > application');
  const gradle = read('android/app/build.gradle');

  test('asks for the camera, ships the barcode model, opens in portrait above the keyboard, beside the status bar, on a green splash', () => {
    const permissions = [...manifest.querySelectorAll('manifest > uses-permission')].map(androidName);
    expect(permissions).toEqual(expect.arrayContaining(['android.permission.CAMERA', 'android.permission.INTERNET']));
    // `:scope >` keeps to the application's own entries, leaving out any meta-data nested in an
    // activity or a provider.
    const metadata = [...application.querySelectorAll(':scope > meta-data')].find((m) => androidName(m) === 'com.google.mlkit.vision.DEPENDENCIES');
    expect(metadata?.getAttribute('android:value')).toBe('barcode_ui');
    const launcher = [...application.querySelectorAll('activity')].find((a) => a.querySelector('intent-filter > category[android\\:name="android.intent.category.LAUNCHER"]'));
    expect(launcher?.getAttribute('android:screenOrientation')).toBe('portrait');
    // The attribute can combine several flags, so only the presence of this one is asked for.
    expect(launcher?.getAttribute('android:windowSoftInputMode')).toContain('adjustResize');
    // The status bar keeps a place of its own (and its colour) on Android 15 too, before and after the splash.
    const styles = xml(`${res}/values/styles.xml`);
    for (const theme of ['AppTheme.NoActionBar', 'AppTheme.NoActionBarLaunch']) {
      const item = [...styles.querySelectorAll(`style[name="${theme}"] > item`)].find((i) => i.getAttribute('name') === 'android:windowOptOutEdgeToEdgeEnforcement');
      // A missing item gives undefined, which fails as a plain mismatch, with the theme's name as
      // its message.
      expect(item?.textContent, theme).toBe('true');
    }
    // The colour resource is the one `launcherBackground` writes; its value is checked with the
    // icons below.
    const splash = [...styles.querySelectorAll('style[name="AppTheme.NoActionBarLaunch"] > item')].find((i) => i.getAttribute('name') === 'windowSplashScreenBackground');
    expect(splash?.textContent).toBe('@color/ic_launcher_background');
  });

  test('is the app ma.ordonia.app named "Ordonia", at the version of package.json', () => {
    expect(gradle).toMatch(/^\s*applicationId "ma\.ordonia\.app"$/m);
    expect(gradle).toMatch(/^\s*namespace "ma\.ordonia\.app"$/m);
    expect(gradle.match(/^\s*versionName "(.*)"$/m)?.[1]).toBe(pkg.version);
    // If the line is missing this becomes NaN, which equals no version code, so the test still
    // fails.
    expect(Number(gradle.match(/^\s*versionCode (\d+)$/m)?.[1])).toBe(versionCode(pkg.version));
    const strings = Object.fromEntries([...xml(`${res}/values/strings.xml`).querySelectorAll('string')].map((s) => [s.getAttribute('name'), s.textContent]));
    expect(strings).toMatchObject({ app_name: 'Ordonia', title_activity_main: 'Ordonia', package_name: 'ma.ordonia.app' });
    expect(read('android/app/src/main/java/ma/ordonia/app/MainActivity.java')).toMatch(/^package ma\.ordonia\.app;$/m);
  });

  test("the file opener's provider, merged from the plugin, covers the cache file the PDF is written to", async () => {
    const plugin = 'node_modules/@capacitor-community/file-opener/android/src/main';
    const provider = new DOMParser().parseFromString(readFileSync(join(root, plugin, 'AndroidManifest.xml'), 'utf8'), 'application/xml').querySelector('application > provider');
    // Single quotes on purpose: `${applicationId}` is the placeholder Gradle fills in at build
    // time, compared here as literal text.
    expect(provider?.getAttribute('android:authorities')).toBe('${applicationId}.file.opener.provider');
    const resource = provider.querySelector('meta-data[android\\:name="android.support.FILE_PROVIDER_PATHS"]').getAttribute('android:resource');
    const paths = new DOMParser().parseFromString(readFileSync(join(root, plugin, `res/xml/${resource.replace('@xml/', '')}.xml`), 'utf8'), 'application/xml');
    // "." and "./" both become the empty string, which stands for the whole cache folder.
    const cacheRoots = [...paths.querySelectorAll('cache-path')].map((p) => p.getAttribute('path').replace(/^\.\/?/, ''));
    // The name comes from the app's own function, so a change of folder there is checked against
    // the plugin's paths here.
    const { cacheFileName } = await import('../src/fiche/generateFiche.ts');
    const pdf = cacheFileName(Date.now());
    // The slash is added back before comparing, so that a root "pdf" covers "pdf/a.pdf" but not
    // "pdfs/a.pdf".
    expect(cacheRoots.some((dir) => dir === '' || pdf.startsWith(`${dir.replace(/\/$/, '')}/`))).toBe(true);
  });
});

describe('iOS project', () => {
  const plist = readPlist('ios/App/App/Info.plist');
  const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
  // Every value the project file gives a setting, in file order, with or without quotes. One entry
  // per build configuration that sets it, so the length of the list matters as much as its values.
  const settings = (name) => [...pbxproj.matchAll(new RegExp(`^\\s*${name} = "?([^";]*)"?;$`, 'gm'))].map((m) => m[1]);

  test('explains in French why it needs the camera and the photos', () => {
    expect(plist.NSCameraUsageDescription).toMatch(/^Ordonia .*appareil photo.*code-barres/);
    expect(plist.NSPhotoLibraryUsageDescription).toMatch(/^Ordonia .*photos/);
    expect(plist.NSPhotoLibraryAddUsageDescription).toMatch(/^Ordonia .*photos/);
    expect(plist.CFBundleDisplayName).toBe('Ordonia');
    expect(plist['UISupportedInterfaceOrientations']).toEqual(['UIInterfaceOrientationPortrait']);
  });

  test('is ma.ordonia.app at the version of package.json, for iOS 15.5 in the project and the Podfile', () => {
    // The plist only refers to build settings; the actual values are in the project file and are
    // checked next.
    expect(plist.CFBundleIdentifier).toBe('$(PRODUCT_BUNDLE_IDENTIFIER)');
    expect(plist.CFBundleShortVersionString).toBe('$(MARKETING_VERSION)');
    expect(plist.CFBundleVersion).toBe('$(CURRENT_PROJECT_VERSION)');
    // Both build configurations, Debug and Release.
    expect(settings('PRODUCT_BUNDLE_IDENTIFIER')).toEqual(['ma.ordonia.app', 'ma.ordonia.app']);
    expect(settings('MARKETING_VERSION')).toEqual([pkg.version, pkg.version]);
    expect(settings('CURRENT_PROJECT_VERSION')).toEqual([String(versionCode(pkg.version)), String(versionCode(pkg.version))]);
    const targets = settings('IPHONEOS_DEPLOYMENT_TARGET');
    expect(targets.length).toBeGreaterThan(0);
    // Compared as a set, since the number of places that set the target is not fixed, only that
    // they all agree.
    expect(new Set(targets)).toEqual(new Set(['15.5']));
    const podfile = read('ios/App/Podfile');
    expect(podfile).toMatch(/^platform :ios, '15\.5'$/m);
    // CocoaPods, as the scanner plugin ships no Swift package.
    expect(podfile).toMatch(/^\s*pod 'CapacitorMlkitBarcodeScanning', :path => '\.\.\/\.\.\/node_modules\/@capacitor-mlkit\/barcode-scanning'$/m);
    expect(existsSync(join(root, 'ios/App/CapApp-SPM'))).toBe(false);
  });
});

describe('version', () => {
  // 1.2.3 gives 1 × 10000 + 2 × 100 + 3 = 10203. 1.99.99 gives 19999, one below 2.0.0, the
  // tightest case in which the order still holds.
  test.each([
    ['1.0.0', 10000],
    ['1.2.3', 10203],
    ['2.0.0', 20000],
    ['1.99.99', 19999],
    ['0.0.1', 1],
  ])('%s has the version code %i', (version, code) => expect(versionCode(version)).toBe(code));

  // 1.100.0 would give 20000, the code of 2.0.0, and 1.0.100 would give 10100, that of 1.1.0.
  // 0.0.0 gives 0, which is not positive; the others are not three plain numbers.
  test.each(['1.100.0', '1.0.100', '1.0', '1.0.0-beta.1', '0.0.0', ''])('"%s" is refused', (version) => expect(() => versionCode(version)).toThrow());

  test('a new version reaches both build configurations and leaves the rest of the files as they were', () => {
    const gradle = read('android/app/build.gradle');
    const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
    const newGradle = withGradleVersion(gradle, '2.3.4');
    expect(newGradle).toMatch(/^\s*versionCode 20304$/m);
    expect(newGradle).toMatch(/^\s*versionName "2\.3\.4"$/m);
    // There and back must give the committed text exactly, which shows that only the version lines
    // were touched. It holds only while the committed file is at package.json's version.
    expect(withGradleVersion(newGradle, pkg.version)).toBe(gradle);
    const newPbxproj = withXcodeVersion(pbxproj, '2.3.4');
    expect(newPbxproj.match(/MARKETING_VERSION = 2\.3\.4;/g)).toHaveLength(2);
    expect(newPbxproj.match(/CURRENT_PROJECT_VERSION = 20304;/g)).toHaveLength(2);
    expect(withXcodeVersion(newPbxproj, pkg.version)).toBe(pbxproj);
  });

  test('the committed projects are at the version of package.json', () => {
    // With `check` nothing is written: the files that would change are only listed.
    expect(syncVersions({ check: true }).stale).toEqual([]);
  });
});

describe('icons and splash screens', () => {
  const images = phoneImages();

  test('every density and size is drawn from public/favicon.svg, byte for byte as the script draws it', () => {
    // Thirty pictures are rendered here, three of them 2732 pixels square, hence the longer
    // timeout.
    for (const image of images) {
      const committed = readFileSync(join(root, image.path));
      expect(pngHeader(committed), image.path).toEqual({ width: image.width, height: image.height, colourType: image.opaque ? 2 : 6 });
      // Exact bytes also depend on the renderer and the PNG encoder, so an upgrade that changes
      // their output calls for drawing the pictures again. `equals` yields a boolean, which keeps
      // a failure from printing whole files.
      expect(committed.equals(renderPhoneImage(image)), `${image.path} is not what npm run phone:icons draws`).toBe(true);
    }
    expect(read(launcherBackground.path)).toBe(launcherBackground.text);
    expect(read(launcherBackground.path)).toContain(themeColor.toUpperCase());
  }, 60_000);

  test("no picture of Capacitor's template is left in the projects", () => {
    // Both archives are keyed by the path their files would have in this repository, the same form
    // as `image.path`.
    const template = new Map([
      ...[...untar(join(root, 'node_modules/@capacitor/cli/assets/android-template.tar.gz'))].map(([path, bytes]) => [`android/${path}`, bytes]),
      ...[...untar(join(root, 'node_modules/@capacitor/cli/assets/ios-pods-template.tar.gz'))].map(([path, bytes]) => [`ios/${path}`, bytes]),
    ]);
    const templatePictures = [...template.keys()].filter((path) => path.endsWith('.png'));
    expect(templatePictures.length).toBeGreaterThan(20);
    // The template's pictures are all replaced, and nothing else of theirs is committed.
    expect(new Set(images.map((i) => i.path))).toEqual(new Set(templatePictures));
    // Relies on the equality just above: every path drawn is then known to the template, so `get`
    // finds bytes to compare.
    for (const image of images) expect(readFileSync(join(root, image.path)).equals(template.get(image.path)), image.path).toBe(false);
    // Its vector launcher picture, a Capacitor logo, is gone.
    const drawables = readdirSync(join(root, res)).filter((dir) => dir.startsWith('drawable')).flatMap((dir) => readdirSync(join(root, res, dir)).map((f) => `${dir}/${f}`));
    expect(drawables.filter((f) => !f.endsWith('splash.png'))).toEqual([]);
  });

  test('the status bar, the launcher background and the theme share one green', async () => {
    const { default: config } = await import('../capacitor.config.ts');
    expect(config.plugins.StatusBar).toEqual({ overlaysWebView: false, style: 'DARK', backgroundColor: themeColor });
    // The match is case-sensitive: the stylesheet must spell the colour just as `themeColor` does.
    expect(read('src/app/theme.css')).toContain(`--ion-color-primary: ${themeColor};`);
  });
});

describe('Capacitor CLI', () => {
  // Taken from git's index, so these tests need a git checkout. The trim removes the last newline,
  // which would otherwise add an empty path to the list.
  const tracked = execFileSync('git', ['ls-files', 'android', 'ios'], { cwd: root, encoding: 'utf8' }).trim().split('\n');
  const cli = join(root, 'node_modules/@capacitor/cli/bin/capacitor');

  test(
    '`cap sync` leaves every committed file of both projects as it is',
    () => {
      // On a copy: the CLI writes the plugins' paths relative to where it finds them.
      const copy = mkdtempSync(join(tmpdir(), 'ordonia-sync-'));
      try {
        for (const file of [...tracked, 'package.json', 'capacitor.config.ts', 'scripts/appIcons.mjs']) {
          mkdirSync(dirname(join(copy, file)), { recursive: true });
          cpSync(join(root, file), join(copy, file));
        }
        mkdirSync(join(copy, 'node_modules'));
        for (const entry of readdirSync(join(root, 'node_modules'))) {
          // The plugins are copied, as their paths land in the projects; the rest is only linked.
          if (entry.startsWith('@capacitor')) cpSync(join(root, 'node_modules', entry), join(copy, 'node_modules', entry), { recursive: true });
          else symlinkSync(join(root, 'node_modules', entry), join(copy, 'node_modules', entry));
        }
        mkdirSync(join(copy, 'dist'));
        writeFileSync(join(copy, 'dist/index.html'), '<!doctype html><title>Ordonia</title>');
        // What the CLI regenerates: emptied here, it must come back as committed.
        writeFileSync(join(copy, 'android/capacitor.settings.gradle'), '');
        // The lazy match stops at the first line that is just `end`, so only this one block is
        // made stale and the rest of the Podfile stays as committed.
        writeFileSync(join(copy, 'ios/App/Podfile'), read('ios/App/Podfile').replace(/^def capacitor_pods[\s\S]*?^end$/m, "def capacitor_pods\n  pod 'Capacitor', :path => '../stale'\nend"));

        // Where CocoaPods is installed the CLI runs pod install, which fetches pods from the network:
        // the copy's PATH leaves it out (node and the system's own tools only).
        const bin = join(copy, '.bin');
        mkdirSync(bin);
        // Node may be installed outside the system folders, so it is linked in for any child
        // process that looks it up by name.
        symlinkSync(process.execPath, join(bin, 'node'));
        // The order matters: PATH comes after the spread and so replaces the inherited one.
        const env = { ...process.env, CI: '1', PATH: [bin, '/usr/bin', '/bin'].join(delimiter) };
        // The CLI's code comes from the real checkout, but the working folder makes it act on the
        // copy. `spawnSync` does not throw on a failing exit, so the output can be shown with the
        // status.
        const sync = spawnSync(process.execPath, [cli, 'sync'], { cwd: copy, encoding: 'utf8', env });
        expect(sync.status, sync.stdout + sync.stderr).toBe(0);
        // Shows that the trimmed PATH did its work and no pods were fetched.
        expect(sync.stdout + sync.stderr).toContain('Skipping pod install because CocoaPods is not installed');
        // A tracked file the CLI deleted makes the read throw, so a removal fails the test as a
        // change does.
        const changed = tracked.filter((file) => !readFileSync(join(copy, file)).equals(readFileSync(join(root, file))));
        expect(changed).toEqual([]);
        // The web files did go in, out of git.
        expect(readFileSync(join(copy, 'android/app/src/main/assets/public/index.html'), 'utf8')).toContain('Ordonia');
        expect(readFileSync(join(copy, 'ios/App/App/public/index.html'), 'utf8')).toContain('Ordonia');
        // `check-ignore` prints back only the paths that are ignored, and leaves out tracked ones;
        // four lines mean that all four generated files stay out of git.
        const ignored = execFileSync('git', ['check-ignore', 'android/app/src/main/assets/public/index.html', 'ios/App/App/public/index.html', 'android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json'], { cwd: root, encoding: 'utf8' });
        expect(ignored.trim().split('\n')).toHaveLength(4);
      } finally {
        // Runs after a failed check too. The linked packages lose only their links, not the real
        // folders behind them.
        rmSync(copy, { recursive: true, force: true });
      }
    },
    60_000,
  );

  test(
    '`cap doctor android` finds the project sound',
    () => {
      // The latest versions it looks up on npm are no part of the check: it is kept off the network.
      const offline = { npm_config_registry: 'http://127.0.0.1:9', npm_config_fetch_retries: '0' };
      const doctor = spawnSync(process.execPath, [cli, 'doctor', 'android'], { cwd: root, encoding: 'utf8', env: { ...process.env, CI: '1', ...offline } });
      expect(doctor.status, doctor.stdout + doctor.stderr).toBe(0);
      expect(doctor.stdout + doctor.stderr).toContain('Android looking great');
    },
    60_000,
  );

  test('the projects hold none of the files the CLI generates', () => {
    // Looks at tracked paths only, so files left in the working folder by a local sync do not fail
    // it.
    const generated = tracked.filter((file) => /\/public\/|capacitor\.config\.json$|capacitor\.plugins\.json$|config\.xml$|capacitor-cordova-/.test(file));
    expect(generated).toEqual([]);
  });
});
