import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { generateAndroid } from './build-android.mjs';
import { root } from './setup.mjs';

const CAPACITOR_PLUGINS = [
  '@aparajita/capacitor-secure-storage',
  '@capacitor/app',
  '@capacitor/browser',
  '@capacitor/network',
  '@capacitor/preferences',
  '@capacitor/splash-screen',
  '@capacitor/status-bar',
  '@capgo/capacitor-wifi',
];

/** The opening <application> tag of a manifest, or '' when it has none. */
function applicationTag(manifestPath: string): string {
  return /<application\b[^>]*>/.exec(readFileSync(manifestPath, 'utf8'))?.[0] ?? '';
}

// The project is generated in a copy holding only what Capacitor reads: package.json, the config, the installed
// packages and a stand-in for the web build, so that neither /work/main/android nor `ng build` is needed.
describe('the generated Android project', () => {
  let dir: string;
  let android: string;
  const read = (path: string) => readFileSync(join(android, path), 'utf8');

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'quorvel-android-'));
    copyFileSync(join(root, 'package.json'), join(dir, 'package.json'));
    copyFileSync(join(root, 'capacitor.config.ts'), join(dir, 'capacitor.config.ts'));
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
    mkdirSync(join(dir, config.webDir!), { recursive: true });
    writeFileSync(join(dir, config.webDir!, 'index.html'), '<!doctype html><title>Quorvel</title>');
    // After `cap add`, Capacitor runs Gradle when it finds an SDK under ~/Library/Android/sdk: a bare home keeps
    // the test off Gradle and the network.
    const options = { env: { ...process.env, HOME: dir }, stdio: 'pipe' };
    generateAndroid(dir, options);
    // As on every later build: android/ exists, so only sync and the cleartext step run again.
    android = generateAndroid(dir, options);
  }, 120_000);

  afterAll(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('allows cleartext traffic in the app manifest, and no merged manifest overrides it', () => {
    const appManifest = read('app/src/main/AndroidManifest.xml');
    expect(applicationTag(join(android, 'app/src/main/AndroidManifest.xml'))).toContain(
      'android:usesCleartextTraffic="true"',
    );
    expect(appManifest.match(/usesCleartextTraffic/g)).toHaveLength(1);

    // Every library manifest merges into the app's; a network security config there would take precedence.
    const libraries = [...read('capacitor.settings.gradle').matchAll(/projectDir = new File\('([^']+)'\)/g)].map(
      ([, path]) => resolve(android, path, 'src/main/AndroidManifest.xml'),
    );
    const manifests = [
      join(android, 'app/src/main/AndroidManifest.xml'),
      join(android, 'capacitor-cordova-android-plugins/src/main/AndroidManifest.xml'),
      ...libraries,
    ];
    expect(libraries.length).toBeGreaterThan(CAPACITOR_PLUGINS.length);
    for (const manifest of manifests) {
      expect(existsSync(manifest), manifest).toBe(true);
      const tag = applicationTag(manifest);
      expect(tag, manifest).not.toMatch(/networkSecurityConfig|usesCleartextTraffic="false"/);
    }
  });

  it("carries the app's id and name", () => {
    const [, applicationId] = /applicationId "([^"]+)"/.exec(read('app/build.gradle')) ?? [];
    expect(applicationId).toBe(config.appId);
    const strings = read('app/src/main/res/values/strings.xml');
    expect(strings).toContain(`<string name="app_name">${config.appName}</string>`);
    const activity = read(`app/src/main/java/${config.appId!.replaceAll('.', '/')}/MainActivity.java`);
    expect(activity).toContain(`package ${config.appId};`);
  });

  it("registers and compiles in the app's Capacitor plugins", () => {
    const registered = (JSON.parse(read('app/src/main/assets/capacitor.plugins.json')) as { pkg: string }[]).map(
      (plugin) => plugin.pkg,
    );
    const gradle = read('app/capacitor.build.gradle');
    for (const plugin of CAPACITOR_PLUGINS) {
      expect(registered).toContain(plugin);
      expect(gradle).toContain(`implementation project(':${plugin.replace('@', '').replace('/', '-')}')`);
    }
  });

  it('includes the Cordova in-app browser, native and JavaScript sides', () => {
    expect(read('app/src/main/res/xml/config.xml')).toMatch(
      /<feature name="InAppBrowser">\s*<param name="android-package" value="org.apache.cordova.inappbrowser.InAppBrowser"/,
    );
    const javaSource =
      'capacitor-cordova-android-plugins/src/main/java/org/apache/cordova/inappbrowser/InAppBrowser.java';
    expect(existsSync(join(android, javaSource))).toBe(true);
    expect(read('app/src/main/assets/public/cordova_plugins.js')).toContain('"cordova.InAppBrowser.open"');
  });
});
