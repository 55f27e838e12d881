import { InjectionToken } from '@angular/core';

/** The phone's own screen furniture: status bar, splash screen and immersive full-screen mode. */
export interface SystemUi {
  /** Resolves once the native layer is up; at once in a browser. */
  ready(): Promise<void>;
  /** Puts the status bar in its default style; nothing in a browser. */
  setDefaultStatusBar(): Promise<void>;
  /** Hides the splash screen; nothing in a browser. */
  hideSplash(): Promise<void>;
  /** Whether immersive full-screen mode (Android) can be entered here. */
  isImmersiveSupported(): Promise<boolean>;
  enterImmersive(): Promise<void>;
}

export const SYSTEM_UI = new InjectionToken<SystemUi>('SystemUi');
