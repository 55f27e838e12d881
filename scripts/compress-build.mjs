// Writes a Brotli (.br) and a gzip (.gz) copy next to each text file of the built web edition, so that the
// server sends them compressed without compressing on every request. A copy that would not be smaller is
// left out; the server then sends the file itself.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { root } from './setup.mjs';

const TEXT_FILE = /\.(?:js|mjs|css|html|json|webmanifest|svg|txt)$/;
const MIN_BYTES = 1024;

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (TEXT_FILE.test(entry.name)) yield path;
  }
}

const compressors = [
  ['.br', (data) => brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })],
  ['.gz', (data) => gzipSync(data, { level: 9 })],
];

const dir = resolve(root, process.argv[2] ?? 'dist/app/browser');
let count = 0;
for (const path of files(dir)) {
  if (statSync(path).size < MIN_BYTES) continue;
  const data = readFileSync(path);
  for (const [suffix, compress] of compressors) {
    const packed = compress(data);
    if (packed.length < data.length) writeFileSync(path + suffix, packed);
  }
  count++;
}
console.log(`compressed ${count} files in ${dir}`);
