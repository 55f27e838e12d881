import type { InAppBrowser, InAppBrowserWindow } from '../in-app-browser';
import type { ListenerHandle } from '../network-events';
import { openNoOpenerTab, type OpenTab } from './no-opener-tab';

/**
 * A new tab, opened without a link back to the app: the app can neither script it nor hear of its loads or
 * its closing, and the in-app browser's options mean nothing to it.
 */
export class WebInAppBrowser implements InAppBrowser {
  readonly canRunPageScripts = false;

  constructor(private readonly openTab: OpenTab = openNoOpenerTab) {}

  open(url: string): InAppBrowserWindow {
    this.openTab(url);
    return new WebBrowserTab(url, this.openTab);
  }
}

class WebBrowserTab implements InAppBrowserWindow {
  constructor(
    private readonly url: string,
    private readonly openTab: OpenTab,
  ) {}

  async addListener(): Promise<ListenerHandle> {
    return { remove: async () => undefined };
  }

  async executeScript(): Promise<unknown> {
    throw new Error('A browser tab cannot run scripts of the app');
  }

  async hide(): Promise<void> {}

  /** The app cannot bring back a tab it opened without a link to it: it opens the address again. */
  async show(): Promise<void> {
    this.openTab(this.url);
  }
}
