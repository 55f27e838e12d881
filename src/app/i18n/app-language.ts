import { Injectable, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { map } from 'rxjs';
import { localeOf } from './languages';

/** The app's language as signals, for what `Intl` writes: dates, amounts, language names. */
@Injectable({ providedIn: 'root' })
export class AppLanguage {
  private readonly translate = inject(TranslateService);

  /** The stored code ("jw", "zh-CN") of the language whose catalogue is in use. */
  readonly code = toSignal(this.translate.onLangChange.pipe(map((change) => change.lang)), {
    initialValue: this.translate.getCurrentLang() ?? 'en',
  });
  /** The BCP 47 tag of `code` for `Intl`. */
  readonly locale = computed(() => localeOf(this.code()));
}
