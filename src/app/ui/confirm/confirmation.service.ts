import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { ALERT_CONTROLLER } from '../../platform/ionic.providers';

/** What a confirmation asks: catalogue keys, with the values the message's placeholders take. */
export interface ConfirmationRequest {
  message: string;
  params?: Record<string, string>;
  /** The button that goes ahead, named for what it does ("Close VLC"), beside Cancel. */
  action: string;
}

/** The one way a destructive action asks first: Ionic's alert with the action and Cancel. */
@Injectable({ providedIn: 'root' })
export class ConfirmationService {
  private readonly alerts = inject(ALERT_CONTROLLER);
  private readonly translate = inject(TranslateService);
  /** An alert is open: a second tap opens no second one, and goes ahead with nothing. */
  private asking = false;

  /** True only when the user picks the action; Cancel, a tap outside and Escape keep things as they are. */
  async confirm({ message, params, action }: ConfirmationRequest): Promise<boolean> {
    if (this.asking) return false;
    this.asking = true;
    try {
      const text = (key: string, values?: Record<string, string>) => this.translate.instant(key, values) as string;
      // The action names the dialog too.
      const alert = await (
        await this.alerts()
      ).create({
        header: text(action),
        message: text(message, params),
        buttons: [
          { text: text('BUTTON.CANCEL'), role: 'cancel' },
          { text: text(action), role: 'confirm' },
        ],
      });
      await alert.present();
      const { role } = await alert.onDidDismiss();
      return role === 'confirm';
    } finally {
      this.asking = false;
    }
  }
}
