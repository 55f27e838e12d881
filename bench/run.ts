// npm run bench [name...]: every benchmark (or the named ones) prints `bench <name>: ratio <r> (target <= <t>)`
// and the figures it compared.
import type { BenchResult } from './measure';

/**
 * `run` may resolve with one result or a list of them, and the loop below accepts both shapes.
 */
type Benchmark = { run: () => Promise<BenchResult | BenchResult[]> };

/**
 * Each entry pairs a command-line name with a lazy import, so a benchmark's module loads only when
 * its turn comes. The keyword entry wraps `runKeyword` as `run`, since one module serves two
 * names.
 */
const benchmarks: Array<[string, () => Promise<Benchmark>]> = [
  ['settings-write-500', () => import('./settings-write-500')],
  ['listing-5000', () => import('./listing-5000')],
  ['bulk-find', () => import('./bulk-find')],
  ['search-20000', () => import('./search-20000')],
  ['search-keyword-20000', async () => ({ run: (await import('./search-20000')).runKeyword })],
  ['forwarder-memory-300', () => import('./forwarder-memory-300')],
  ['forwarder-stalled-6000', () => import('./forwarder-stalled-6000')],
  ['first-screen', () => import('./first-screen')],
  ['page-weight', () => import('./page-weight')],
];

const wanted = process.argv.slice(2);
let failed = false;
for (const [name, load] of benchmarks) {
  if (wanted.length > 0 && !wanted.includes(name)) continue;
  try {
    // Wrapping the answer in an array and flattening it one level turns both `r` and `[r1, r2]`
    // into a plain list.
    for (const result of [await (await load()).run()].flat()) {
      // A ratio above its target only marks the printed line; the exit code turns to 1 only when a
      // benchmark throws.
      const verdict = result.ratio <= result.target ? '' : '  ABOVE TARGET';
      console.log(`bench ${result.name}: ratio ${result.ratio.toFixed(2)} (target <= ${result.target})${verdict}`);
      console.log(`  ${result.details}`);
    }
  } catch (error) {
    failed = true;
    console.log(`bench ${name}: failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
process.exit(failed ? 1 : 0);
