import { Injectable, InjectionToken, inject } from '@angular/core';
import { ToastController } from '@ionic/angular';

export interface ToastDisplay {
  /** Resolves once the notice has been presented. */
  show(message: string, durationMs: number): Promise<void>;
}

export const TOAST_DISPLAY = new InjectionToken<ToastDisplay>('ToastDisplay');

/** Ionic's toast, the same in both editions. */
@Injectable()
export class IonicToastDisplay implements ToastDisplay {
  private readonly controller = inject(ToastController);

  async show(message: string, durationMs: number): Promise<void> {
    const toast = await this.controller.create({ message, duration: durationMs, position: 'top' });
    await toast.present();
  }
}
