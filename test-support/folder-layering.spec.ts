// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';

/**
 * Taken from this module's own address, so the lint works from the same folder wherever the test
 * run was started.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const eslint = new ESLint({ cwd: root });

/** The boundary rule's complaints about `source`, linted as if it were the file at `path`. */
async function layeringErrors(path: string, source: string): Promise<string[]> {
  // One text gives one result, hence the single element. The source is linted from memory, and
  // `filePath` alone decides which folder it counts as.
  const [result] = await eslint.lintText(source, { filePath: `${root}/${path}` });
  // Messages of other rules are dropped, so a complaint about the made-up import itself cannot
  // pass for a refused layer.
  return result.messages.filter((message) => message.ruleId === 'boundaries/element-types').map((m) => m.message);
}

// Each row gives the case, whether the import is refused, the importing file and the target.
// Several pairs pin the direction: `vlc` may import `settings`, but `settings` may not import
// `vlc`.
describe('folder layering', () => {
  it.each([
    ['a screen imports a sibling screen', true, 'src/app/screens/help/x.ts', '../connect/connect.component'],
    ['the shell imports the home page', false, 'src/app/screens/shell/x.ts', '../home/home.page'],
    ['the home page imports the shell', true, 'src/app/screens/home/x.ts', '../shell/app.component'],
    [
      'a screen imports the shared media list',
      false,
      'src/app/screens/details/x.ts',
      '../media-list/media-list.component',
    ],
    ['the media list imports a screen', true, 'src/app/screens/media-list/x.ts', '../details/view-media.component'],
    ['a screen opener imports a screen', true, 'src/app/navigation/x.ts', '../screens/help/help.component'],
    ['a screen opener imports the design layer', true, 'src/app/navigation/x.ts', '../ui/icon/icon.component'],
    ['a screen imports the design layer', false, 'src/app/screens/help/x.ts', '../../ui/icon/icon.component'],
    ['the VLC link imports the settings store', false, 'src/app/vlc/x.ts', '../settings/config.service'],
    ['the settings store imports the VLC link', true, 'src/app/settings/x.ts', '../vlc/vlc-http.service'],
  ])('%s: refused %s', async (_case, refused, path, target) => {
    const errors = await layeringErrors(path, `import { thing } from '${target}';\nexport const used = thing;\n`);
    expect(errors.length > 0).toBe(refused);
  });
});
