import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/screens/shell/app.component';
import { appConfig } from './app/app.config';
import { isNativeEdition } from './app/platform/edition';

// The phone edition loads its adapters from the files it carries; the web edition's first download has none.
const adapters = isNativeEdition()
  ? import('./app/platform/native/native-adapters').then((m) => m.nativeAdapters)
  : Promise.resolve(undefined);
adapters
  .then((edition) => bootstrapApplication(AppComponent, appConfig(edition)))
  .catch((error: unknown) => console.error(error));
