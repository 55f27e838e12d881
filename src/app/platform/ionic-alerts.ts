import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';

// Loaded with the first question: Ionic's alert element is no part of the first download.
defineCustomElement();

export { alertController };
