/*
 * Checks the tab-based in-app browser with window.open spied on, so no real tab opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { InAppBrowser } from '../in-app-browser';
import { WebInAppBrowser } from './web-in-app-browser';

/**
 * Typed as the interface so that the tests can pass a target and options, which the class's own
 * open does not declare.
 */
const webInAppBrowser = (): InAppBrowser => new WebInAppBrowser();

describe('WebInAppBrowser', () => {
  afterEach(() => vi.restoreAllMocks());

  it('opens the address in a new tab without a link back to the app, and again when shown', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const browser = webInAppBrowser().open('https://m.youtube.com/', '_blank', 'location=no');
    await browser.hide();
    await browser.show();
    // One call comes from open and one from show; hide adds none, and 'location=no' is dropped.
    expect(open.mock.calls).toEqual([
      ['https://m.youtube.com/', '_blank', 'noopener'],
      ['https://m.youtube.com/', '_blank', 'noopener'],
    ]);
  });

  it('says it cannot script its pages, and a script is refused', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    const inAppBrowser = webInAppBrowser();
    expect(inAppBrowser.canRunPageScripts).toBe(false);
    await expect(inAppBrowser.open('https://m.youtube.com/', '_blank', '').executeScript('1')).rejects.toThrow();
  });
});
