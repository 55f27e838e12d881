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
  return median(times);
}

/**
 * Measures two paths in alternating rounds, so that both see the same machine load. The ratio is the median of
 * the rounds' own ratios, which a slow moment of a peer (VLC answering late once) moves less than the medians do.
 */
export async function sideBySide(
  measured: () => unknown,
  baseline: () => unknown,
  rounds: number,
): Promise<{ measuredMs: number; baselineMs: number; ratio: number }> {
  const measuredTimes: number[] = [];
  const baselineTimes: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const measuredMs = await medianMs(measured, 1, i === 0 ? 3 : 0);
    const baselineMs = await medianMs(baseline, 1, i === 0 ? 3 : 0);
    measuredTimes.push(measuredMs);
    baselineTimes.push(baselineMs);
    ratios.push(measuredMs / baselineMs);
  }
  return { measuredMs: median(measuredTimes), baselineMs: median(baselineTimes), ratio: median(ratios) };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
