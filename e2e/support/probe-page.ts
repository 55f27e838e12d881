import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const here = dirname(fileURLToPath(import.meta.url));

/**
 * A folder holding a bare page that loads one probe of `e2e/fixtures/` (bundled app code that a test drives
 * through a global); served as the web edition's static root.
 */
export async function buildProbePage(probe: string): Promise<{ root: string; remove(): Promise<void> }> {
  const root = await mkdtemp(join(tmpdir(), 'quorvel-probe-'));
  await build({
    entryPoints: [join(here, '..', 'fixtures', `${probe}.ts`)],
    bundle: true,
    format: 'esm',
    target: 'es2022',
    outfile: join(root, 'probe.js'),
    logLevel: 'silent',
  });
  await writeFile(
    join(root, 'index.html'),
    '<!doctype html><meta charset="utf-8"><script type="module" src="/probe.js"></script>',
  );
  return { root, remove: () => rm(root, { recursive: true, force: true }) };
}
