import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { IntlMessageFormat } from 'intl-messageformat';
import { loadMessageInterpreter, MessageFormatCompiler } from './message-compiler';

const catalogueDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'assets', 'i18n');
const resultsFound = (code: string): string =>
  (JSON.parse(readFileSync(join(catalogueDir, `${code}.json`), 'utf8')) as { HEADER: { RESULTS_FOUND: string } }).HEADER
    .RESULTS_FOUND;

function shown(text: string, lang: string, params?: Record<string, unknown>): unknown {
  const compiled = new MessageFormatCompiler(() => IntlMessageFormat).compile(text, lang);
  return typeof compiled === 'function' ? compiled(params) : compiled;
}

describe('MessageFormatCompiler', () => {
  it.each([
    ['en', ['0 results found', '1 result found', '2 results found', '5 results found', '21 results found']],
    [
      'de',
      [
        '0 Ergebnisse gefunden',
        '1 Ergebnis gefunden',
        '2 Ergebnisse gefunden',
        '5 Ergebnisse gefunden',
        '21 Ergebnisse gefunden',
      ],
    ],
    [
      'ru',
      [
        'Найдено 0 результатов',
        'Найден 1 результат',
        'Найдено 2 результата',
        'Найдено 5 результатов',
        'Найден 21 результат',
      ],
    ],
    [
      'ar',
      [
        'لم يُعثر على أي نتيجة',
        'تم العثور على نتيجة واحدة',
        'تم العثور على نتيجتين',
        'تم العثور على 5 نتائج',
        'تم العثور على 21 نتيجة',
      ],
    ],
    ['ja', ['0件の結果', '1件の結果', '2件の結果', '5件の結果', '21件の結果']],
  ])('gives the catalogue\'s "results found" in %s the form each of 0, 1, 2, 5, 21 needs', (lang, forms) => {
    const text = resultsFound(lang);
    expect([0, 1, 2, 5, 21].map((count) => shown(text, lang, { count }))).toEqual(forms);
  });

  it('chooses forms by the locale of a stored code that Intl does not know as such ("jw" is Javanese)', () => {
    expect(shown('{n, plural, one {one} other {other}}', 'jw', { n: 1 })).toBe('other');
  });

  it.each([
    ['a plain text', 'Home'],
    ['a text with ngx-translate parameters', 'Jump back {{seconds}} seconds'],
    ['a text with braces that choose nothing', 'Tom {Jerry} & co'],
  ])('leaves %s a string, for ngx-translate to interpolate as before', (_, text) => {
    expect(new MessageFormatCompiler(() => IntlMessageFormat).compile(text, 'en')).toBe(text);
  });

  it('shows the text as written when the count is missing, rather than failing the screen', () => {
    expect(shown('{count, plural, one {# file} other {# files}}', 'en')).toBe(
      '{count, plural, one {# file} other {# files}}',
    );
  });

  it('interprets with the fetched interpreter once it has loaded, and leaves the text as written before', async () => {
    const text = '{count, plural, one {# file} other {# files}}';
    expect(new MessageFormatCompiler(() => undefined).compile(text, 'en')).toBe(text);
    await loadMessageInterpreter();
    const compiled = new MessageFormatCompiler().compile(text, 'en');
    expect(typeof compiled === 'function' ? compiled({ count: 2 }) : compiled).toBe('2 files');
  });

  it('compiles the nested groups of a catalogue and keeps other values as they are', () => {
    const compiled = new MessageFormatCompiler(() => IntlMessageFormat).compileTranslations(
      { A: 'a', G: { N: '{count, plural, one {# x} other {# xs}}', M: 'm' } },
      'en',
    ) as { A: string; G: { N: (p: object) => string; M: string } };
    expect(compiled.A).toBe('a');
    expect(compiled.G.M).toBe('m');
    expect(compiled.G.N({ count: 3 })).toBe('3 xs');
  });
});
