import type { Clock, TimerHandle } from './clock';

/**
 * Runs an exchange against a time-out: after `ms` it fails with `onTimeout()` and aborts the exchange through the
 * signal it was given. A failure of the exchange that comes after the time-out is dropped.
 */
export async function withTimeout<T>(
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
  ms: number,
  run: (signal: AbortSignal) => Promise<T>,
  onTimeout: () => Error,
): Promise<T> {
  const abort = new AbortController();
  let timer: TimerHandle | undefined;
  try {
    const timeout = new Promise<never>((_, reject) => {
      timer = clock.setTimeout(() => {
        // Failing first settles the race with the time-out, whatever the aborted exchange does.
        reject(onTimeout());
        abort.abort();
      }, ms);
    });
    const exchange = run(abort.signal);
    exchange.catch(() => undefined);
    return await Promise.race([exchange, timeout]);
  } finally {
    clock.clearTimeout(timer);
  }
}
