import type { Page } from 'playwright-core';

/**
 * Waits until the page is controlled by the app's service worker and the worker's caches hold every file its
 * manifest (ngsw.json) lists: the worker takes control before it has fetched them all.
 */
export async function waitForServiceWorkerFilled(page: Page, timeout = 60_000): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!(await serviceWorkerFilled(page))) {
    if (Date.now() > deadline) throw new Error(`The service worker did not cache the app within ${timeout} ms`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

function serviceWorkerFilled(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    if (!navigator.serviceWorker.controller) return false;
    const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as {
      assetGroups: Array<{ urls: string[] }>;
    };
    const urls = manifest.assetGroups.flatMap((group) => group.urls);
    const cached = await Promise.all(urls.map(async (url) => (await caches.match(url)) !== undefined));
    return cached.every(Boolean);
  });
}
