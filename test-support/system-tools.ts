import { constants } from 'node:fs';
import { access, readdir, readFile } from 'node:fs/promises';
import { delimiter, join } from 'node:path';

export const MEDIA_TOOLS_INSTALL_COMMAND =
  'apt-get install -y --no-install-recommends vlc-bin vlc-plugin-base vlc-l10n ffmpeg';

/** The account VLC runs as. VLC refuses to start as root. */
export interface VlcUser {
  name: string;
  uid: number;
  gid: number;
}

async function isExecutable(path: string): Promise<boolean> {
  try {
    await access(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export async function findExecutable(name: string): Promise<string | undefined> {
  for (const dir of (process.env['PATH'] ?? '').split(delimiter)) {
    if (dir && (await isExecutable(join(dir, name)))) return join(dir, name);
  }
  return undefined;
}

async function requireExecutable(name: string, installCommand: string): Promise<string> {
  const path = await findExecutable(name);
  if (!path) throw new Error(`${name} was not found on PATH; install it with: ${installCommand}`);
  return path;
}

export function requireFfmpeg(): Promise<string> {
  return requireExecutable('ffmpeg', MEDIA_TOOLS_INSTALL_COMMAND);
}

/** Debian splits VLC's HTTP interface (lua) and ALSA output into vlc-plugin-base; cvlc alone cannot serve. */
async function requireDebianVlcPlugins(): Promise<void> {
  const libDirs = (await readdir('/usr/lib').catch(() => [])).filter((name) => /-linux-gnu/.test(name));
  const pluginDirs = libDirs.map((dir) => join('/usr/lib', dir, 'vlc', 'plugins'));
  const present = await Promise.all(
    pluginDirs.map((dir) =>
      access(dir).then(
        () => dir,
        () => undefined,
      ),
    ),
  );
  const pluginDir = present.find((dir) => dir !== undefined);
  if (!pluginDir) return;
  for (const plugin of ['lua/liblua_plugin.so', 'audio_output/libalsa_plugin.so']) {
    try {
      await access(join(pluginDir, plugin));
    } catch {
      throw new Error(`VLC plugin ${plugin} is missing; install it with: ${MEDIA_TOOLS_INSTALL_COMMAND}`);
    }
  }
}

export async function requireCvlc(): Promise<string> {
  const cvlc = await requireExecutable('cvlc', MEDIA_TOOLS_INSTALL_COMMAND);
  await requireDebianVlcPlugins();
  return cvlc;
}

/** Where VLC's gettext looks for its catalogues: Debian's folder, and that of a build from source. */
const VLC_LOCALE_DIRS = ['/usr/share/locale', '/usr/local/share/locale'];

/** VLC's catalogue of `language` ("fr", "pt_BR"); Debian ships them apart, in vlc-l10n. */
export async function requireVlcCatalogue(language: string): Promise<void> {
  for (const dir of VLC_LOCALE_DIRS) {
    try {
      await access(join(dir, language, 'LC_MESSAGES', 'vlc.mo'));
      return;
    } catch {
      // not in this folder
    }
  }
  throw new Error(`VLC's catalogue for "${language}" is missing; install it with: ${MEDIA_TOOLS_INSTALL_COMMAND}`);
}

function isRoot(): boolean {
  return process.getuid?.() === 0;
}

async function lookUpUser(name: string): Promise<VlcUser | undefined> {
  const passwd = await readFile('/etc/passwd', 'utf8');
  for (const line of passwd.split('\n')) {
    const [user, , uid, gid] = line.split(':');
    if (user === name && uid && gid) return { name, uid: Number(uid), gid: Number(gid) };
  }
  return undefined;
}

/** The unprivileged account VLC runs as when we are root; undefined when VLC can run as the current user. */
export async function vlcUser(): Promise<VlcUser | undefined> {
  if (!isRoot()) return undefined;
  const user = await lookUpUser('nobody');
  if (!user) throw new Error('running as root, and there is no "nobody" user to start VLC as');
  return user;
}

/** The command line that runs `command` as `user` (or as is when no user switch is needed). */
export async function commandAsUser(
  user: VlcUser | undefined,
  command: string,
  args: string[],
): Promise<{ command: string; args: string[] }> {
  if (!user) return { command, args };
  const setpriv = await findExecutable('setpriv');
  if (setpriv) {
    return {
      command: setpriv,
      args: [`--reuid=${user.uid}`, `--regid=${user.gid}`, '--clear-groups', command, ...args],
    };
  }
  const runuser = await findExecutable('runuser');
  if (runuser) return { command: runuser, args: ['-u', user.name, '--', command, ...args] };
  throw new Error(`neither setpriv nor runuser was found to start ${command} as ${user.name}`);
}
