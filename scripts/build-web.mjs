// node scripts/build-web.mjs [--uncompressed]: builds the app's files, which the web edition serves and the
// phone edition carries, then writes their compressed copies for the server (not wanted on the phone).
// Angular's chunk optimizer merges the many small chunks that code splitting leaves into few files: each
// request costs its headers and a round trip, and a bigger file compresses better.
import { run } from './setup.mjs';

run('npx', ['--no-install', 'ng', 'build'], { env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' } });
if (!process.argv.includes('--uncompressed')) run('node', ['scripts/compress-build.mjs']);
