import { Pipe, inject, type PipeTransform } from '@angular/core';
import { Clock } from '../../core/clock';
import { AppLanguage } from '../../i18n/app-language';

export type TimeAgoMode = 'text' | 'value';

const SECONDS_PER_MINUTE = 60;
const SECONDS_PER_HOUR = 3600;
const SECONDS_PER_DAY = 86400;

/**
 * How long ago `time` (ms since the epoch, 0 = never) was at `now`: in mode "text" the catalogue key of
 * the unit, whose plural text takes the number as `count`; in any other mode that number ("" when there is
 * none to show). There is no unit above days.
 */
export function timeAgo(time: number, mode: TimeAgoMode | string, now: number): string {
  if (time === 0) return mode === 'text' ? 'NEVER' : '';
  const d = (now - time) / 1000;
  if (mode === 'text') {
    if (d < 10) return 'MOMENTS_AGO';
    if (d < SECONDS_PER_MINUTE) return 'SECONDS_AGO';
    if (d < SECONDS_PER_HOUR) return 'MINUTES_AGO';
    if (d < SECONDS_PER_DAY) return 'HOURS_AGO';
    return 'DAYS_AGO';
  }
  let count: number;
  if (d < 10) return '';
  else if (d < SECONDS_PER_MINUTE) count = Math.floor(d);
  else if (d < SECONDS_PER_HOUR) count = Math.floor(d / SECONDS_PER_MINUTE);
  else if (d < SECONDS_PER_DAY) count = Math.floor(d / SECONDS_PER_HOUR);
  else count = Math.floor(d / SECONDS_PER_DAY);
  return count === 0 ? '' : String(count);
}

/** A time ago as shown: written by `Intl` in the app's language, or a catalogue key with the count it takes. */
export type TimeAgoText = { text: string } | { key: string; count: number };

const UNITS: Record<string, Intl.RelativeTimeFormatUnit> = {
  SECONDS_AGO: 'second',
  MINUTES_AGO: 'minute',
  HOURS_AGO: 'hour',
  DAYS_AGO: 'day',
};

/**
 * "5 minutes ago" in `locale`, by `Intl.RelativeTimeFormat`; "never" and "moments ago" stay catalogue texts, as
 * does every text of a language that `Intl` does not write (then the catalogue's plural texts serve).
 */
export function timeAgoText(time: number, now: number, locale: string): TimeAgoText {
  const key = timeAgo(time, 'text', now);
  const count = Number(timeAgo(time, 'value', now));
  const unit = UNITS[key];
  if (!unit || Intl.RelativeTimeFormat.supportedLocalesOf(locale).length === 0) return { key, count };
  return { text: new Intl.RelativeTimeFormat(locale, { numeric: 'always' }).format(-count, unit) };
}

/** Impure so that the text follows the clock whenever the view that shows it redraws. */
@Pipe({ name: 'timeAgoFormat', pure: false })
export class TimeAgoFormat implements PipeTransform {
  private readonly clock = inject(Clock);
  private readonly language = inject(AppLanguage);

  transform(time: number): TimeAgoText {
    return timeAgoText(time, this.clock.now(), this.language.locale());
  }
}
