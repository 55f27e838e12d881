/*
 * Each `create` call makes a new dismissal promise and keeps its resolver in `close`. `present`
 * records the options, and `press` finds a button by its text and settles the promise with that
 * button's role.
 */
import type { AlertOptions } from '@ionic/angular';
import { vi } from 'vitest';

/** Ionic's alert controller as a test drives it: the open alert's options, and a press of one of its buttons. */
export class FakeAlerts {
  readonly shown: AlertOptions[] = [];
  private close: ((role: string | undefined) => void) | null = null;

  readonly create = vi.fn(async (options: AlertOptions) => {
    const dismissed = new Promise<{ role?: string }>((resolve) => (this.close = (role) => resolve({ role })));
    return {
      present: async () => void this.shown.push(options),
      onDidDismiss: () => dismissed,
    };
  });

  get open(): AlertOptions | undefined {
    return this.close ? this.shown.at(-1) : undefined;
  }

  buttonTexts(): string[] {
    return (this.open?.buttons ?? []).map((button) => (typeof button === 'string' ? button : (button.text ?? '')));
  }

  press(text: string): void {
    const button = (this.open?.buttons ?? []).find((b) => typeof b !== 'string' && b.text === text);
    if (!button || typeof button === 'string') throw new Error(`no button "${text}" in ${this.buttonTexts()}`);
    const close = this.close!;
    // With `close` null, `open` is undefined until the next `create`, so a second press throws
    // instead of answering the same alert twice.
    this.close = null;
    close(button.role);
  }
}
