import { Pipe, inject, type PipeTransform } from '@angular/core';
import { Clock } from '../../core/clock';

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

/** Impure so that the text follows the clock whenever the view that shows it redraws. */
@Pipe({ name: 'timeAgoFormat', pure: false })
export class TimeAgoFormat implements PipeTransform {
  private readonly clock = inject(Clock);

  transform(time: number, mode: TimeAgoMode | string): string {
    return timeAgo(time, mode, this.clock.now());
  }
}
