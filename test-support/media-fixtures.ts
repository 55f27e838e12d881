import { execFile } from 'node:child_process';
import { chmod, copyFile, mkdir, mkdtemp, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, parse } from 'node:path';
import { promisify } from 'node:util';
import { requireFfmpeg, vlcUser } from './system-tools';

const run = promisify(execFile);

export interface MediaTree {
  root: string;
  files: Record<string, string>;
  dirs: Record<string, string>;
}

// Tree made by generateMediaTree, with the keys of `files` and `dirs` (real = playable 4 s clip, empty = 0 bytes):
//   movie        Big Buck & Co (2008).mp4                   real, H.264 + AAC
//   audio        Orchestra Tuning - A440.mp3                real, MP3 only
//   subtitled    Subtitled Movie (2010).mkv                 real, two subtitle tracks (eng, fre)
//   specialName  Amélie #1 100% & more+.mkv                 real
//   upperCaseExt MOVIE.AVI                                  real, MPEG-4 + MP3
//   subtitle     movie.srt                                  empty
//   notes        notes.txt                                  empty
//   cover        cover.jpg                                  empty
//   playlist     list.xspf                                  empty
//   tomAndJerry  My Movies/Tom & Jerry.avi                  real, MPEG-4 + MP3
//   episode1     Series/Breaking Bad/Season 1/Breaking.Bad.S01E01.Pilot.mkv             real
//   episode2     Series/Breaking Bad/Season 1/Breaking.Bad.S01E02.Cats.in.the.Bag.mkv   real
// dirs: root, empty (Empty), myMovies (My Movies), series (Series), show (Series/Breaking Bad),
//   season1 (Series/Breaking Bad/Season 1)
const FILES = {
  movie: 'Big Buck & Co (2008).mp4',
  audio: 'Orchestra Tuning - A440.mp3',
  subtitled: 'Subtitled Movie (2010).mkv',
  specialName: 'Amélie #1 100% & more+.mkv',
  upperCaseExt: 'MOVIE.AVI',
  subtitle: 'movie.srt',
  notes: 'notes.txt',
  cover: 'cover.jpg',
  playlist: 'list.xspf',
  tomAndJerry: 'My Movies/Tom & Jerry.avi',
  episode1: 'Series/Breaking Bad/Season 1/Breaking.Bad.S01E01.Pilot.mkv',
  episode2: 'Series/Breaking Bad/Season 1/Breaking.Bad.S01E02.Cats.in.the.Bag.mkv',
} as const;

const DIRS = {
  empty: 'Empty',
  myMovies: 'My Movies',
  series: 'Series',
  show: 'Series/Breaking Bad',
  season1: 'Series/Breaking Bad/Season 1',
} as const;

const EMPTY_FILES = ['subtitle', 'notes', 'cover', 'playlist'] as const;

/** Length of the real clips unless the caller asks for longer ones (browser tests watch a clip play). */
const CLIP_SECONDS = 4;
const testPicture = (seconds: number): string => `testsrc=size=160x120:rate=10:duration=${seconds}`;
const tone = (hz: number, seconds: number): string => `sine=frequency=${hz}:sample_rate=44100:duration=${seconds}`;

const SUBTITLES = {
  eng: ['Hello there.', 'See you soon.'],
  fre: ['Bonjour à tous.', 'À bientôt.'],
};

function srt(lines: string[], clipSeconds: number): string {
  const cue = Math.floor(clipSeconds / lines.length);
  const two = (n: number): string => String(n).padStart(2, '0');
  const stamp = (seconds: number): string =>
    `${two(Math.floor(seconds / 3600))}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)},000`;
  return lines.map((text, i) => `${i + 1}\n${stamp(i * cue)} --> ${stamp((i + 1) * cue)}\n${text}\n`).join('\n');
}

async function ffmpeg(ffmpegPath: string, args: string[]): Promise<void> {
  await run(ffmpegPath, ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', ...args]);
}

/** Other users must be able to reach `root` when VLC runs as one; a private parent (mkdtemp) would hide it. */
async function assertReachableByOthers(root: string): Promise<void> {
  for (let dir = dirname(root); ; dir = dirname(dir)) {
    if (((await stat(dir)).mode & 0o001) === 0) {
      throw new Error(`${dir} is not searchable by other users, so VLC (running as another user) cannot reach ${root}`);
    }
    if (dir === parse(dir).root) return;
  }
}

async function makeReadableByOthers(paths: string[], dirs: string[]): Promise<void> {
  await Promise.all([...paths.map((path) => chmod(path, 0o644)), ...dirs.map((dir) => chmod(dir, 0o755))]);
}

/** A fresh temporary folder that VLC's unprivileged user can enter, for a media tree. */
export async function makeWorkDir(prefix: string): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), prefix));
  await chmod(dir, 0o755);
  return dir;
}

/**
 * Writes empty files at `paths` (relative to `root`), each one byte longer than the one before, starting at
 * `firstSize`: sizes make identities, so each file has its own. VLC's unprivileged user can read them all.
 */
export async function writeDistinctFiles(root: string, paths: readonly string[], firstSize: number): Promise<void> {
  const files = paths.map((path) => join(root, path));
  const dirs = new Set<string>([root]);
  for (const file of files) {
    for (let dir = dirname(file); dir.startsWith(root) && !dirs.has(dir); dir = dirname(dir)) dirs.add(dir);
  }
  for (const dir of dirs) await mkdir(dir, { recursive: true });
  await Promise.all(files.map((file, i) => writeFile(file, Buffer.alloc(firstSize + i))));
  await makeReadableByOthers(files, [...dirs]);
}

export async function generateMediaTree(root: string, { clipSeconds = CLIP_SECONDS } = {}): Promise<MediaTree> {
  const ffmpegPath = await requireFfmpeg();
  const files = Object.fromEntries(Object.entries(FILES).map(([key, name]) => [key, join(root, name)])) as Record<
    keyof typeof FILES,
    string
  >;
  const dirs = {
    root,
    ...(Object.fromEntries(Object.entries(DIRS).map(([key, name]) => [key, join(root, name)])) as Record<
      keyof typeof DIRS,
      string
    >),
  };
  await Promise.all(Object.values(dirs).map((dir) => mkdir(dir, { recursive: true })));
  if (await vlcUser()) await assertReachableByOthers(root);

  const scratch = await mkdtemp(join(tmpdir(), 'quorvel-subtitles-'));
  try {
    const subtitlePaths = { eng: join(scratch, 'eng.srt'), fre: join(scratch, 'fre.srt') };
    await Promise.all([
      writeFile(subtitlePaths.eng, srt(SUBTITLES.eng, clipSeconds)),
      writeFile(subtitlePaths.fre, srt(SUBTITLES.fre, clipSeconds)),
      ...EMPTY_FILES.map((key) => writeFile(files[key], '')),
    ]);
    const picture = ['-f', 'lavfi', '-i', testPicture(clipSeconds)];
    const mp3 = ['-c:a', 'libmp3lame', '-b:a', '32k'];
    const h264Aac = ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '48k'];
    const mpeg4Mp3 = ['-c:v', 'mpeg4', '-q:v', '10', ...mp3];
    await Promise.all([
      ffmpeg(ffmpegPath, [
        ...picture,
        '-f',
        'lavfi',
        '-i',
        tone(440, clipSeconds),
        ...h264Aac,
        '-shortest',
        files.movie,
      ]),
      ffmpeg(ffmpegPath, ['-f', 'lavfi', '-i', tone(440, clipSeconds), ...mp3, files.audio]),
      ffmpeg(ffmpegPath, [
        ...picture,
        '-f',
        'lavfi',
        '-i',
        tone(330, clipSeconds),
        ...mpeg4Mp3,
        '-shortest',
        files.tomAndJerry,
      ]),
    ]);
    const withSubtitles = ['-i', files.movie, '-i', subtitlePaths.eng, '-i', subtitlePaths.fre];
    const subtitleTracks = ['-map', '0', '-map', '1', '-map', '2', '-c', 'copy', '-c:s', 'srt'];
    const languages = ['-metadata:s:s:0', 'language=eng', '-metadata:s:s:1', 'language=fre'];
    await Promise.all([
      ffmpeg(ffmpegPath, ['-i', files.movie, '-c', 'copy', files.specialName]),
      ffmpeg(ffmpegPath, [...withSubtitles, ...subtitleTracks, ...languages, files.subtitled]),
      copyFile(files.tomAndJerry, files.upperCaseExt),
    ]);
    await Promise.all([copyFile(files.specialName, files.episode1), copyFile(files.specialName, files.episode2)]);
    // A file's library identity is its size and modification time: copies made in the same second would share
    // one, so each copy is dated a few minutes apart.
    const copies = [files.upperCaseExt, files.episode1, files.episode2];
    const now = Date.now() / 1000;
    await Promise.all(copies.map((copy, i) => utimes(copy, now - 300 * (i + 1), now - 300 * (i + 1))));
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }

  await makeReadableByOthers(Object.values(files), Object.values(dirs));
  return { root, files, dirs };
}

const FOLDERS_PER_FOLDER = 10;

/**
 * Creates `dirCount` folders under `root`, ten to a parent, nested breadth-first
 * (Folder 001..010 at the top, Folder 011..020 inside Folder 001, ...), each holding one empty .mkv.
 * Returns the folder paths in creation (breadth-first) order.
 */
export async function generateWideTree(root: string, dirCount: number): Promise<string[]> {
  const width = String(dirCount).length;
  const folders: string[] = [];
  for (let i = 0; i < dirCount; i++) {
    const parent = i < FOLDERS_PER_FOLDER ? root : folders[Math.floor(i / FOLDERS_PER_FOLDER) - 1];
    folders.push(join(parent, `Folder ${String(i + 1).padStart(width, '0')}`));
  }
  await mkdir(root, { recursive: true });
  for (const folder of folders) await mkdir(folder);
  const clips = folders.map((folder, i) => join(folder, `Clip ${String(i + 1).padStart(width, '0')}.mkv`));
  await Promise.all(clips.map((clip) => writeFile(clip, '')));
  await makeReadableByOthers(clips, [root, ...folders]);
  return folders;
}
