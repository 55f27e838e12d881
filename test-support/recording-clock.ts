import { Clock } from '../src/app/core/clock';

/** A clock whose waits end at once and are written to `log`; `now` is set by the test. */
export class RecordingClock extends Clock {
  constructor(
    readonly log: string[] = [],
    public time = new Date(2026, 2, 25, 10, 30).getTime(),
  ) {
    super();
  }

  override now(): number {
    return this.time;
  }

  override wait(ms: number): Promise<void> {
    this.log.push(`wait ${ms}`);
    return Promise.resolve();
  }
}
