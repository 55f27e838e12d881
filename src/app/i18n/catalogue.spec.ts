import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { TestBed } from '@angular/core/testing';
import { TranslateService, type TranslationObject } from '@ngx-translate/core';
import { IntlMessageFormat } from 'intl-messageformat';
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { provideTestTranslations } from '../../../test-support/test-translations';
import { LANGUAGES, localeOf } from './languages';
import { isMessageFormat } from './message-compiler';

/**
 * Two levels up from this folder is src, so the path does not depend on where the test run was
 * started.
 */
const catalogueDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'assets', 'i18n');

function readCatalogue(code: string): Record<string, unknown> {
  return JSON.parse(readFileSync(join(catalogueDir, `${code}.json`), 'utf8')) as Record<string, unknown>;
}

/** "GROUP.MEMBER" or "TOP" for every text; fails on nesting deeper than one group. */
function flatten(catalogue: Record<string, unknown>): Map<string, unknown> {
  const texts = new Map<string, unknown>();
  for (const [name, value] of Object.entries(catalogue)) {
    if (value && typeof value === 'object') {
      // An object nested deeper is stored as if it were a text; the checks for typeof 'string'
      // then report it.
      for (const [member, text] of Object.entries(value)) texts.set(`${name}.${member}`, text);
    } else {
      texts.set(name, value);
    }
  }
  return texts;
}

const en = readCatalogue('en');
const englishTexts = flatten(en);

/** Texts that are the same in other languages: names, shortcuts and words borrowed as they are. */
const SAME_AS_ENGLISH = new Set(['HEADER.APP_TITLE', 'HEADER.APP_TITLE_SHORT', 'YOUTUBE', 'HELP.CTRL_P', 'EULA.TITLE']);

describe('the English catalogue', () => {
  it('holds 403 texts: 37 at the top level and 366 in 19 groups of plain texts', () => {
    const groups = Object.entries(en).filter(([, value]) => typeof value === 'object');
    expect(englishTexts.size).toBe(403);
    expect(Object.keys(en).length - groups.length).toBe(37);
    expect(groups.length).toBe(19);
    for (const [, group] of groups) {
      for (const text of Object.values(group as object)) expect(typeof text).toBe('string');
    }
  });

  it('has no text with blanks around it', () => {
    // An empty text equals its own trimmed form, so it needs the extra !text to be caught.
    const padded = [...englishTexts].filter(([, text]) => typeof text !== 'string' || text !== text.trim() || !text);
    expect(padded).toEqual([]);
  });
});

describe.each(LANGUAGES.filter((language) => language.code !== 'en'))('the $name catalogue ($code)', ({ code }) => {
  const texts = flatten(readCatalogue(code));

  it('holds exactly the keys of the English one', () => {
    // Both sides are sorted, so the order of keys in a file is free, while a missing or an extra
    // key fails.
    expect([...texts.keys()].sort()).toEqual([...englishTexts.keys()].sort());
  });

  it('has every text non-empty, without blanks around it', () => {
    const bad = [...texts].filter(([, text]) => typeof text !== 'string' || !text.trim() || text !== text.trim());
    expect(bad).toEqual([]);
  });

  it('leaves no whole English sentence untranslated', () => {
    // Short texts may rightly be the same in two languages, so only those of three or more words
    // count. "Home" splits into one word and is not reported even if it equals the English text.
    const untranslated = [...texts]
      .filter(([key, text]) => !SAME_AS_ENGLISH.has(key) && text === englishTexts.get(key))
      .filter(([key]) => String(englishTexts.get(key)).trim().split(/\s+/).length >= 3)
      .map(([key]) => key);
    expect(untranslated).toEqual([]);
  });
});

/** The form names of every plural argument in an ICU text, nested ones included. */
function pluralForms(text: string, locale: string): string[][] {
  const found: string[][] = [];
  if (!isMessageFormat(text)) return found;
  const walk = (elements: unknown[]): void => {
    for (const element of elements as Array<{ pluralType?: string; options?: Record<string, { value: unknown[] }> }>) {
      if (!element.options) continue;
      if (element.pluralType) found.push(Object.keys(element.options));
      for (const option of Object.values(element.options)) walk(option.value);
    }
  };
  walk(new IntlMessageFormat(text, locale).getAst());
  return found;
}

/** The texts that choose a form by a count: read as ICU MessageFormat by the app's compiler. */
const COUNT_TEXTS = [
  'HEADER.RESULTS_FOUND',
  'FIND.FOUND_PLURAL',
  'FIND.FOLDER_PLURAL',
  'FIND.FILE_PLURAL',
  'FIND.WERE_ADDED',
  'FIND.WERE_SAVED',
  'REMOTE.JUMP_BACK',
  'REMOTE.JUMP_AHEAD',
  'SECONDS_AGO',
  'MINUTES_AGO',
  'HOURS_AGO',
  'DAYS_AGO',
];

describe.each(LANGUAGES)('the plural texts of the $name catalogue ($code)', ({ code }) => {
  const texts = flatten(readCatalogue(code));
  const locale = localeOf(code);
  const categories = new Intl.PluralRules(locale).resolvedOptions().pluralCategories;

  it.each(COUNT_TEXTS)('%s is a plural text', (key) => {
    expect(pluralForms(String(texts.get(key)), locale)).not.toEqual([]);
  });

  it('gives every plural text each form that the language has', () => {
    const lacking = [...texts]
      .flatMap(([key, text]) => pluralForms(String(text), locale).map((forms) => ({ key, forms })))
      .filter(({ forms }) => !categories.every((category) => forms.includes(category)))
      .map(({ key, forms }) => `${key}: ${forms.join(' ')}`);
    expect(lacking).toEqual([]);
  });
});

it('has a catalogue file for every language of the language list, and no other', () => {
  const files = readdirSync(catalogueDir).filter((name) => name.endsWith('.json'));
  // Comparing sorted lists catches both a language without a file and a file without a language.
  expect(files.map((name) => name.replace(/\.json$/, '')).sort()).toEqual(LANGUAGES.map((l) => l.code).sort());
});

describe('key resolution through the translation service', () => {
  async function translateWith(catalogues: Record<string, TranslationObject>, lang: string) {
    TestBed.configureTestingModule({ providers: [provideTestTranslations(catalogues)] });
    const translate = TestBed.inject(TranslateService);
    translate.setFallbackLang('en');
    // instant only reads what is loaded, so the catalogue has to arrive before the service is
    // handed out.
    await firstValueFrom(translate.use(lang));
    return translate;
  }

  it('finds a member whose name holds a dot', async () => {
    const translate = await translateWith({ en: en as TranslationObject }, 'en');
    // Split at its dots the key has three parts, yet the catalogue has two levels: the member is
    // named "META_1.1". The expected text is read directly from the object, without the service.
    expect(translate.instant('HELP.META_1.1')).toBe((en['HELP'] as Record<string, string>)['META_1.1']);
    expect(translate.instant('MENU.HOME')).toBe('Home');
  });

  it.each([
    ['a text that is no key', 'My favourite films', 'My favourite films'],
    ['a key missing in the current language', 'MENU.HOME', 'Home'],
    ['a key missing in English too', 'MENU.NOT_THERE', 'MENU.NOT_THERE'],
    ['a key of the current language', 'MENU.SEARCH', 'Suche'],
    ['a user title that happens to be a key', 'MOVIE', en['MOVIE']],
  ])('shows %s as expected', async (_, key, shown) => {
    // The German catalogue has a single text, so the other keys have to come from English or be
    // shown as they are. A title such as 'MOVIE' is looked up like a key and comes out as the
    // English text.
    const translate = await translateWith(
      { en: en as TranslationObject, de: { MENU: { SEARCH: 'Suche' } } as TranslationObject },
      'de',
    );
    expect(translate.instant(key)).toBe(shown);
  });
});
