// What a user does on the home page and the connect screen, step by step, for the browser tests.
import { basename, sep } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { cleanFileName } from '../../src/app/library/file-name-analysis';
import { expectAccessible, expectGone, expectVisible, saveScreen } from './screens';

/** A tab's page, named by its tab. */
export function tab(target: Page, name: string) {
  return target.getByRole('tabpanel', { name, exact: true });
}

/** Taps a tab and waits until its page has slid into place. */
export async function showTab(target: Page, name: string): Promise<void> {
  await target.getByRole('tab', { name, exact: true }).click();
  await expectTabShown(target, name);
}

export async function expectTabShown(target: Page, name: string): Promise<void> {
  await expect
    .poll(async () => Math.round((await tab(target, name).boundingBox())?.x ?? -1), { timeout: 5_000 })
    .toBe(0);
}

/** Opens the connect screen from the header. */
export async function openConnectScreen(target: Page): Promise<void> {
  await target.getByRole('button', { name: 'Connect, disconnected', exact: true }).click();
  await expectVisible(target.getByRole('heading', { name: 'Connections' }));
}

async function fillConnection(target: Page, password: string, address: string): Promise<void> {
  await target.getByRole('textbox', { name: 'VLC Password' }).fill(password);
  await target.getByRole('textbox', { name: 'address:port (optional)' }).fill(address);
}

/** Fills the connect screen's password and address (empty: scan the network) and taps Connect. */
export async function submitConnection(target: Page, password: string, address: string): Promise<void> {
  await fillConnection(target, password, address);
  await target.getByRole('button', { name: 'Connect', exact: true }).click();
}

/**
 * Connects through the connect screen and waits until it has closed on the connection; `screenshot` names a
 * screenshot of the filled-in screen, which is checked for accessibility too.
 */
export async function connectThroughScreen(
  target: Page,
  password: string,
  address: string,
  screenshot?: string,
): Promise<void> {
  await openConnectScreen(target);
  await fillConnection(target, password, address);
  if (screenshot) {
    await saveScreen(target, screenshot);
    await expectAccessible(target);
  }
  await target.getByRole('button', { name: 'Connect', exact: true }).click();
  await expectGone(target.getByRole('heading', { name: 'Connections' }));
  await expectVisible(target.getByRole('button', { name: 'Connect, connected', exact: true }));
}

/** Switches the lists to list mode, where rows show their play and add buttons. */
export async function showAsList(target: Page): Promise<void> {
  await target.getByRole('button', { name: 'Listing mode' }).click();
  await target.getByRole('button', { name: 'List', exact: true }).click();
}

/** Taps a browse entry by its name, scrolling its list until the entry is drawn. */
export async function openEntry(target: Page, name: string | RegExp): Promise<void> {
  const browse = tab(target, 'Browse');
  const entry = browse.getByRole('button', { name, exact: true });
  for (let attempt = 0; attempt < 20 && (await entry.count()) === 0; attempt++) {
    await browse.getByText('results found').scrollIntoViewIfNeeded();
    await target.waitForTimeout(150);
  }
  await entry.first().click();
}

/** The browse tab's bar showing a directory whose last folder is `folder` (VLC lists the root's folders as "//x"). */
export function shownDirectory(target: Page, folder: string) {
  return tab(target, 'Browse').getByText(new RegExp(`/${folder.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));
}

/** Walks the browse tab down `dir`, one tap per folder: from the root for an absolute path, else from where it is. */
export async function browseTo(target: Page, dir: string): Promise<void> {
  if (dir.startsWith(sep)) await expectVisible(tab(target, 'Browse').getByText('/', { exact: true }));
  for (const folder of dir.split(sep).filter(Boolean)) {
    await openEntry(target, folder);
    await expectVisible(shownDirectory(target, folder));
  }
}

/** The list row of a media file, under the file's cleaned name. */
export function fileRow(target: Page, file: string, panel = 'Browse') {
  return tab(target, panel)
    .getByRole('listitem')
    .filter({ hasText: cleanFileName(basename(file)) });
}

/** Starts "Find media in this directory" on the browse tab and waits until its Searching badge has gone. */
export async function findMediaInShownDirectory(target: Page): Promise<void> {
  await tab(target, 'Browse').getByRole('button', { name: 'Find media in this directory' }).click();
  await expectVisible(target.getByRole('tab', { name: 'Browse, Searching' }));
  await expectGone(target.getByRole('tab', { name: 'Browse, Searching' }), 90_000);
}
