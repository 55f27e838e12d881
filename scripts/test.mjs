// npm test: installs what is missing, then runs every test level; none is skipped.
import { runChecks } from './check.mjs';
import { ensureNpmPackages, ensureSystemTools, run } from './setup.mjs';

ensureNpmPackages();
// The fast checks first, so that a slip shows before the slow levels.
runChecks();
ensureSystemTools();

const steps = [
  ['unit tests', 'npx', ['--no-install', 'vitest', 'run', '--project', 'unit']],
  ['server tests', 'npx', ['--no-install', 'vitest', 'run', '--project', 'server']],
  ['integration tests with real VLC', 'npx', ['--no-install', 'vitest', 'run', '--project', 'integration']],
  ['component tests', 'npx', ['--no-install', 'ng', 'test', '--watch=false']],
  ['web edition and server build', 'npm', ['run', 'build']],
  ['browser tests', 'npx', ['--no-install', 'vitest', 'run', '--project', 'e2e']],
];

for (const [name, command, args] of steps) {
  console.log(`\n=== ${name} ===`);
  // A failing step makes run exit the process with that step's status, so a lint error, for
  // example, ends the run before the format check and the closing message.
  run(command, args);
}
console.log('\nAll test levels passed.');
