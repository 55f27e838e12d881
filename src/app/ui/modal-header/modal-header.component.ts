import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { IconComponent } from '../icon/icon.component';

/** A modal screen's header: its title as the dialog's heading, and a close button at the end. */
@Component({
  selector: 'app-modal-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IconComponent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title role="heading" aria-level="1">{{ title() }}</ion-title>
        <ion-buttons slot="end">
          <ion-button [attr.aria-label]="'BUTTON.CLOSE' | translate" (click)="closed.emit()">
            <app-icon slot="icon-only" name="close" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  `,
  // The modal lays out the screen's ion-header and ion-content as its own flex children.
  styles: `
    :host {
      display: contents;
    }
  `,
})
export class ModalHeaderComponent {
  /** The title as shown: already translated, or a fixed text. */
  readonly title = input.required<string>();
  readonly closed = output<void>();
}
