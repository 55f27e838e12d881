import { Injectable, InjectionToken } from '@angular/core';
import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

export interface ToastDisplay {
  /** Resolves once the notice has been presented. */
  show(message: string, durationMs: number): Promise<void>;
}

export const TOAST_DISPLAY = new InjectionToken<ToastDisplay>('ToastDisplay');

/**
 * Ionic's toast, the same in both editions. A new notice replaces the one on screen instead of covering it;
 * notices are presented one after the other, so one that comes while another is being presented still
 * replaces it.
 */
@Injectable()
export class IonicToastDisplay implements ToastDisplay {
  private readonly controller = toastController;
  private visible: HTMLIonToastElement | null = null;
  private presenting: Promise<unknown> = Promise.resolve();

  constructor() {
    defineCustomElement();
  }

  show(message: string, durationMs: number): Promise<void> {
    const shown = this.presenting.then(() => this.replaceVisible(message, durationMs));
    this.presenting = shown.catch(() => undefined);
    return shown;
  }

  private async replaceVisible(message: string, durationMs: number): Promise<void> {
    const toast = await this.controller.create({ message, duration: durationMs, position: 'top' });
    const previous = this.visible;
    this.visible = toast;
    void toast.onDidDismiss().then(() => {
      if (this.visible === toast) this.visible = null;
    });
    await previous?.dismiss().catch(() => undefined);
    await toast.present();
  }
}
