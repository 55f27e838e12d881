// @vitest-environment node
import { ESLint } from 'eslint';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Taken from this module's own place, one folder up, so the result does not depend on where the
 * test run was started.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const eslint = new ESLint({ cwd: root });

async function layeringErrors(file: string, source: string): Promise<string[]> {
  // The text is linted as if it stood at `file`, which need not exist; that path decides the
  // folder the rule assigns it to and where its relative imports lead.
  const [result] = await eslint.lintText(source, { filePath: join(root, file) });
  return result.messages.filter((m) => m.ruleId === 'boundaries/element-types').map((m) => m.message);
}

describe('folder layering', () => {
  it.each([
    [
      'a value import',
      `import { ConfigService } from '../settings/config.service';\nexport const used = ConfigService;\n`,
    ],
    [
      'a type-only import',
      `import type { MediaRecord } from '../library/media-record';\nexport let used: MediaRecord;\n`,
    ],
  ])('refuses %s from a lower folder into a higher one', async (_, source) => {
    // Each source holds a single forbidden import, so exactly one message is expected, for
    // type-only imports as well.
    expect(await layeringErrors('src/app/platform/probe.ts', source)).toHaveLength(1);
  });

  it('accepts imports that point down', async () => {
    const source = `import type { MediaRecord } from '../library/media-record';\nimport { Clock } from '../core/clock';\nexport let used: [MediaRecord, Clock];\n`;
    expect(await layeringErrors('src/app/settings/probe.ts', source)).toEqual([]);
  });
});
