/*
 * Opens external links by handing the address to the shared no-opener helper.
 */
import type { ExternalLinks } from '../external-links';
import { openNoOpenerTab } from './no-opener-tab';

export class WebExternalLinks implements ExternalLinks {
  async open(url: string): Promise<void> {
    openNoOpenerTab(url);
  }
}
