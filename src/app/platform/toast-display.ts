import { Injectable, InjectionToken } from '@angular/core';
import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

export interface ToastDisplay {
  /** Resolves once the notice has been presented. */
  show(message: string, durationMs: number): Promise<void>;
}

export const TOAST_DISPLAY = new InjectionToken<ToastDisplay>('ToastDisplay');

/**
 * Ionic's toast lets only its own host pass taps on; its box takes them. Notices here have no buttons, so the
 * box passes them on too, to the header buttons or the dialog's Close it lies over. Important: Ionic's own
 * styles are adopted style sheets, which come after any style element.
 */
const PASS_TAPS_THROUGH = '.toast-wrapper { pointer-events: none !important; }';

/**
 * Ionic's toast, the same in both editions. A new notice replaces the one on screen instead of covering it;
 * notices are presented one after the other, so one that comes while another is being presented still
 * replaces it. A notice whose text is already on screen, or on its way there, is not shown again. No notice
 * takes a tap.
 */
@Injectable()
export class IonicToastDisplay implements ToastDisplay {
  private readonly controller = toastController;
  private visible: HTMLIonToastElement | null = null;
  private presenting: Promise<unknown> = Promise.resolve();
  /** The text last asked for, until its notice goes; null when none is shown or coming. */
  private latestText: string | null = null;

  constructor() {
    defineCustomElement();
  }

  show(message: string, durationMs: number): Promise<void> {
    if (message === this.latestText) return this.presenting.then(() => undefined);
    this.latestText = message;
    const shown = this.presenting.then(() => this.replaceVisible(message, durationMs));
    this.presenting = shown.catch(() => {
      if (this.latestText === message) this.latestText = null;
    });
    return shown;
  }

  private async replaceVisible(message: string, durationMs: number): Promise<void> {
    const toast = await this.controller.create({ message, duration: durationMs, position: 'top' });
    const style = document.createElement('style');
    style.textContent = PASS_TAPS_THROUGH;
    toast.shadowRoot?.append(style);
    const previous = this.visible;
    this.visible = toast;
    void toast.onDidDismiss().then(() => {
      if (this.visible === toast) this.visible = null;
      if (this.visible === null && this.latestText === message) this.latestText = null;
    });
    await previous?.dismiss().catch(() => undefined);
    await toast.present();
  }
}
