import {
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
  inject,
  type ApplicationConfig,
} from '@angular/core';
import { provideIonic } from './platform/ionic.providers';
import { ConfigService } from './settings/config.service';
import { VlcHttpService } from './vlc/vlc-http.service';
import { provideTranslations } from './i18n/translation.providers';
import { providePlatform } from './platform/platform.providers';
import { provideOfflineShell } from './offline-shell.providers';
import { MEDIA_VIEWER } from './screens/media-list/media-opener';
import { DetailsOpener } from './screens/details/details-opener.service';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideBrowserGlobalErrorListeners(),
    provideIonic({ mode: 'md' }),
    provideTranslations(),
    providePlatform(),
    provideOfflineShell(),
    { provide: MEDIA_VIEWER, useExisting: DetailsOpener },
    // The stored settings decide the language and the connection before the first screen is drawn. The start-up
    // connection test is sent before it too, and the task ends so that the browser sends it at once: VLC then
    // answers while the first screen is drawn.
    provideAppInitializer(async () => {
      const config = inject(ConfigService);
      const vlc = inject(VlcHttpService);
      await config.load();
      vlc.sendAutoConnectTestAhead();
      await new Promise((resolve) => setTimeout(resolve));
    }),
  ],
};
