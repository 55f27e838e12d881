/** Kind texts that list entries and library records carry in their `type` field. */
export const MediaKind = {
  dir: 'dir',
  video: 'video',
  episode: 'episode',
  audio: 'audio',
  subtitle: 'subtitle',
  playlist: 'playlist',
  movie: 'movie',
  series: 'series',
  season: 'season',
} as const;

export type MediaKind = (typeof MediaKind)[keyof typeof MediaKind];

/** TMDB kinds of library records (`tmdbType`). */
export type TmdbKind = 'movie' | 'tv' | 'season' | 'episode';

export const VIDEO_EXTENSIONS: readonly string[] = [
  'mpg',
  'mpeg',
  'm1v',
  'mpv',
  'divx',
  'avi',
  'mkv',
  'mp4',
  'm4v',
  'xvid',
  'ogv',
  'ogg',
  'wm',
  'wmv',
  'asf',
  'mov',
  'qt',
];

export const SUBTITLE_EXTENSIONS: readonly string[] = ['srt', 'sub', 'aqt', 'gsub', 'smi', 'ssa'];

export const AUDIO_EXTENSIONS: readonly string[] = [
  'mp1',
  'mp2',
  'mp3',
  'mpa',
  'm1a',
  'm2a',
  'm4a',
  'm4b',
  'm4p',
  'm4v',
  'm4r',
  '3gp',
  'mp4',
  'aac',
  'ogg',
  'oga',
  'wma',
  'flac',
  'm4a',
  'caf',
  'spx',
  'wv',
  's3m',
  'it',
  'mod',
  'tta',
  'ra',
  'ram',
  'amr',
  '3ga',
  'qcp',
];

export const PLAYLIST_EXTENSIONS: readonly string[] = ['xspf'];

/** `sha1Hex('series')`: the path of series and season records, which stand for no file. */
export const SERIES_MARKER = '8c45d090913a21d5cac19942e6f2a531e44331a7';

export const WINDOWS_SEPARATOR = '\\';
export const POSIX_SEPARATOR = '/';
export type PathSeparator = typeof WINDOWS_SEPARATOR | typeof POSIX_SEPARATOR;

/** The path separator (`DS`) of the VLC computer. */
export function pathSeparator(isWindows: boolean): PathSeparator {
  return isWindows ? WINDOWS_SEPARATOR : POSIX_SEPARATOR;
}

export function isWindowsSeparator(ds: string): boolean {
  return ds === WINDOWS_SEPARATOR;
}

/** What recognition and classification read of a listed entry. */
export interface KindedEntry {
  type: string;
  name: string;
}

/** The text after the last "." of the name; a name without "." is its own extension. Case is kept. */
export function fileExtension(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1);
}

function kindOfExtension(extension: string, hideSubtitles: boolean): MediaKind | null {
  if (VIDEO_EXTENSIONS.includes(extension)) return MediaKind.video;
  if (!hideSubtitles && SUBTITLE_EXTENSIONS.includes(extension)) return MediaKind.subtitle;
  if (PLAYLIST_EXTENSIONS.includes(extension)) return MediaKind.playlist;
  if (AUDIO_EXTENSIONS.includes(extension)) return MediaKind.audio;
  return null;
}

/** Whether a listed entry, or a record's path, is something the app shows and opens. */
export function isFileRecognized(entryOrPath: KindedEntry | string, hideSubtitles: boolean): boolean {
  if (typeof entryOrPath === 'string') {
    if (entryOrPath === MediaKind.dir || entryOrPath === SERIES_MARKER) return true;
    return kindOfExtension(fileExtension(entryOrPath), hideSubtitles) !== null;
  }
  if (entryOrPath.type === MediaKind.dir) return true;
  return kindOfExtension(fileExtension(entryOrPath.name), hideSubtitles) !== null;
}

/** The kind of a listed entry by its name's extension; VLC's own type when the extension is unknown. */
export function getFileType(entry: KindedEntry, hideSubtitles: boolean): string {
  return kindOfExtension(fileExtension(entry.name), hideSubtitles) ?? entry.type;
}
