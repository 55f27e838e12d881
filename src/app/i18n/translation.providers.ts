import type { Provider } from '@angular/core';
import { provideTranslateService, TranslateLoader, type TranslationObject } from '@ngx-translate/core';
import { defer, type Observable } from 'rxjs';

/**
 * Reads a catalogue from the app's own files with `fetch`. ngx-translate's http-loader does the same through
 * Angular's HttpClient, which no other request of the app uses and which would weigh 6 kB (compressed) in the
 * first download.
 */
export class CatalogueLoader implements TranslateLoader {
  constructor(private readonly fetchFile: (url: string) => Promise<Response> = (url) => fetch(url)) {}

  getTranslation(lang: string): Observable<TranslationObject> {
    return defer(async () => {
      const answer = await this.fetchFile(`./assets/i18n/${encodeURIComponent(lang)}.json`);
      if (!answer.ok) throw new Error(`The catalogue "${lang}" did not load: HTTP ${answer.status}`);
      return (await answer.json()) as TranslationObject;
    });
  }
}

/** The sixteen catalogues live under assets/i18n/<code>.json; English is the fallback. */
export function provideTranslations(): Provider[] {
  return provideTranslateService({
    loader: { provide: TranslateLoader, useFactory: () => new CatalogueLoader() },
    fallbackLang: 'en',
  });
}

export const LANGUAGES: ReadonlyArray<{ code: string; name: string }> = [
  { code: 'ar', name: 'عربى' },
  { code: 'bn', name: 'বাঙালি' },
  { code: 'de', name: 'Deutsche' },
  { code: 'en', name: 'English' },
  { code: 'es', name: 'Español' },
  { code: 'fr', name: 'Français' },
  { code: 'hi', name: 'हिंदी' },
  { code: 'ja', name: '日本語' },
  { code: 'jw', name: 'Jawa' },
  { code: 'ko', name: '한국어' },
  { code: 'nl', name: 'Nederlands' },
  { code: 'pt', name: 'Português' },
  { code: 'ru', name: 'русский' },
  { code: 'tr', name: 'Türk' },
  { code: 'vi', name: 'Tiếng Việt' },
  { code: 'zh-CN', name: '中文' },
];
