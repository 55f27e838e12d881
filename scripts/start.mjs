// npm start: installs what is missing, builds the web edition and its server, and serves it.
import { ensureNpmPackages, root, run } from './setup.mjs';

ensureNpmPackages();
run('npx', ['--no-install', 'ng', 'build']);
run('npx', ['--no-install', 'tsc', '-p', 'server/tsconfig.json']);
run('node', ['dist/server/server/main.js'], { cwd: root });
