import { InjectionToken } from '@angular/core';
import type { ListenerHandle } from './network-events';

/** "loadstop": a page has finished loading; "exit": the browser was closed. */
export type InAppBrowserEvent = 'loadstop' | 'exit';

/** One opened in-app browser. */
export interface InAppBrowserWindow {
  addListener(event: InAppBrowserEvent, listener: () => void): Promise<ListenerHandle>;
  /** Runs `code` in the shown page; resolves with the value of its last expression. */
  executeScript(code: string): Promise<unknown>;
  hide(): Promise<void>;
  show(): Promise<void>;
}

/** A browser over the app that the app can script, on the phone; a new tab in a desktop browser. */
export interface InAppBrowser {
  /** False where pages opened here cannot be scripted and report no events (a desktop browser's tab). */
  readonly canRunPageScripts: boolean;
  /** Opens `url` at once; `options` as the phone's in-app browser reads them ("location=no": no address bar). */
  open(url: string, target: '_blank', options: string): InAppBrowserWindow;
}

export const IN_APP_BROWSER = new InjectionToken<InAppBrowser>('InAppBrowser');
