/*
 * Pins down how file names become display titles and how paths yield a series title, season and
 * episode. Both functions are pure, so the cases are tables of input and exact result with no
 * shared state or order. Many rows record limits of the patterns rather than ideal titles, so a
 * change to a pattern or to the order of the cleaning steps shows up here as a changed text.
 */
import { describe, expect, it } from 'vitest';
import { cleanFileName, getSeriesInfoFromPath, type SeriesInfo } from './file-name-analysis';

describe('cleanFileName', () => {
  // A quality token goes only with blanks or a text end around it, so "home-720p" keeps its tag.
  // Matches cannot overlap either: in "the matrix 1080p 1080p" the first match takes the blank
  // between the two, and the second token is left without the leading blank it needs.
  it.each([
    ['The.Quiet.Harbour.2014.1080p.BluRay.x264.mkv', 'The Quiet Harbour 2014'],
    ['A.Walk.In.The.Woods.2015.720p.BluRay.mkv', 'A Walk In The Woods 2015'],
    ['the_long_road_home-720p.mp4', 'The Long Road Home-720p'],
    ['[Group] Night Shift - 03 [HEVC].mkv', 'Group Night Shift - 03'],
    ['Blu-Ray Sample HEVC.avi', 'Sample'],
    ['  -old film (1962).avi', 'Old Film 1962'],
    ["Harbour's Edge 2160p HDR.mkv", "Harbour's Edge Hdr"],
    ['The Matrix 1080p 1080p.mkv', 'The Matrix 1080p'],
    ['Amélie.2001.avi', 'Amélie 2001'],
    ['movie', 'Movie'],
  ])('%j → %j', (name, cleaned) => {
    expect(cleanFileName(name)).toBe(cleaned);
  });

  describe('names in any script', () => {
    it.each([
      ['Japanese, no case to change', '東京物語 (1953).mkv', '東京物語 1953'],
      ['Cyrillic', 'Брат 2 (2000).avi', 'Брат 2 2000'],
      ['Cyrillic after a track number', '01 - первая песня.flac', '01 - Первая Песня'],
      ['Greek', 'Λόγος.και.Σιωπή.mkv', 'Λόγος Και Σιωπή'],
      ['Devanagari keeps its vowel signs and nukta', 'हिंदी फ़िल्म.mp4', 'हिंदी फ़िल्म'],
      ['accented Latin', 'crème brûlée.mkv', 'Crème Brûlée'],
      ['decomposed (NFD) name comes out composed', 'Ame\u0301lie.2001.avi', 'Amélie 2001'],
      ['a capital of two letters is not forced', 'ßtraße.mkv', 'ßtraße'],
      ['quality tokens go beside other scripts', 'Брат.1080p.BluRay.mkv', 'Брат'],
    ])('%s: %j → %j', (_, name, cleaned) => {
      // The function returns NFC, so the expected text is normalised too; otherwise the result
      // would depend on how the accents and the nukta are stored in this source.
      expect(cleanFileName(name)).toBe(cleaned.normalize('NFC'));
    });
  });

  describe('hard cases', () => {
    // Blanks are halved once, before the tokens are removed. In "(2019).[1080p]" the three signs
    // between year and token become three blanks, then two; removing " 1080p " puts one blank back
    // for its own two, so two remain before "X264-grp". That last word keeps its token because a
    // dash follows it, not a blank.
    it.each([
      ['several dots keep only the last as extension', 'Mr.Smith.Goes.To.Town.1939.avi', 'Mr Smith Goes To Town 1939'],
      ['upper-case name and extension', 'NIGHT OF THE LIVING.MKV', 'Night Of The Living'],
      ['a trailing dot leaves an empty extension', 'movie.', 'Movie'],
      ['a name that is only an extension', '.hidden', ''],
      ['nothing but punctuation', '---.mkv', ''],
      ['leading apostrophe dropped, inner kept', "'Til Death Do Us Part.avi", 'Til Death Do Us Part'],
      ['year in brackets', 'Old Film [1962].mkv', 'Old Film 1962'],
      ['a quality token at the start', '1080p Sample.mkv', 'Sample'],
      ['a token that is the whole name stays', 'x264.mkv', 'X264'],
      ['tokens of every kind', 'Show 480p h264 HEVC 2160p.mkv', 'Show'],
      ['three identical tokens: the first and the last go', 'The Matrix 1080p 1080p 1080p.mkv', 'The Matrix 1080p'],
      ['a token between dots goes', 'Harbour.x264.GRP.mkv', 'Harbour Grp'],
      // Three blanks become two: the pair survives the token removal and the trim.
      ['three blanks in a row leave two', 'Some.Movie.(2019).[1080p].x264-GRP.mkv', 'Some Movie 2019  X264-grp'],
      ['four blanks leave two', 'Gap    Here.avi', 'Gap  Here'],
      ['underscore and other signs become blanks', 'night_shift+s01&e02!.mkv', 'Night Shift S01 E02'],
    ])('%s: %j → %j', (_, name, cleaned) => {
      expect(cleanFileName(name)).toBe(cleaned);
    });
  });
});

/**
 * The result when neither reader finds an episode. Whole objects are compared, so a title or
 * number left over from a failed reading would not pass.
 */
const notAnEpisode: SeriesInfo = { valid: false, title: '', season: 0, episode: 0 };
const episode = (title: string, season: number, episodeNumber: number): SeriesInfo => ({
  valid: true,
  title,
  season,
  episode: episodeNumber,
});

describe('getSeriesInfoFromPath', () => {
  // The "2x05" form is tried first and takes its title from the file name alone, untrimmed: hence
  // "Night Shift " with its blank, and a valid result with an empty title for "2x05.avi". The
  // season word form climbs the folders instead: for "/media/tv/XY/S01E02" it passes over "", "XY"
  // and "tv", each of two characters or fewer, and stops at "media". Two "2x05" forms in one name,
  // as in "1920x1080 1x02", rule that reading out. A "%" that does not decode leaves the path as
  // it was, and the sign then becomes a blank.
  it.each([
    ['/media/tv/Night.Shift.S02E05.720p.mkv', '/', episode('Night Shift', 2, 5)],
    ['/media/tv/Night Shift/Season 2/Episode 05.mkv', '/', episode('Night Shift', 2, 5)],
    ['/media/tv/Night Shift/S02/E05.mkv', '/', episode('Night Shift', 2, 5)],
    ['/media/tv/Night Shift/s2 ep 5.mkv', '/', episode('Night Shift', 2, 5)],
    ['/media/tv/Night Shift 2x05 The Visit.avi', '/', episode('Night Shift ', 2, 5)],
    ['/media/tv/Night Shift/2x05.avi', '/', episode('', 2, 5)],
    ['/media/tv/XY/S01E02.mkv', '/', episode('media', 1, 2)],
    ['/media/tv/Night Shift/S02E00.mkv', '/', episode('Night Shift', 2, 0)],
    ['/media/tv/Night Shift/Season 0/Episode 1.mkv', '/', notAnEpisode],
    ['/media/movies/Blade 1920x1080 1x02.mkv', '/', notAnEpisode],
    ['/media/movies/The.Quiet.Harbour.2014.mkv', '/', notAnEpisode],
    ['/films/Agents 1 e 2.mkv', '/', episode('Agent', 1, 2)],
    ['/tv/Show 100% Real/S01E01.mkv', '/', episode('Show 100 Real', 1, 1)],
    ['Night Shift season 2 episode 5', '/', episode('Night Shift', 2, 5)],
    ['D:\\TV\\Night Shift\\S02E05.mkv', '\\', episode('Night Shift', 2, 5)],
  ])('%j (DS %j)', (path, ds, info) => {
    expect(getSeriesInfoFromPath(path, ds)).toEqual(info);
  });

  describe('season x episode in the file name', () => {
    // The pattern takes at most two digits before the x and three after it, without asking for a
    // boundary, so "1920x1080" gives "20x108" and leaves "Blade 19" as title. The extension is cut
    // before the reading and only up to four characters: "2x05" after a dot is lost, "2x105"
    // stays.
    it.each([
      ['lower-case x, one-digit season', '/tv/Night Shift/Night Shift 1x01.avi', episode('Night Shift ', 1, 1)],
      ['upper-case X', '/tv/Night Shift 3X12.avi', episode('Night Shift ', 3, 12)],
      ['three-digit episode', '/tv/Long Show 2x105.mkv', episode('Long Show ', 2, 105)],
      ['leading zeros', '/tv/Show 01x007.mkv', episode('Show ', 1, 7)],
      ['read only in the file name, not the folders', '/tv/Show 1x02/Pilot.mkv', notAnEpisode],
      // A lone resolution tag reads as season 20, episode 108: digits may continue on both sides.
      ['a lone resolution tag', '/movies/Blade 1920x1080.mkv', episode('Blade 19', 20, 108)],
      ['season 0 falls back to the season word', '/tv/Night Shift/S03E05 0x05.avi', episode('Night Shift', 3, 5)],
      ['a four-character last part is an extension', '/tv/Show/Episode.2x05', notAnEpisode],
      ['a five-character last part is not', '/tv/Show/Episode.2x105', episode('Episode ', 2, 105)],
    ])('%s: %j', (_, path, info) => {
      expect(getSeriesInfoFromPath(path, '/')).toEqual(info);
    });
  });

  describe('season word, then episode word, anywhere in the path', () => {
    // Only the first match in the path is judged, and season 0 there ends the reading even if a
    // good "S01E02" follows. "Season 0/S01E02" differs because no episode word comes after the 0,
    // so the first match is "S01E02" and "Season 0" is merely the nearest folder. Percent codes
    // are decoded before punctuation is blanked; the other way round, "Night%20Shift" would read
    // "Night 20Shift".
    it.each([
      ['lower-case S01E01', '/tv/Night Shift/night.shift.s01e01.mkv', episode('night shift', 1, 1)],
      ['separated by dashes', '/tv/Night Shift - S01 - E02.mkv', episode('Night Shift -', 1, 2)],
      ['in the folders only', '/tv/Night Shift/Season 3/Episode 7/video.mkv', episode('Night Shift', 3, 7)],
      ['only the first reading counts', '/tv/Show/Season 0 Episode 1/S01E02.mkv', notAnEpisode],
      ['a season-0 folder is only a folder name', '/tv/Show/Season 0/S01E02.mkv', episode('Season 0', 1, 2)],
      ['no title left in any folder', '/tv/XY/S01E02.mkv', notAnEpisode],
      ['no text in front', 'S01E02.mkv', notAnEpisode],
      ['a season folder without an episode marker', '/tv/Night Shift/Season 2/Pilot.mkv', notAnEpisode],
      ['more than 3 non-word characters after the season word', '/tv/Show/Season -- - 1 E 2.mkv', notAnEpisode],
      ['a four-digit season', '/tv/Show/S1234E01.mkv', notAnEpisode],
      ['percent-encoded path', '/tv/Night%20Shift/S01E03.mkv', episode('Night Shift', 1, 3)],
      ['accented letters stay', '/tv/Café Noir/S01E02.mkv', episode('Café Noir', 1, 2)],
      ['a decomposed path reads composed', '/tv/Cafe\u0301 Noir/S01E02.mkv', episode('Café Noir', 1, 2)],
      ['Cyrillic title', '/tv/Брат/S01E02.mkv', episode('Брат', 1, 2)],
      ['Greek title, form A', '/tv/Λόγος και Σιωπή 1x03.mkv', episode('Λόγος και Σιωπή ', 1, 3)],
      ['a two-character Han title counts', '/tv/相棒/S01E02.mkv', episode('相棒', 1, 2)],
      ['a one-character Hangul title counts', '/tv/집/Season 1/Episode 2.mkv', episode('집', 1, 2)],
      ['two Cyrillic characters still do not', '/media/tv/Шу/S01E02.mkv', episode('media', 1, 2)],
      ['a letter of another script is a word character', '/tv/Show/Сезон1 E2.mkv', notAnEpisode],
      ['ampersand kept', '/tv/Law & Order/S01E02.mkv', episode('Law & Order', 1, 2)],
    ])('%s: %j', (_, path, info) => {
      expect(getSeriesInfoFromPath(path, '/')).toEqual(info);
    });
  });

  describe('path separator', () => {
    // Cleaning keeps both kinds of slash, and only the given separator splits folders. With "/" a
    // Windows path has no folders at all, so everything before the match becomes the title, the
    // colon turned into a blank. In the last row "D ", "TV" and "XY" are all too short for a
    // title.
    it.each([
      ['\\', 'D:\\TV\\Night Shift 2x05.avi', episode('Night Shift ', 2, 5)],
      ['/', 'D:\\TV\\Night Shift 2x05.avi', episode('D \\TV\\Night Shift ', 2, 5)],
      ['\\', 'D:\\TV\\Night Shift\\Season 2\\Episode 5.mkv', episode('Night Shift', 2, 5)],
      ['/', 'D:\\TV\\Night Shift\\S02E05.mkv', episode('D \\TV\\Night Shift\\', 2, 5)],
      ['\\', 'D:\\Series\\XY\\S01E02.mkv', episode('Series', 1, 2)],
      ['\\', 'D:\\TV\\XY\\S01E02.mkv', notAnEpisode],
    ])('DS %j: %j', (ds, path, info) => {
      expect(getSeriesInfoFromPath(path, ds)).toEqual(info);
    });
  });
});
