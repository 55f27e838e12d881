/*
 * Sets up ngx-translate for tests with a loader that answers from memory, while messages still go
 * through the compiler from `src/app`, so plural and select forms are formatted for real.
 */
import type { Provider } from '@angular/core';
import {
  provideTranslateService,
  TranslateCompiler,
  TranslateLoader,
  type TranslationObject,
} from '@ngx-translate/core';
import { of, type Observable } from 'rxjs';
import { IntlMessageFormat } from 'intl-messageformat';
import { MessageFormatCompiler } from '../src/app/i18n/message-compiler';

class StaticLoader implements TranslateLoader {
  constructor(private readonly catalogues: Record<string, TranslationObject>) {}
  getTranslation(lang: string): Observable<TranslationObject> {
    // A language without a catalogue gets an empty one instead of undefined, and `of` emits on
    // subscription, without a timer.
    return of(this.catalogues[lang] ?? {});
  }
}

/** ngx-translate with catalogues given inline instead of loaded over HTTP. */
export function provideTestTranslations(catalogues: Record<string, TranslationObject>): Provider[] {
  return provideTranslateService({
    loader: { provide: TranslateLoader, useValue: new StaticLoader(catalogues) },
    compiler: { provide: TranslateCompiler, useValue: new MessageFormatCompiler(() => IntlMessageFormat) },
  });
}
