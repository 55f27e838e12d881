import { Injectable } from '@angular/core';

export type TimerHandle = ReturnType<typeof setTimeout>;

/** The one source of time and timers, so tests can shorten or drive every wait. */
@Injectable({ providedIn: 'root' })
export class Clock {
  now(): number {
    return Date.now();
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return setTimeout(callback, ms);
  }

  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (handle != null) clearTimeout(handle);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return setInterval(callback, ms);
  }

  clearInterval(handle: TimerHandle | null | undefined): void {
    if (handle != null) clearInterval(handle);
  }

  /** Resolves after `ms` milliseconds. */
  wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, ms));
  }
}
