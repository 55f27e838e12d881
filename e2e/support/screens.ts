import AxeBuilder from '@axe-core/playwright';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { screenshotDir } from './web-edition';

/** Where the screenshots of the app's main states go, for a person to look at. */
export const screensDir = join(screenshotDir, 'screens');

/**
 * Saves what the page shows once its transitions (a modal fading in, a menu sliding) have ended. Ionic animates
 * inside its components' shadow roots, whose animations the document's own list leaves out.
 */
export async function saveScreen(page: Page, name: string): Promise<void> {
  await page.waitForFunction(
    () => {
      const animations: Animation[] = [];
      const collect = (root: Document | ShadowRoot) => {
        animations.push(...root.getAnimations());
        for (const element of root.querySelectorAll('*')) if (element.shadowRoot) collect(element.shadowRoot);
      };
      collect(document);
      return animations.every(
        (animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
      );
    },
    undefined,
    { timeout: 5_000 },
  );
  mkdirSync(screensDir, { recursive: true });
  await page.screenshot({ path: join(screensDir, `${name}.png`) });
}

/**
 * Accessibility check of what the page shows now: no violation of impact "serious" or "critical".
 * Only `meta-viewport` is off: the app fixes the scale at 1.0 on purpose, as a phone remote does.
 */
export async function expectAccessible(page: Page): Promise<void> {
  const result = await new AxeBuilder({ page }).disableRules(['meta-viewport']).analyze();
  const serious = result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      help: violation.help,
      targets: violation.nodes.slice(0, 5).map((node) => node.target.join(' ')),
    }));
  expect(serious).toEqual([]);
}

/** Polls until `locator` is visible; Playwright's own waits, with a message vitest can show. */
export async function expectVisible(locator: Locator, timeout = 15_000): Promise<void> {
  await locator.first().waitFor({ state: 'visible', timeout });
}

export async function expectGone(locator: Locator, timeout = 15_000): Promise<void> {
  await locator.first().waitFor({ state: 'hidden', timeout });
}
