/** What a file's path says about the series episode it holds. */
export interface SeriesInfo {
  valid: boolean;
  /** Empty when not valid. */
  title: string;
  /** At least 1 when valid; 0 when not. */
  season: number;
  /** 0 or more when valid; 0 when not. */
  episode: number;
}

const NOT_AN_EPISODE: Readonly<SeriesInfo> = { valid: false, title: '', season: 0, episode: 0 };

const QUALITY_TOKENS = ['2160p', '1080p', '720p', '480p', 'bluray', 'blu-ray', 'h264', 'x264', 'hevc'];

/** A token at the start before a blank, between blanks, or at the end after a blank, blanks included. */
const qualityTokenPatterns = QUALITY_TOKENS.map((token) => new RegExp(`^${token} | ${token} | ${token}$`, 'g'));

/** The text without its extension: everything before the last ".", when there is one. */
function withoutExtension(name: string, keepExtensionLongerThan = Infinity): string {
  const parts = name.split('.');
  if (parts.length > 1 && [...parts[parts.length - 1]].length <= keepExtensionLongerThan) parts.pop();
  return parts.join('.');
}

/** Every pair of blanks becomes one, in one pass from the left (three blanks leave two). */
function halveBlankPairs(text: string): string {
  return text.replace(/ {2}/g, ' ');
}

/** A display title made of a media file's name: no extension, no punctuation or quality tags, words capitalised. */
export function cleanFileName(name: string): string {
  // Only A-Z: other letters become blanks below, and Unicode lower-casing would turn some (İ, K) into ASCII.
  let title = withoutExtension(name.replace(/[A-Z]/g, (letter) => letter.toLowerCase()));
  title = title.replace(/[^A-Za-z0-9'-]/gu, ' ');
  title = halveBlankPairs(title);
  title = title.replace(/^[^A-Za-z0-9]+/, '');
  for (const pattern of qualityTokenPatterns) title = title.replace(pattern, ' ');
  return title.trim().replace(/(^|\s+)(\S)/g, (_, space: string, first: string) => space + first.toUpperCase());
}

function percentDecoded(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/** "1x05", "12x105": season, x, episode, anywhere in the file name. */
const SEASON_X_EPISODE = /([0-9]{1,2})[xX]([0-9]{2,3})/g;

/** "S02E05", "season 2/episode 05", "s2 ep 5", anywhere in the path. */
const SEASON_THEN_EPISODE =
  /s(?:e(?:a(?:s(?:o(?:n)?)?)?)?)?[^A-Za-z0-9_]{0,3}([0-9]{1,3})[^A-Za-z0-9_]{0,6}e(?:p(?:i(?:s(?:o(?:d(?:e)?)?)?)?)?)?[^A-Za-z0-9_]{0,3}([0-9]{1,3})/i;

function readSeasonXEpisode(namePart: string): SeriesInfo | null {
  const found = [...namePart.matchAll(SEASON_X_EPISODE)];
  if (found.length !== 1) return null;
  const [text, season, episode] = found[0];
  const seasonNumber = Number.parseInt(season, 10);
  if (seasonNumber < 1) return null;
  return {
    valid: true,
    title: namePart.slice(0, namePart.lastIndexOf(text)),
    season: seasonNumber,
    episode: Number.parseInt(episode, 10),
  };
}

function readSeasonThenEpisode(cleanedPath: string, ds: string): SeriesInfo | null {
  const found = SEASON_THEN_EPISODE.exec(cleanedPath);
  if (!found) return null;
  const [text, season, episode] = found;
  const seasonNumber = Number.parseInt(season, 10);
  if (seasonNumber < 1) return null;
  const before = cleanedPath.slice(0, cleanedPath.lastIndexOf(text)).trim();
  let candidate = before;
  if (before.includes(ds)) {
    // A name of two characters or fewer ("S1", "XY", or nothing after a trailing separator) is no
    // series title: walk up the folders until one is longer.
    const folders = before.split(ds);
    let index = folders.length - 1;
    candidate = folders[index];
    while (candidate.length <= 2 && index > 0) candidate = folders[--index];
  }
  if (candidate.length <= 2) return null;
  return { valid: true, title: candidate.trim(), season: seasonNumber, episode: Number.parseInt(episode, 10) };
}

/**
 * Series title, season and episode as a file's full path gives them, read from the file name ("Show 2x05") or
 * from anywhere in the path ("Show/Season 2/Episode 05", "Show.S02E05"). `ds` is the VLC computer's separator.
 */
export function getSeriesInfoFromPath(path: string, ds: string): SeriesInfo {
  let cleaned = withoutExtension(percentDecoded(path), 4);
  cleaned = cleaned.replace(/[^A-Za-z0-9\-'&/\\]/gu, ' ');
  cleaned = halveBlankPairs(cleaned).trim();
  const namePart = cleaned.slice(cleaned.lastIndexOf(ds) + 1);
  return readSeasonXEpisode(namePart) ?? readSeasonThenEpisode(cleaned, ds) ?? { ...NOT_AN_EPISODE };
}
