import { Browser } from '@capacitor/browser';
import type { ExternalLinks } from '../external-links';

/** The system's browser over the app: a Custom Tab on Android, Safari's view on iOS. */
export class NativeExternalLinks implements ExternalLinks {
  open(url: string): Promise<void> {
    return Browser.open({ url });
  }
}
