import {
  TranslateCompiler,
  type InterpolatableTranslation,
  type InterpolatableTranslationObject,
  type TranslationObject,
} from '@ngx-translate/core';
import type { IntlMessageFormat } from 'intl-messageformat';
import { loadOnce } from '../core/load-once';
import { localeOf } from './languages';

export type MessageInterpreter = typeof IntlMessageFormat;

const ICU_CHOICE = /\{\s*[\p{L}\w]+\s*,\s*(?:plural|selectordinal|select)\s*,/u;

/** A text with an ICU argument that chooses a form (`{count, plural, …}`, `{x, select, …}`). */
export function isMessageFormat(text: string): boolean {
  return ICU_CHOICE.test(text);
}

let loaded: MessageInterpreter | undefined;

/**
 * Fetches intl-messageformat (about 10 kB compressed with its parser) beside the first catalogue instead of
 * in the first download; the catalogue loader waits for it, so the texts are compiled with it.
 */
export const loadMessageInterpreter = loadOnce(async () => {
  loaded ??= (await import('intl-messageformat')).IntlMessageFormat;
  return loaded;
});

/**
 * Turns the catalogue's ICU MessageFormat texts into functions of their parameters, interpreted by
 * intl-messageformat (no `eval` or `new Function`, which the pages' `script-src 'self'` would block). Every
 * other text stays a string, so ngx-translate's own `{{name}}` interpolation handles it as before. Without the
 * interpreter (it could not be fetched) an ICU text is shown as written.
 */
export class MessageFormatCompiler extends TranslateCompiler {
  constructor(private readonly interpreter: () => MessageInterpreter | undefined = () => loaded) {
    super();
  }

  compile(value: string, lang: string): InterpolatableTranslation {
    const Interpreter = this.interpreter();
    if (!Interpreter || !isMessageFormat(value)) return value;
    const format = new Interpreter(value, localeOf(lang));
    return (params?: unknown) => {
      try {
        return String(format.format((params ?? {}) as Record<string, string | number>));
      } catch {
        return value; // a caller that gave no count: the text as written beats an exception in a template
      }
    };
  }

  compileTranslations(translations: TranslationObject, lang: string): InterpolatableTranslationObject {
    const compiled: InterpolatableTranslationObject = {};
    for (const [key, value] of Object.entries(translations)) {
      if (typeof value === 'string') compiled[key] = this.compile(value, lang);
      else if (value && typeof value === 'object' && !Array.isArray(value))
        compiled[key] = this.compileTranslations(value as TranslationObject, lang);
      else compiled[key] = value as InterpolatableTranslation;
    }
    return compiled;
  }
}
