import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonApp, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonHeader, IonToolbar, IonTitle, IonContent, TranslatePipe],
  template: `
    <ion-app>
      <ion-header>
        <ion-toolbar color="primary">
          <ion-title>{{ 'HEADER.APP_TITLE' | translate }}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding">
        <p>{{ 'REMOTE.NO_MEDIA' | translate }}</p>
      </ion-content>
    </ion-app>
  `,
})
export class AppComponent {}
