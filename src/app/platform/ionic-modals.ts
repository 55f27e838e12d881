import { createEnvironmentInjector, type EnvironmentInjector } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';
import type { IonicConfig } from '@ionic/core/components';

/** Ionic's modal controller, with the delegate that draws Angular components in its modals. */
export function createModalController(environment: EnvironmentInjector, config: IonicConfig): ModalController {
  return createEnvironmentInjector(
    [ModalController, AngularDelegate, { provide: ConfigToken, useValue: config }],
    environment,
  ).get(ModalController);
}
