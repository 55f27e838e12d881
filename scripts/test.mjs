// npm test: installs what is missing, then runs every test level; none is skipped.
import { ensureNpmPackages, ensureSystemTools, run } from './setup.mjs';

ensureNpmPackages();
ensureSystemTools();

const steps = [
  ['unit tests', 'npx', ['vitest', 'run', '--project', 'unit']],
  ['server tests', 'npx', ['vitest', 'run', '--project', 'server']],
  ['integration tests with real VLC', 'npx', ['vitest', 'run', '--project', 'integration']],
  ['component tests', 'npx', ['ng', 'test', '--watch=false']],
  ['web edition build', 'npx', ['ng', 'build']],
  ['server build', 'npx', ['tsc', '-p', 'server/tsconfig.json']],
  ['browser tests', 'npx', ['vitest', 'run', '--project', 'e2e']],
  ['type check', 'npx', ['tsc', '-p', 'tsconfig.spec.json', '--noEmit']],
  ['lint', 'npx', ['eslint', '.']],
  ['format check', 'npx', ['prettier', '--check', '.']],
];

for (const [name, command, args] of steps) {
  console.log(`\n=== ${name} ===`);
  run(command, args);
}
console.log('\nAll test levels passed.');
