import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import { loadOnce } from '../core/load-once';

export interface ToastDisplay {
  /** Resolves once the notice has been presented. */
  show(message: string, durationMs: number): Promise<void>;
}

export const TOAST_DISPLAY = new InjectionToken<ToastDisplay>('ToastDisplay');

/**
 * Ionic's toast, the same in both editions. A new notice replaces the one on screen instead of covering it;
 * notices are presented one after the other, so one that comes while another is being presented still
 * replaces it. The toast's code loads with the first notice, not with the first screen.
 */
@Injectable()
export class IonicToastDisplay implements ToastDisplay {
  private readonly injector = inject(Injector);
  private readonly controller = loadOnce(() =>
    import('@ionic/angular/toast-controller').then(({ ToastController }) => this.injector.get(ToastController)),
  );
  private visible: HTMLIonToastElement | null = null;
  private presenting: Promise<unknown> = Promise.resolve();

  show(message: string, durationMs: number): Promise<void> {
    const shown = this.presenting.then(() => this.replaceVisible(message, durationMs));
    this.presenting = shown.catch(() => undefined);
    return shown;
  }

  private async replaceVisible(message: string, durationMs: number): Promise<void> {
    const toast = await (await this.controller()).create({ message, duration: durationMs, position: 'top' });
    const previous = this.visible;
    this.visible = toast;
    void toast.onDidDismiss().then(() => {
      if (this.visible === toast) this.visible = null;
    });
    await previous?.dismiss().catch(() => undefined);
    await toast.present();
  }
}
