import { Pipe, type PipeTransform } from '@angular/core';

/** Two digits: a number above 9 unchanged, else with a leading "0". */
export function formatTimeSegment(value: number): string {
  return value > 9 ? String(value) : `0${value}`;
}

/**
 * Seconds as H:MM:SS, hours unpadded and unbounded. A value that is not a finite number, or below 0
 * (VLC reports -1 for an unknown length), reads as 0:00:00.
 */
export function formatTime(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) return '0:00:00';
  const total = Math.floor(value + 0.5);
  const seconds = total % 60;
  const minutes = Math.floor(total / 60);
  return `${Math.floor(minutes / 60)}:${formatTimeSegment(minutes % 60)}:${formatTimeSegment(seconds)}`;
}

@Pipe({ name: 'timeFormat' })
export class TimeFormat implements PipeTransform {
  transform(value: unknown): string {
    return formatTime(value);
  }
}
