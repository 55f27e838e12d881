import type { Provider } from '@angular/core';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';

/** The sixteen catalogues live under assets/i18n/<code>.json; English is the fallback. */
export function provideTranslations(): Provider[] {
  return provideTranslateService({
    loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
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
