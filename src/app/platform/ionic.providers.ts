import { DOCUMENT } from '@angular/common';
import {
  EnvironmentInjector,
  InjectionToken,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  type EnvironmentProviders,
} from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import { initialize, menuController, type alertController, type IonicConfig } from '@ionic/core/components';
import { loadOnce } from '../core/load-once';

const IONIC_CONFIG = new InjectionToken<IonicConfig>('IonicConfig', { providedIn: 'root', factory: () => ({}) });

/**
 * Ionic's set-up for this app: its configuration. Ionic's own `provideIonicAngular` also provides the popover
 * controller, the router's input binding, the modal controller and the delegate that draws Angular components
 * in overlays, which would bring `ion-popover`, Angular's router and `ion-modal` into the first download; this
 * app has no popovers and no routes, and its modal code loads with its first modal screen. Nothing here
 * imports Ionic's Angular barrel (`@ionic/angular/common`): the bundler puts the code of every file that the
 * first download reaches into it, and that barrel reaches Ionic's form controls and Angular's forms, which
 * only later screens use.
 */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: IONIC_CONFIG, useValue: config },
    provideAppInitializer(() => {
      // Ionic's custom-element build draws every component at once, without hiding it until hydrated.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}

/** Ionic's side-menu controller. */
export const MENU_CONTROLLER = new InjectionToken<typeof menuController>('MenuController', {
  providedIn: 'root',
  factory: () => menuController,
});

/**
 * Gives Ionic's modal controller, loading its code on the first call, with the delegate that draws Angular
 * components in modals. Screens shown in a modal reach their modal through `IonModalToken`.
 */
export const MODAL_CONTROLLER = new InjectionToken<() => Promise<ModalController>>('ModalController', {
  providedIn: 'root',
  factory: () => {
    const environment = inject(EnvironmentInjector);
    const config = inject(IONIC_CONFIG);
    return loadOnce(() =>
      import('./ionic-modals').then(({ createModalController }) => createModalController(environment, config)),
    );
  },
});

/** What asking a question takes of Ionic's alert controller. */
export type AlertControllerLike = Pick<typeof alertController, 'create'>;

/** Gives Ionic's alert controller, loading its code (and the alert element's) on the first call. */
export const ALERT_CONTROLLER = new InjectionToken<() => Promise<AlertControllerLike>>('AlertController', {
  providedIn: 'root',
  factory: () => loadOnce(() => import('./ionic-alerts').then(({ alertController }) => alertController)),
});
