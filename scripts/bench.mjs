// npm run bench [name...]: installs what is missing (npm packages, and VLC for the listing benchmark), then runs
// every benchmark, or the named ones.
import { ensureNpmPackages, ensureSystemTools, run } from './setup.mjs';

ensureNpmPackages();
ensureSystemTools();
run('npx', ['--no-install', 'tsx', 'bench/run.ts', ...process.argv.slice(2)]);
