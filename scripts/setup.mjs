// Installs what the project needs and is missing: npm packages, and for the tests VLC, ffmpeg and Chromium.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  if (result.status !== 0) {
    console.error(`\n${command} ${args.join(' ')} failed (exit ${result.status ?? result.signal}).`);
    process.exit(result.status ?? 1);
  }
}

export function ensureNpmPackages() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing npm packages...');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

function onPath(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

/** Debian's package is installed (or, without dpkg, cannot be checked and is taken as present). */
function debianPackage(name) {
  if (!onPath('dpkg-query')) return true;
  const result = spawnSync('dpkg-query', ['-W', '-f=${Status}', name], { encoding: 'utf8' });
  return result.status === 0 && result.stdout.includes('install ok installed');
}

const SYSTEM_TOOLS = [
  { name: 'cvlc', present: () => onPath('cvlc'), packages: ['vlc-bin'] },
  // VLC's web interface and audio outputs live in the plugin package, which vlc-bin does not pull in.
  { name: "VLC's plugins", present: () => debianPackage('vlc-plugin-base'), packages: ['vlc-plugin-base'] },
  // The tests also run VLC in other interface languages, whose catalogues Debian ships apart.
  { name: "VLC's translations", present: () => debianPackage('vlc-l10n'), packages: ['vlc-l10n'] },
  { name: 'ffmpeg', present: () => onPath('ffmpeg'), packages: ['ffmpeg'] },
  { name: 'chromium', present: () => onPath('chromium'), packages: ['chromium'] },
];

export function ensureSystemTools() {
  const missing = SYSTEM_TOOLS.filter((tool) => !tool.present());
  if (missing.length === 0) return;
  const packages = missing.flatMap((tool) => tool.packages);
  const install = `apt-get install -y --no-install-recommends ${packages.join(' ')}`;
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log(`Installing ${packages.join(', ')} with apt-get...`);
    run('apt-get', ['update']);
    run('sh', ['-c', install], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    return;
  }
  console.error(`The tests need ${missing.map((tool) => tool.name).join(', ')}. Install with:\n  sudo ${install}`);
  process.exit(1);
}

export function gitRevision() {
  try {
    return execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: root }).toString().trim();
  } catch {
    return 'unknown';
  }
}
