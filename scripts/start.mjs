// npm start: installs what is missing, builds the web edition and its server, and serves it.
import { ensureNpmPackages, root, run } from './setup.mjs';

ensureNpmPackages();
run('npm', ['run', 'build']);
run('node', ['dist/server/server/main.js'], { cwd: root });
