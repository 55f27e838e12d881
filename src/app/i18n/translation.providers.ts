import { provideEnvironmentInitializer, type EnvironmentProviders, type Provider } from '@angular/core';
import {
  provideTranslateService,
  TranslateCompiler,
  TranslateLoader,
  type TranslationObject,
} from '@ngx-translate/core';
import { defer, type Observable } from 'rxjs';
import { loadMessageInterpreter, MessageFormatCompiler } from './message-compiler';
import { followPageLanguage } from './page-language';

/**
 * Reads a catalogue from the app's own files with `fetch`. ngx-translate's http-loader does the same through
 * Angular's HttpClient, which no other request of the app uses and which would weigh 6 kB (compressed) in the
 * first download. The interpreter of the plural texts is fetched beside it.
 */
export class CatalogueLoader implements TranslateLoader {
  constructor(
    private readonly fetchFile: (url: string) => Promise<Response> = (url) => fetch(url),
    private readonly loadInterpreter: () => Promise<unknown> = loadMessageInterpreter,
  ) {}

  getTranslation(lang: string): Observable<TranslationObject> {
    return defer(async () => {
      // An interpreter that cannot be fetched leaves the plural texts as written, not the app without texts.
      const interpreter = this.loadInterpreter().catch(() => undefined);
      const answer = await this.fetchFile(`./assets/i18n/${encodeURIComponent(lang)}.json`);
      if (!answer.ok) throw new Error(`The catalogue "${lang}" did not load: HTTP ${answer.status}`);
      const catalogue = (await answer.json()) as TranslationObject;
      await interpreter;
      return catalogue;
    });
  }
}

/**
 * The sixteen catalogues live under assets/i18n/<code>.json; English is the fallback. Their ICU texts are
 * interpreted by intl-messageformat, and the page's `lang` and `dir` follow the language.
 */
export function provideTranslations(): Array<Provider | EnvironmentProviders> {
  return [
    ...provideTranslateService({
      loader: { provide: TranslateLoader, useFactory: () => new CatalogueLoader() },
      compiler: { provide: TranslateCompiler, useClass: MessageFormatCompiler },
      fallbackLang: 'en',
    }),
    provideEnvironmentInitializer(followPageLanguage),
  ];
}
