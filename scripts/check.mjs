// npm run check: the fast checks, the ones a slip shows in first: types (templates included), lint, format.
import { pathToFileURL } from 'node:url';
import { ensureNpmPackages, run } from './setup.mjs';

export const CHECKS = [
  ['type check of the app and its templates', 'npx', ['--no-install', 'ngc', '-p', 'tsconfig.app.json', '--noEmit']],
  [
    'type check of tests, server, scripts and benchmarks',
    'npx',
    ['--no-install', 'tsc', '-p', 'tsconfig.spec.json', '--noEmit'],
  ],
  ['lint', 'npx', ['--no-install', 'eslint', '.']],
  ['format check', 'npx', ['--no-install', 'prettier', '--check', '.']],
];

export function runChecks() {
  for (const [name, command, args] of CHECKS) {
    console.log(`\n=== ${name} ===`);
    run(command, args);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  ensureNpmPackages();
  runChecks();
  console.log('\nAll checks passed.');
}
