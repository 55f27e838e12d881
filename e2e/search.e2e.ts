// A new user fills the library from a folder of films and series, then searches it.
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeWorkDir, writeDistinctFiles } from '../test-support/media-fixtures';
import type { VlcInstance } from '../test-support/vlc-harness';
import { startLibraryStack, type LibraryStack } from './support/library-stack';
import { expectAccessible, expectGone, expectVisible, saveScreen } from './support/screens';
import {
  browseTo,
  connectThroughScreen,
  findMediaInShownDirectory,
  showAsList,
  showTab,
  tab,
} from './support/user-steps';
import { checkAfterEachTest, phonePage, type WebEdition } from './support/web-edition';

// Files named after titles the TMDB stand-in knows; each gets its own size, and so its own identity.
const FILES = [
  'Films/Blade.Runner.1982.Final.Cut.mkv',
  'Films/Blade Runner 2049 (2017).mkv',
  'Films/Marley & Me 2008.avi',
  'Films/The Thing (2011).mp4',
  'Series/Breaking Bad/Season 1/Breaking.Bad.S01E01.Pilot.mkv',
  'Series/Sherlock/Sherlock.S01E02.mkv',
];
/** What the library lists: the films and the series (seasons and episodes hang below them). */
const LIBRARY = ['Blade Runner', 'Blade Runner 2049', 'Breaking Bad', 'Marley & Me', 'Sherlock', 'The Thing'];

let workDir: string;
let libraryDir: string;
let vlc: VlcInstance;
let web: WebEdition;
let browser: Browser;
/**
 * Kept beside the variables taken from it, because the teardown stops everything through the
 * stack, and it is undefined if the setup failed first.
 */
let stack: LibraryStack | undefined;
let page: Page | undefined;

beforeAll(async () => {
  workDir = await makeWorkDir('0quorvel-search-');
  libraryDir = join(workDir, 'Library');
  await writeDistinctFiles(libraryDir, FILES, 2000);
  stack = await startLibraryStack();
  // The parentheses make this an assignment to the existing variables; a line that starts with {
  // would be read as a block.
  ({ vlc, web, browser } = stack);
});

afterAll(async () => {
  await stack?.stop();
  if (workDir) await rm(workDir, { recursive: true, force: true });
});

checkAfterEachTest(() => page);

/** The titles of the search tab's rows, top to bottom. */
async function shownTitles(target: Page): Promise<string[]> {
  const rows = tab(target, 'Search').getByRole('listitem');
  const texts = await rows.allTextContents();
  // A title can be part of another, so the longest match wins: a row for "Blade Runner 2049"
  // contains "Blade Runner" too, and 17 characters beat 12. A row with no known title gives
  // undefined, which makes the comparison fail.
  return texts.map((text) => LIBRARY.filter((title) => text.includes(title)).sort((a, b) => b.length - a.length)[0]);
}

/**
 * Compares which titles are shown and not their order: both sides are sorted. The expected titles
 * are copied first, as sort works in place and would reorder the caller's array.
 */
async function expectResults(target: Page, titles: string[]): Promise<void> {
  const search = tab(target, 'Search');
  const count = titles.length === 1 ? '1 result found' : `${titles.length} results found`;
  await expectVisible(search.getByText(count, { exact: true }));
  await expect.poll(async () => (await shownTitles(target)).sort(), { timeout: 5_000 }).toEqual([...titles].sort());
}

/** The order the selector shows (its options hold the same texts, unseen). */
function shownOrder(target: Page, label: string) {
  return tab(target, 'Search').getByText(label, { exact: true }).filter({ visible: true });
}

/** Types a query as a person does, key by key, and waits until the list shows its result. */
async function search(target: Page, query: string, titles: string[]): Promise<void> {
  const field = target.getByRole('searchbox', { name: 'Search media...' });
  // Clearing first matters, as typed keys are added to what the field holds. The list may pass
  // through results for part of the query, such as "bl", and the check below waits for the final
  // ones.
  await field.fill('');
  await field.pressSequentially(query, { delay: 20 });
  await expectResults(target, titles);
}

describe('searching the library at phone size', () => {
  let phone: Page;

  // One page for the block: the tests run in order on the library that the first one fills, and
  // the query and order set later are what the last one finds again.
  beforeAll(async () => {
    phone = await phonePage(browser);
    page = phone;
    await phone.goto(web.url);
  });

  it('fills the library from a folder with "Find media in this directory"', async () => {
    await connectThroughScreen(phone, vlc.password, `${vlc.host}:${vlc.port}`);
    await showAsList(phone);
    await browseTo(phone, libraryDir);
    await findMediaInShownDirectory(phone);
  });

  it('lists the whole library with an empty query', async () => {
    await showTab(phone, 'Search');
    await expectResults(phone, LIBRARY);
    // The notice from the search of the test before must be gone, or it could cover part of the
    // picture.
    await expectGone(phone.getByText('Finished searching for and updating your media.'));
    await saveScreen(phone, 'search-library');
    await expectAccessible(phone);
  });

  it('finds films by a word of their titles', async () => {
    await search(phone, 'blade', ['Blade Runner', 'Blade Runner 2049']);
    await saveScreen(phone, 'search-free-text');
    await expectAccessible(phone);
  });

  // The keyword is tried with and without a space after the colon. Genres and actors are not part
  // of the file names, so a match needs details looked up for each title.
  it.each([
    ['genre: comedy', ['Marley & Me'], 'search-genre'],
    ['genre:crime', ['Breaking Bad', 'Sherlock'], 'search-genre-series'],
    ['actor: harrison', ['Blade Runner', 'Blade Runner 2049'], 'search-actor'],
  ])('finds the records of the keyword query "%s"', async (query, titles, screen) => {
    await search(phone, query, titles);
    await saveScreen(phone, screen);
    await expectAccessible(phone);
  });

  it('finds nothing for a text that no title or plot holds', async () => {
    await search(phone, 'zzz', []);
  });

  it('orders the result through the Order by dialog', async () => {
    // The letter "e" stands in each of the six titles, so the whole library stays listed for
    // ordering, and the query is still in the field when the reload test reads it.
    await search(phone, 'e', LIBRARY);
    // The selector is named by its title and the order it shows; a tap lands on the order shown.
    await expectVisible(tab(phone, 'Search').getByRole('button', { name: 'Order by, ↓ Added' }));
    await shownOrder(phone, '↓ Added').click();
    await expectVisible(phone.getByRole('heading', { name: 'Order by' }));
    await phone.getByRole('radio', { name: '↓ Title' }).click();
    // The app's yellow would be unreadable as text on the white dialog.
    const saveColour = await phone
      .getByRole('button', { name: 'Save' })
      .evaluate((button) => getComputedStyle(button).color);
    expect(saveColour).toBe('rgb(11, 87, 208)');
    await saveScreen(phone, 'search-order-dialog');
    await expectAccessible(phone);
    await phone.getByRole('button', { name: 'Save' }).click();
    await expectGone(phone.getByRole('heading', { name: 'Order by' }));
    // Not sorted here, unlike in expectResults, because the order is the point. LIBRARY is written
    // alphabetically, which is what ↓ Title must show.
    await expect.poll(() => shownTitles(phone), { timeout: 5_000 }).toEqual(LIBRARY);

    await expectVisible(tab(phone, 'Search').getByRole('button', { name: 'Order by, ↓ Title' }));
    await shownOrder(phone, '↓ Title').click();
    await phone.getByRole('radio', { name: '↑ Title' }).click();
    await phone.getByRole('button', { name: 'Save' }).click();
    // reverse works in place, so it gets a copy; LIBRARY is used again after the reload.
    await expect.poll(() => shownTitles(phone), { timeout: 5_000 }).toEqual([...LIBRARY].reverse());
    await expectVisible(tab(phone, 'Search').getByRole('button', { name: 'Order by, ↑ Title' }));
    await saveScreen(phone, 'search-ordered');
    await expectAccessible(phone);
  });

  it('puts the selector and the field side by side, four twelfths to eight, on a wide screen', async () => {
    const field = phone.getByRole('searchbox', { name: 'Search media...' });
    const narrow = (await field.boundingBox())!;
    expect(narrow.x).toBeLessThan(40);
    await phone.setViewportSize({ width: 1024, height: 768 });
    // Four of twelve columns of 1024 pixels end at about 341, so the field must start beyond that;
    // on the narrow screen it began within 40 pixels of the left edge.
    await expect.poll(async () => (await field.boundingBox())?.x ?? 0, { timeout: 5_000 }).toBeGreaterThan(1024 / 3);
    const wide = (await field.boundingBox())!;
    const order = (await shownOrder(phone, '↑ Title').boundingBox())!;
    expect(order.x + order.width).toBeLessThan(wide.x);
    // Side by side also means that the vertical ranges meet: the selector starts above the field's
    // lower edge and ends below its top.
    expect(order.y).toBeLessThan(wide.y + wide.height);
    expect(order.y + order.height).toBeGreaterThan(wide.y);
    await saveScreen(phone, 'search-wide');
    await expectAccessible(phone);
    await phone.setViewportSize({ width: 390, height: 844 });
  });

  it('keeps the query and the order after a reload', async () => {
    await phone.reload();
    await showTab(phone, 'Search');
    await expect(phone.getByRole('searchbox', { name: 'Search media...' }).inputValue()).resolves.toBe('e');
    await expect.poll(() => shownTitles(phone), { timeout: 10_000 }).toEqual([...LIBRARY].reverse());
  });
});
