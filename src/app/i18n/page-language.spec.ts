import { DOCUMENT, provideEnvironmentInitializer } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { provideTestTranslations } from '../../../test-support/test-translations';
import { followPageLanguage } from './page-language';

describe('the page language', () => {
  it.each([
    ['ar', 'ar', 'rtl'],
    ['ru', 'ru', 'ltr'],
    ['jw', 'jv', 'ltr'],
    ['zh-CN', 'zh-CN', 'ltr'],
    ['en', 'en', 'ltr'],
  ])('follows the app language %s as lang "%s" and dir "%s"', async (code, lang, dir) => {
    TestBed.configureTestingModule({
      providers: [provideTestTranslations({}), provideEnvironmentInitializer(followPageLanguage)],
    });
    const root = TestBed.inject(DOCUMENT).documentElement;
    const translate = TestBed.inject(TranslateService);
    await firstValueFrom(translate.use(code === 'ar' ? 'de' : 'ar'));
    await firstValueFrom(translate.use(code));
    expect([root.lang, root.dir]).toEqual([lang, dir]);
  });
});
