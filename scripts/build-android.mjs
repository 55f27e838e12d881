// npm run build:android: builds the web edition, generates and syncs android/ with Capacitor's CLI, and builds
// the debug APK when an Android SDK is installed.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ensureNpmPackages, root, run } from './setup.mjs';

const CLEARTEXT = 'android:usesCleartextTraffic="true"';

function capacitor(args, { cwd, env, stdio }) {
  // No terminal on stdin: Capacitor's CLI then neither turns on nor sends its usage statistics.
  const result = spawnSync('npx', ['--no-install', 'cap', ...args], {
    cwd,
    env,
    stdio: ['ignore', stdio, stdio],
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    const output = [result.stdout, result.stderr].filter(Boolean).join('\n');
    throw new Error(`cap ${args.join(' ')} failed (exit ${result.status ?? result.signal})\n${output}`);
  }
}

/**
 * VLC's web interface is plain HTTP on the LAN, which Android blocks by default, for the web view and for
 * CapacitorHttp alike. Capacitor writes the attribute from `server.cleartext` only into the Cordova plugins'
 * library manifest; the app's own manifest states it too, so the policy does not hang on the manifest merger.
 */
export function allowCleartext(manifestPath) {
  const manifest = readFileSync(manifestPath, 'utf8');
  const patched = manifest.replace(/<application\b[^>]*>/, (tag) =>
    tag.includes('android:usesCleartextTraffic=')
      ? tag.replace(/android:usesCleartextTraffic="[^"]*"/, CLEARTEXT)
      : tag.replace(/^<application\b/, `<application\n        ${CLEARTEXT}`),
  );
  if (patched !== manifest) writeFileSync(manifestPath, patched);
}

/** Generates `<dir>/android` when missing, syncs the web build and plugins into it, and allows cleartext. */
export function generateAndroid(dir = root, { env = process.env, stdio = 'inherit' } = {}) {
  const android = join(dir, 'android');
  if (!existsSync(android)) capacitor(['add', 'android'], { cwd: dir, env, stdio });
  capacitor(['sync', 'android'], { cwd: dir, env, stdio });
  allowCleartext(join(android, 'app', 'src', 'main', 'AndroidManifest.xml'));
  return android;
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  ensureNpmPackages();
  run('node', ['scripts/build-web.mjs', '--uncompressed']);
  let android;
  try {
    android = generateAndroid();
  } catch (error) {
    console.error(`\n${error.message}`);
    process.exit(1);
  }
  const sdk = [process.env.ANDROID_HOME, process.env.ANDROID_SDK_ROOT].find((path) => path && existsSync(path));
  if (sdk) {
    run('./gradlew', ['assembleDebug'], { cwd: android });
    console.log(`\nAPK: ${join(android, 'app', 'build', 'outputs', 'apk', 'debug', 'app-debug.apk')}`);
  } else {
    console.log(
      `\nandroid/ is generated and synced. No Android SDK found (ANDROID_HOME or ANDROID_SDK_ROOT), so no APK was built.` +
        `\nTo build it, install the Android SDK and JDK 21, set ANDROID_HOME, and run npm run build:android again` +
        ` (or open android/ in Android Studio).`,
    );
  }
}
