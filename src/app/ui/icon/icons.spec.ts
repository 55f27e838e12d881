/*
 * Holds the icon registry to two sources: the ionicons package, whose data each entry must equal,
 * and the app's own source text, which must name the same icons. The source checks are plain
 * regular expressions over files read from disk, so no component is rendered.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import * as ionicons from 'ionicons/icons';
import { ICONS } from './icons';

/** ionicons' export name of a kebab-case icon name: "help-circle-outline" is `helpCircleOutline`. */
function exportName(name: string): string {
  return name.replace(/-([a-z0-9])/g, (_, next: string) => next.toUpperCase());
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    // Leaves out specs and the registry itself, so that a name found only there does not count as
    // used.
    return /\.(ts|html)$/.test(entry.name) && !/\.spec\.ts$/.test(entry.name) && entry.name !== 'icons.ts'
      ? [path]
      : [];
  });
}

describe('icon registry', () => {
  it('draws each name with the ionicons icon of that name', () => {
    // A name that ionicons does not export gives undefined here and is listed as wrong too.
    const wrong = Object.entries(ICONS).filter(
      ([name, data]) => (ionicons as Record<string, string>)[exportName(name)] !== data,
    );
    expect(wrong.map(([name]) => name)).toEqual([]);
  });

  describe('the icons that the app names', () => {
    const texts = sourceFiles(join(process.cwd(), 'src/app')).map((file) => readFileSync(file, 'utf8'));

    it('has every name that an icon element is given as a fixed text', () => {
      // A bound [name] does not match, as the pattern wants white space right before the
      // attribute.
      const named = texts.flatMap((text) => [...text.matchAll(/<app-icon[^>]*?\sname="([^"]+)"/g)].map((m) => m[1]));
      // Without a match the next check would pass on an empty list.
      expect(named.length).toBeGreaterThan(0);
      expect([...new Set(named)].filter((name) => !(name in ICONS))).toEqual([]);
    });

    it('has no icon that no file names', () => {
      // Names are quoted kebab-case texts: in templates, in records (menus, listing modes) and in ternaries.
      const quoted = new Set(
        texts.flatMap((text) => [...text.matchAll(/['"]([a-z0-9]+(?:-[a-z0-9]+)*)['"]/g)].map((m) => m[1])),
      );
      expect(Object.keys(ICONS).filter((name) => !quoted.has(name))).toEqual([]);
    });
  });
});
