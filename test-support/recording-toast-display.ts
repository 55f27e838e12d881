/*
 * Records each toast with its duration, in call order, and resolves at once, so that a test can
 * check them afterwards.
 */
import type { ToastDisplay } from '../src/app/platform/toast-display';

export class RecordingToastDisplay implements ToastDisplay {
  readonly shown: Array<{ message: string; durationMs: number }> = [];

  async show(message: string, durationMs: number): Promise<void> {
    this.shown.push({ message, durationMs });
  }

  get messages(): string[] {
    return this.shown.map((toast) => toast.message);
  }
}
