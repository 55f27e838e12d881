// How the details screen writes some of a record's values.

const US_GROUPING = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/** A whole amount with its thousands grouped by commas: 12000000 reads 12,000,000. */
export function groupThousands(amount: number): string {
  return US_GROUPING.format(amount);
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

/** The local date text of a TMDB date (yyyy-mm-dd), read from its parts; empty when there is none. */
export function releasedDateText(released: string | null | undefined): string {
  if (!released) return '';
  const [year, month, day] = released.split('-').map(Number);
  if (!Number.isFinite(year) || !Number.isFinite(month) || !Number.isFinite(day)) return '';
  return new Date(year, month - 1, day).toLocaleDateString();
}
