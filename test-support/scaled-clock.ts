import { Clock, type TimerHandle } from '../src/app/core/clock';

/** The app's clock with every timer `factor` times shorter, so that real-VLC tests of slow pacing run fast. */
export class ScaledClock extends Clock {
  constructor(private readonly factor: number) {
    super();
  }

  override setTimeout(callback: () => void, ms: number): TimerHandle {
    return super.setTimeout(callback, ms / this.factor);
  }

  override setInterval(callback: () => void, ms: number): TimerHandle {
    return super.setInterval(callback, ms / this.factor);
  }
}
