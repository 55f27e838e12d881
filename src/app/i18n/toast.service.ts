import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { TOAST_DISPLAY } from '../platform/toast-display';

export type ToastDuration = 'short' | 'long';

export const TOAST_DURATION_MS: Record<ToastDuration | 'default', number> = { short: 2000, default: 3000, long: 5000 };

/** "{{KEY}}" or "{{'KEY' | translate}}". */
const TOKEN = /\{\{\s*(?:'([^']*)'\s*\|\s*translate|([^{}]*?))\s*\}\}/g;

/** Keys between "{{" and "}}" in a notice, in order. */
export function toastKeys(message: string): string[] {
  return [...message.matchAll(TOKEN)].map((match) => (match[1] ?? match[2]).trim());
}

/** Shows notices over any screen, with their keys replaced by texts of the current language. */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly translate = inject(TranslateService);
  private readonly display = inject(TOAST_DISPLAY);

  /** Resolves once the notice is shown; never fails: a notice that cannot be shown is dropped. */
  async present(message: string, duration?: ToastDuration): Promise<void> {
    try {
      const keys = toastKeys(message);
      const texts = keys.length ? await this.textsOf(keys) : {};
      let index = 0;
      const text = message.replace(TOKEN, () => texts[keys[index++]] ?? keys[index - 1]);
      await this.display.show(text, TOAST_DURATION_MS[duration ?? 'default']);
    } catch {
      // There is nowhere else to tell the user, and no caller can act on it: the notice is dropped.
    }
  }

  /** The texts of the keys once the catalogue is read; what is known now if it cannot be read. */
  private async textsOf(keys: string[]): Promise<Record<string, string>> {
    try {
      return (await firstValueFrom(this.translate.get(keys))) as Record<string, string>;
    } catch {
      return this.translate.instant(keys) as Record<string, string>;
    }
  }
}
