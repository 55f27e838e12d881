import type { Clock, TimerHandle } from '../core/clock';

export const INTERPOLATION_MS = 500;

/** Ticks every 500 ms with the time since it started, so that a position can move between status answers. */
export class PositionInterpolation {
  private timer: TimerHandle | null = null;

  constructor(private readonly clock: Clock) {}

  start(tick: (elapsedMs: number) => void): void {
    this.stop();
    const startedAt = this.clock.now();
    this.timer = this.clock.setInterval(() => tick(this.clock.now() - startedAt), INTERPOLATION_MS);
  }

  stop(): void {
    this.clock.clearInterval(this.timer);
    this.timer = null;
  }
}
