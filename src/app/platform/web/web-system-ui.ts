import type { SystemUi } from '../system-ui';

/** A browser has no status bar, splash screen or immersive mode of the app's own. */
export class WebSystemUi implements SystemUi {
  async ready(): Promise<void> {}
  async setDefaultStatusBar(): Promise<void> {}
  async hideSplash(): Promise<void> {}
  async isImmersiveSupported(): Promise<boolean> {
    return false;
  }
  async enterImmersive(): Promise<void> {}
}
