import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { SystemUi } from '../system-ui';

export class NativeSystemUi implements SystemUi {
  // Capacitor's bridge is up before the app's script runs.
  async ready(): Promise<void> {}

  async setDefaultStatusBar(): Promise<void> {
    await StatusBar.setStyle({ style: Style.Default });
  }

  async hideSplash(): Promise<void> {
    await SplashScreen.hide();
  }

  // No Capacitor 7 plugin for immersive mode is in use yet, so the app keeps the normal system bars.
  async isImmersiveSupported(): Promise<boolean> {
    return false;
  }

  async enterImmersive(): Promise<void> {
    throw new Error('Immersive mode is not supported');
  }
}
