/** What one benchmark reports: the ratio of the measured path to its baseline, run side by side. */
export interface BenchResult {
  name: string;
  ratio: number;
  target: number;
  details: string;
}

/** Median time in ms of `run`, over `rounds` rounds after `warmup` unmeasured ones. */
export async function medianMs(run: () => unknown, rounds: number, warmup = 3): Promise<number> {
  for (let i = 0; i < warmup; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/** Measures two paths in alternating rounds, so that both see the same machine load. */
export async function sideBySide(
  measured: () => unknown,
  baseline: () => unknown,
  rounds: number,
): Promise<{ measuredMs: number; baselineMs: number }> {
  const measuredTimes: number[] = [];
  const baselineTimes: number[] = [];
  for (let i = 0; i < rounds; i++) {
    measuredTimes.push(await medianMs(measured, 1, i === 0 ? 3 : 0));
    baselineTimes.push(await medianMs(baseline, 1, i === 0 ? 3 : 0));
  }
  const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)];
  return { measuredMs: median(measuredTimes), baselineMs: median(baselineTimes) };
}
