import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  checkAfterEachTest,
  launchBrowser,
  phonePage,
  screenshotDir,
  startWebEdition,
  type WebEdition,
} from './support/web-edition';

describe('web edition start', () => {
  let web: WebEdition;
  let browser: Browser;

  beforeAll(async () => {
    web = await startWebEdition();
    browser = await launchBrowser();
  });

  let page: Page | undefined;

  checkAfterEachTest(() => page);

  afterAll(async () => {
    await browser?.close();
    await web?.stop();
  });

  it('shows the app title in the header at phone size without errors', async () => {
    page = await phonePage(browser);
    const errors: string[] = [];
    // Registered before the page is opened, so errors thrown during start-up are collected too;
    // they are compared at the end, after the app has drawn.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(web.url);
    await page.getByRole('button', { name: 'Quorvel Menu' }).waitFor({ timeout: 15_000 });
    const box = await page.getByRole('banner').boundingBox();
    // 390 is the viewport width phonePage sets, so the header must span the full screen.
    expect(box?.width).toBe(390);
    expect(box?.height).toBeGreaterThan(30);
    mkdirSync(screenshotDir, { recursive: true });
    await page.screenshot({ path: join(screenshotDir, 'home-390x844.png') });
    expect(errors).toEqual([]);
  });
});
