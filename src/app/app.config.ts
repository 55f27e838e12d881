import {
  ApplicationInitStatus,
  EnvironmentInjector,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
  inject,
  type ApplicationConfig,
} from '@angular/core';
import { provideIonic } from './platform/ionic.providers';
import { ConfigService } from './settings/config.service';
import { VlcHttpService } from './vlc/vlc-http.service';
import { VlcStartUpService } from './vlc/vlc-start-up.service';
import { provideTranslations } from './i18n/translation.providers';
import { providePlatform, type EditionAdapters } from './platform/platform.providers';
import { provideOfflineShell } from './offline-shell.providers';
import { MEDIA_VIEWER } from './navigation/media-opener';
import { DetailsOpener } from './navigation/details-opener.service';
import { SCREEN_LOADERS, type ScreenLoader, type ScreenName } from './navigation/screen-loaders';

/** Each modal screen's code loads when it is first opened. */
const screenLoaders: Record<ScreenName, ScreenLoader> = {
  connect: () => import('./screens/connect/connect.component').then((m) => m.ConnectComponent),
  help: () => import('./screens/help/help.component').then((m) => m.HelpComponent),
  eula: () => import('./screens/help/eula.component').then((m) => m.EulaComponent),
  settings: () => import('./screens/settings/settings.component').then((m) => m.SettingsComponent),
  addMedia: () => import('./screens/add-media/add-media.component').then((m) => m.AddMediaComponent),
  mediaDetails: () => import('./screens/details/view-media.component').then((m) => m.ViewMediaComponent),
};

/** The app's providers, with the edition's platform adapters (the web edition's unless given). */
export const appConfig = (adapters?: EditionAdapters): ApplicationConfig => ({
  providers: [
    provideZonelessChangeDetection(),
    provideBrowserGlobalErrorListeners(),
    provideIonic({ mode: 'md' }),
    provideTranslations(),
    providePlatform(adapters),
    provideOfflineShell(),
    { provide: MEDIA_VIEWER, useExisting: DetailsOpener },
    { provide: SCREEN_LOADERS, useValue: screenLoaders },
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
    // The VLC link starts once the settings are loaded (all initializers are done), without holding up the
    // first screen; its services are made then too, so their storage opens as late as it did with the page.
    provideAppInitializer(() => {
      const injector = inject(EnvironmentInjector);
      void inject(ApplicationInitStatus).donePromise.then(
        () => injector.get(VlcStartUpService).start(),
        () => undefined,
      );
    }),
  ],
});
