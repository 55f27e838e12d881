import type { TmdbCountryReleaseDates } from '../../library/media-values';

/** The country whose age rating is shown: the interface language's code upper-cased, English reading as the US. */
export function ratingCountry(languageCode: string): string {
  const country = languageCode.toUpperCase();
  return country === 'EN' ? 'US' : country;
}

/**
 * The certification of the first release entry of the interface language's country that carries one, or the empty
 * text when that country has none.
 */
export function getRatingFromReleaseDates(
  releaseDates: readonly TmdbCountryReleaseDates[] | null | undefined,
  languageCode: string,
): string {
  if (!releaseDates?.length) return '';
  const country = ratingCountry(languageCode);
  const rated = releaseDates.find(
    (entry) => entry.iso_3166_1 === country && Boolean(entry.release_dates?.[0]?.certification),
  );
  return rated?.release_dates[0].certification ?? '';
}
