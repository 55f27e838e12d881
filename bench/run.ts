// npm run bench: every benchmark prints `bench <name>: ratio <r> (target <= <t>)` and the figures it compared.
import type { BenchResult } from './measure';

const benchmarks: Array<[string, () => Promise<{ run: () => Promise<BenchResult> }>]> = [
  ['settings-write-500', () => import('./settings-write-500')],
  ['listing-5000', () => import('./listing-5000')],
  ['search-20000', () => import('./search-20000')],
  ['search-keyword-20000', async () => ({ run: (await import('./search-20000')).runKeyword })],
  ['forwarder-memory-300', () => import('./forwarder-memory-300')],
  ['first-screen', () => import('./first-screen')],
];

let failed = false;
for (const [name, load] of benchmarks) {
  try {
    const result = await (await load()).run();
    const verdict = result.ratio <= result.target ? '' : '  ABOVE TARGET';
    console.log(`bench ${result.name}: ratio ${result.ratio.toFixed(2)} (target <= ${result.target})${verdict}`);
    console.log(`  ${result.details}`);
  } catch (error) {
    failed = true;
    console.log(`bench ${name}: failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
process.exit(failed ? 1 : 0);
