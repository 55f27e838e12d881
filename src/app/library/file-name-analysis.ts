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

/** Each token with its pattern: at the start before a blank, between blanks, or at the end after a blank. */
const qualityTokenPatterns = QUALITY_TOKENS.map(
  (token) => [token, new RegExp(`^${token} | ${token} | ${token}$`, 'g')] as const,
);

/**
 * The text without its extension: everything before the last ".", when there is one and, with
 * `longestExtension`, the part after it has at most that many characters.
 */
function withoutExtension(text: string, longestExtension = Infinity): string {
  const dot = text.lastIndexOf('.');
  if (dot < 0) return text;
  const extension = text.slice(dot + 1);
  // Counted in characters, not UTF-16 units: an emoji is one.
  const short = extension.length <= longestExtension || [...extension].length <= longestExtension;
  return short ? text.slice(0, dot) : text;
}

/** Every pair of blanks becomes one, in one pass from the left (three blanks leave two). */
function halveBlankPairs(text: string): string {
  return text.replace(/ {2}/g, ' ');
}

/**
 * A display title made of a media file's name: no extension, no punctuation or quality tags, words capitalised.
 * Letters, combining marks and digits of every script count, so "हिंदी" keeps its vowel signs and "東京物語" stays.
 */
export function cleanFileName(name: string): string {
  // NFC first: a name stored decomposed (as macOS does) then reads like the same name typed.
  let title = withoutExtension(name.normalize('NFC')).replace(/[^\p{L}\p{M}\p{N}'-]/gu, ' ');
  title = halveBlankPairs(title.toLowerCase());
  title = title.replace(/^[^\p{L}\p{N}]+/u, '');
  for (const [token, pattern] of qualityTokenPatterns) {
    // Most titles hold none of the tokens: a plain search is cheaper than the pattern's scan.
    if (title.includes(token)) title = title.replace(pattern, ' ');
  }
  return capitalizeWords(title.trim()).normalize('NFC');
}

/**
 * Upper-cases the first letter of each blank-separated word where its script has cases (Han, kana, Devanagari
 * have none and stay); a letter whose capital is two letters ("ß" → "SS") stays too. The title holds no other
 * white space.
 */
function capitalizeWords(title: string): string {
  return title
    .split(' ')
    .map((word) => {
      const first = word.codePointAt(0);
      if (first === undefined) return word;
      const letter = String.fromCodePoint(first);
      const capital = letter.toUpperCase();
      return [...capital].length === 1 ? capital + word.slice(letter.length) : word;
    })
    .join(' ');
}

function percentDecoded(path: string): string {
  if (!path.includes('%')) return path;
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/** "1x05", "12x105": season, x, episode, anywhere in the file name. */
const SEASON_X_EPISODE = /([0-9]{1,2})[xX]([0-9]{2,3})/;
const EVERY_SEASON_X_EPISODE = new RegExp(SEASON_X_EPISODE.source, 'g');

/** "S02E05", "season 2/episode 05", "s2 ep 5", anywhere in the path. */
const SEASON_THEN_EPISODE =
  /[sS](?:[eE](?:[aA](?:[sS](?:[oO](?:[nN])?)?)?)?)?[^\p{L}\p{M}\p{N}_]{0,3}([0-9]{1,3})[^\p{L}\p{M}\p{N}_]{0,6}[eE](?:[pP](?:[iI](?:[sS](?:[oO](?:[dD](?:[eE])?)?)?)?)?)?[^\p{L}\p{M}\p{N}_]{0,3}([0-9]{1,3})/u;

/** Scripts written without case or word lengths like Latin's, where one or two characters make a title. */
const DENSE_SCRIPT = /[\p{sc=Han}\p{sc=Hiragana}\p{sc=Katakana}\p{sc=Hangul}]/u;

/** A folder or name long enough to be a series title: more than two characters, or any in Han, kana or Hangul. */
function isTitleCandidate(candidate: string): boolean {
  return [...candidate].length > 2 || DENSE_SCRIPT.test(candidate);
}

function readSeasonXEpisode(namePart: string): SeriesInfo | null {
  if (namePart.match(EVERY_SEASON_X_EPISODE)?.length !== 1) return null;
  const [text, season, episode] = SEASON_X_EPISODE.exec(namePart)!;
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
    while (!isTitleCandidate(candidate) && index > 0) candidate = folders[--index];
  }
  if (!isTitleCandidate(candidate)) return null;
  return { valid: true, title: candidate.trim(), season: seasonNumber, episode: Number.parseInt(episode, 10) };
}

/**
 * Series title, season and episode as a file's full path gives them, read from the file name ("Show 2x05") or
 * from anywhere in the path ("Show/Season 2/Episode 05", "Show.S02E05"). `ds` is the VLC computer's separator.
 */
export function getSeriesInfoFromPath(path: string, ds: string): SeriesInfo {
  let cleaned = withoutExtension(percentDecoded(path).normalize('NFC'), 4);
  cleaned = cleaned.replace(/[^\p{L}\p{M}\p{N}\-'&/\\]/gu, ' ');
  cleaned = halveBlankPairs(cleaned).trim();
  const namePart = cleaned.slice(cleaned.lastIndexOf(ds) + 1);
  return readSeasonXEpisode(namePart) ?? readSeasonThenEpisode(cleaned, ds) ?? { ...NOT_AN_EPISODE };
}
