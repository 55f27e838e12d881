import { DOCUMENT } from '@angular/common';
import {
  EnvironmentInjector,
  InjectionToken,
  createEnvironmentInjector,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  type EnvironmentProviders,
} from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import type { ModalController } from '@ionic/angular/modal-controller';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { loadOnce } from '../core/load-once';

/**
 * Ionic's set-up for this app: its configuration and the delegate that draws Angular components in overlays.
 * Ionic's own `provideIonicAngular` also provides the popover controller, the router's input binding and the
 * modal controller, which would bring `ion-popover`, Angular's router and `ion-modal` into the first download;
 * this app has no popovers and no routes, and its modal code loads with its first modal screen.
 */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic's custom-element build draws every component at once, without hiding it until hydrated.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    AngularDelegate,
  ]);
}

/**
 * Gives Ionic's modal controller, loading its code on the first call. Screens shown in a modal reach their
 * modal through `IonModalToken`.
 */
export const MODAL_CONTROLLER = new InjectionToken<() => Promise<ModalController>>('ModalController', {
  providedIn: 'root',
  factory: () => {
    const environment = inject(EnvironmentInjector);
    return loadOnce(() =>
      import('@ionic/angular/modal-controller').then(({ ModalController }) =>
        createEnvironmentInjector([ModalController], environment).get(ModalController),
      ),
    );
  },
});
