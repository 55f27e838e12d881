import { MediaKind } from '../src/app/core/media-kinds';
import { convertFileToMedia, withFileIdentity, type MediaRecord } from '../src/app/library/media-record';
import {
  convertTmdbEpisodeToMedia,
  convertTmdbMovieToMedia,
  convertTmdbTVSeasonToMedia,
  convertTmdbTVToMedia,
} from '../src/app/metadata/tmdb-conversions';
import { episodeAnswer, movieAnswer, seriesAnswer } from './tmdb-answers';

const ADDED = 1_700_000_000_000;

/** The record of a listed file, `n` giving it its own size, time and so its own id. */
export function fileRecord(name: string, n: number, type: string = MediaKind.video): MediaRecord {
  const entry = { type, path: `/media/${name}`, name, size: 700_000_000 + n, modification_time: 1_600_000_000 + n };
  return { ...convertFileToMedia(entry), timeAdded: ADDED };
}

export interface SmallLibrary {
  series: MediaRecord;
  specials: MediaRecord;
  season: MediaRecord;
  episode1: MediaRecord;
  episode2: MediaRecord;
  movie: MediaRecord;
  file: MediaRecord;
}

/**
 * A series with two seasons and two episodes in season 1 (each already linked to its parent), a movie and a
 * file without metadata, as the TMDB client and the bulk job build them.
 */
export function smallLibrary(): SmallLibrary {
  const series = convertTmdbTVToMedia(seriesAnswer(), ADDED);
  const [specialsEntry, seasonEntry] = seriesAnswer().seasons ?? [];
  const specials = convertTmdbTVSeasonToMedia(series, specialsEntry, ADDED);
  const season = convertTmdbTVSeasonToMedia(series, seasonEntry, ADDED);
  const episode = (number: number) =>
    withFileIdentity(
      convertTmdbEpisodeToMedia({ ...episodeAnswer(), episode_number: number }, series, season.id, ADDED),
      fileRecord(`Show.S01E0${number}.mkv`, number),
    );
  return {
    series,
    specials,
    season,
    episode1: episode(1),
    episode2: episode(2),
    movie: withFileIdentity(convertTmdbMovieToMedia(movieAnswer(), ADDED), fileRecord('Harbour.2014.mkv', 10)),
    file: fileRecord('Holiday.mp4', 20),
  };
}
