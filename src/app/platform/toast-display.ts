import { Injectable, InjectionToken, inject } from '@angular/core';
import { ToastController } from '@ionic/angular';

export interface ToastDisplay {
  /** Resolves once the notice has been presented. */
  show(message: string, durationMs: number): Promise<void>;
}

export const TOAST_DISPLAY = new InjectionToken<ToastDisplay>('ToastDisplay');

/** Ionic's toast, the same in both editions. A new notice replaces the one on screen instead of covering it. */
@Injectable()
export class IonicToastDisplay implements ToastDisplay {
  private readonly controller = inject(ToastController);
  private visible: HTMLIonToastElement | null = null;

  async show(message: string, durationMs: number): Promise<void> {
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
