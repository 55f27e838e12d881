/*
 * Checks the three ways withTimeout can end: the exchange settles in time, the time runs out, or
 * the exchange throws before it starts. Fake timers let the tests move the time by hand and count
 * the timers left behind, while the captured signal shows whether the exchange was aborted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Clock } from './clock';
import { withTimeout } from './with-timeout';

class TimedOut extends Error {}

/** An exchange that never answers and fails once it is aborted, as a transport does. */
function hanging(signal: AbortSignal): Promise<string> {
  // Nothing resolves this promise, so the abort is its only way to settle.
  return new Promise((_, reject) => signal.addEventListener('abort', () => reject(new Error('aborted'))));
}

describe('withTimeout', () => {
  const clock = new Clock();
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each<[string, (signal: AbortSignal) => Promise<string>, string | RegExp]>([
    ['the exchange’s answer', async () => 'answer', 'answer'],
    ['the exchange’s own failure', () => Promise.reject(new Error('refused')), /refused/],
  ])('gives %s when it comes in time, and stops its timer', async (_case, run, expected) => {
    let signal: AbortSignal | undefined;
    const outcome = withTimeout(
      clock,
      1000,
      (given) => {
        signal = given;
        return run(given);
      },
      () => new TimedOut(),
    );
    if (typeof expected === 'string') await expect(outcome).resolves.toBe(expected);
    else await expect(outcome).rejects.toThrow(expected);
    // The timer must be cleared on success and failure alike, which is the work of the finally
    // block.
    expect(vi.getTimerCount()).toBe(0);
    expect(signal?.aborted).toBe(false);
  });

  it('fails with the time-out’s error after the time and aborts the exchange, dropping its late failure', async () => {
    let signal: AbortSignal | undefined;
    const outcome = withTimeout(
      clock,
      1000,
      (given) => {
        signal = given;
        return hanging(given);
      },
      () => new TimedOut('no answer'),
    );
    // The handler is attached before the time moves; otherwise the rejection would come up
    // unhandled while the timers advance.
    const settled = outcome.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The aborted exchange rejects with a plain Error, so the class tells which failure won the
    // race.
    expect(await settled).toBeInstanceOf(TimedOut);
    expect(signal?.aborted).toBe(true);
  });

  it('stops its timer when the exchange cannot even start', async () => {
    const run = (): Promise<string> => {
      // Thrown synchronously, when the timer is already set but no race has begun.
      throw new Error('bad address');
    };
    await expect(withTimeout(clock, 1000, run, () => new TimedOut())).rejects.toThrow('bad address');
    expect(vi.getTimerCount()).toBe(0);
  });
});
