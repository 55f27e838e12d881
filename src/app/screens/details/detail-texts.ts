// How the details screen writes some of a record's values.

/** A TMDB amount (in US dollars, whole) as the language writes it: 12000000 reads "$12,000,000" in English. */
export function amountText(amount: number, locale: string): string {
  return new Intl.NumberFormat(locale, { style: 'currency', currency: 'USD', maximumFractionDigits: 0 }).format(amount);
}

/** The home page address when it is a web address (http or https), else null: nothing else is offered as a link. */
export function websiteUrl(homepage: string | null | undefined): string | null {
  if (!homepage) return null;
  try {
    const url = new URL(homepage);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** A TMDB date (yyyy-mm-dd) as the language writes a date, read from its parts; empty when there is none. */
export function releasedDateText(released: string | null | undefined, locale: string): string {
  if (!released) return '';
  const [year, month, day] = released.split('-').map(Number);
  if (!Number.isFinite(year) || !Number.isFinite(month) || !Number.isFinite(day)) return '';
  // Read and written in UTC, so that no time zone moves the day.
  return new Intl.DateTimeFormat(locale, { dateStyle: 'long', timeZone: 'UTC' }).format(Date.UTC(year, month - 1, day));
}
