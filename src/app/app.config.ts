import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
  inject,
  type ApplicationConfig,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';
import { ConfigService } from './settings/config.service';
import { provideTranslations } from './i18n/translation.providers';
import { providePlatform } from './platform/platform.providers';
import { provideOfflineShell } from './offline-shell.providers';
import { routes } from './app.routes';
import { MEDIA_VIEWER } from './screens/media-list/media-opener';
import { DetailsOpener } from './screens/details/details-opener.service';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideBrowserGlobalErrorListeners(),
    provideIonicAngular({ mode: 'md' }),
    provideRouter(routes),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideHttpClient(withFetch()),
    provideTranslations(),
    providePlatform(),
    provideOfflineShell(),
    { provide: MEDIA_VIEWER, useExisting: DetailsOpener },
    // The stored settings decide the language and the connection before the first screen is drawn.
    provideAppInitializer(() => inject(ConfigService).load()),
  ],
};
