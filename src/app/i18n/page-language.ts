import { DOCUMENT, DestroyRef, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { isRightToLeft, localeOf } from './languages';

/** Sets the page's `lang` and `dir` for a language: Ionic mirrors its layout under `dir="rtl"`. */
export function applyPageLanguage(root: HTMLElement, code: string): void {
  root.lang = localeOf(code);
  root.dir = isRightToLeft(code) ? 'rtl' : 'ltr';
}

/** Keeps the page's language and direction on the app's language, once its catalogue has loaded. */
export function followPageLanguage(): void {
  const root = inject(DOCUMENT).documentElement;
  const changes = inject(TranslateService).onLangChange.subscribe(({ lang }) => applyPageLanguage(root, lang));
  inject(DestroyRef).onDestroy(() => changes.unsubscribe());
}
