// What a user sees of the home page at phone size (390×844), with the phone held sideways (844×390) and at
// 1024×768: the first start, the paths and the scroll of the browse tab, the Searching badge, the remote
// panel's title once VLC has stopped, and the floating listing-mode button against a modal and the tab's
// Refresh button.
import { rm } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import en from '../src/assets/i18n/en.json';
import fr from '../src/assets/i18n/fr.json';
import { generateMediaTree, makeWorkDir, writeDistinctFiles, type MediaTree } from '../test-support/media-fixtures';
import { startLibraryStack, type LibraryStack } from './support/library-stack';
import { expectGone, expectVisible, saveScreen } from './support/screens';
import { browseTo, connectThroughScreen, fileRow, openEntry, showAsList, showTab, tab } from './support/user-steps';
import { checkAfterEachTest, loopbackPage } from './support/web-edition';

const VLC_HOST = '127.0.0.33';

/**
 * as const keeps the names as literals, so SizeName is 'phone' | 'sideways' | 'tablet'. An entry
 * added here also gives the block that runs at each size another run.
 */
const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'sideways', viewport: { width: 844, height: 390 } },
  { name: 'tablet', viewport: { width: 1024, height: 768 } },
] as const;
type SizeName = (typeof SIZES)[number]['name'];

// Two long folders, one inside the other, so that the outer one is scrolled too when the kept place is wrong.
const LONG_FILES = Array.from({ length: 30 }, (_, i) => `Clip ${String(i + 1).padStart(2, '0')}.mkv`);
const LISTS = 'Lists';
const INNER = 'Inner';

let workDir: string;
let tree: MediaTree;
let stack: LibraryStack;
let page: Page | undefined;

beforeAll(async () => {
  workDir = await makeWorkDir('0quorvel-e2e-');
  tree = await generateMediaTree(join(workDir, 'Media'), { clipSeconds: 120 });
  // Writes 30 files into Lists and 30 more into Lists/Inner. The two-digit numbers make "Clip
  // 30.mkv" the last in name order as well, which the scroll test counts on.
  await writeDistinctFiles(join(workDir, LISTS), [...LONG_FILES, ...LONG_FILES.map((file) => join(INNER, file))], 2000);
  // One folder with one film for each language of the badge test, so neither run searches a film
  // the other has already been through.
  await writeDistinctFiles(join(workDir, 'Find'), ['en/Marley & Me (2008).mp4', 'fr/Blade Runner.mkv'], 5000);
  stack = await startLibraryStack({ host: VLC_HOST });
}, 120_000);

afterAll(async () => {
  await stack?.stop();
  if (workDir) await rm(workDir, { recursive: true, force: true });
});

checkAfterEachTest(() => page);

/**
 * Opens a page of its own at each call and records it in page for the check after each test;
 * closing it is left to the caller. The lookup cannot miss, because SizeName is taken from SIZES.
 */
async function openAt(size: SizeName): Promise<Page> {
  const { viewport } = SIZES.find((entry) => entry.name === size)!;
  const opened = await loopbackPage(stack.browser, { viewport, hasTouch: size !== 'tablet' });
  page = opened;
  await opened.goto(stack.web.url);
  await expectVisible(opened.getByRole('button', { name: 'Connect, disconnected', exact: true }));
  return opened;
}

async function connect(target: Page): Promise<void> {
  await connectThroughScreen(target, stack.vlc.password, `${VLC_HOST}:${stack.vlc.port}`);
}

/**
 * Playwright gives null for an element that is not visible. Throwing here names the missing
 * element and spares the geometry below from dealing with null.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error(`not drawn: ${String(locator)}`);
  return found;
}

type Box = Awaited<ReturnType<typeof box>>;

/**
 * Strict comparisons, so boxes that only touch do not overlap: with a from x 0 to 10 and b from 10
 * to 20, the test 10 < 10 fails.
 */
function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

function inside(inner: Box, outer: Box): boolean {
  // Half a pixel of slack on each side absorbs fractional layout. For an outer box from x 100 to
  // 150, an inner one from 99.6 to 150.4 passes and one that starts at 99.4 fails.
  return (
    inner.x >= outer.x - 0.5 &&
    inner.y >= outer.y - 0.5 &&
    inner.x + inner.width <= outer.x + outer.width + 0.5 &&
    inner.y + inner.height <= outer.y + outer.height + 0.5
  );
}

/** The topmost element at the middle of `target`'s box is `target` or inside it. */
async function drawnOnTop(target: Page, locator: Locator): Promise<boolean> {
  const { x, y, width, height } = await box(locator);
  const handle = await locator.elementHandle();
  return target.evaluate(
    ([element, px, py]) => {
      // elementFromPoint on the document stops at a shadow host, so the loop asks each shadow root
      // in turn for the element inside. A root that answers with nothing or with the same host
      // ends it, which keeps it from running for ever.
      let hit = document.elementFromPoint(px, py);
      while (hit?.shadowRoot) {
        const deeper = hit.shadowRoot.elementFromPoint(px, py);
        if (!deeper || deeper === hit) break;
        hit = deeper;
      }
      // Climbs from the hit to the document. A shadow root has no parentNode, so the climb goes on
      // at its host; the document has neither and ends it. Without the host step, an element
      // inside a component's shadow root would not count as part of the target around it.
      for (let node: Node | null = hit; node; node = node.parentNode ?? (node as ShadowRoot).host ?? null) {
        if (node === element) return true;
      }
      return false;
    },
    [handle, x + width / 2, y + height / 2] as const,
  );
}

describe.each(SIZES.map((size) => size.name))('at %s size', (size) => {
  it('a new user sees how to start where the list would be, not an empty computer', async () => {
    const target = await openAt(size);
    const browse = tab(target, 'Browse');
    await expectVisible(browse.getByText('Connect to VLC on your computer', { exact: false }));
    await expectVisible(browse.getByRole('button', { name: 'Connect', exact: true }));
    // count() reads the page once without waiting, so it comes after the hint is visible; earlier,
    // 0 could simply mean that the page was still blank.
    expect(await browse.getByText('Your Computer', { exact: true }).count()).toBe(0);
    expect(await browse.getByText('results found').count()).toBe(0);
    await saveScreen(target, `first-start-${size}`);

    await browse.getByRole('button', { name: 'How to set up VLC' }).click();
    await expectVisible(target.getByText(en.HELP.SETUP_1, { exact: false }));
    await target.getByRole('button', { name: 'Close', exact: true }).click();
    await expectGone(target.getByRole('heading', { name: 'Help' }));

    await browse.getByRole('button', { name: 'Connect', exact: true }).click();
    await expectVisible(target.getByRole('heading', { name: 'Connections' }));
    await saveScreen(target, `first-start-connect-${size}`);
    // This first Connect is pressed before anything is typed, and the screen must stay open for
    // the fields below. The browse tab has a button of the same name; last() takes the final match
    // in document order, meant for the modal's.
    await target.getByRole('button', { name: 'Connect', exact: true }).last().click();
    await target.getByRole('textbox', { name: 'VLC Password' }).fill(stack.vlc.password);
    await target.getByRole('textbox', { name: 'address:port (optional)' }).fill(`${VLC_HOST}:${stack.vlc.port}`);
    await target.getByRole('button', { name: 'Connect', exact: true }).last().click();
    await expectGone(target.getByRole('heading', { name: 'Connections' }));
    await expectVisible(browse.getByText('results found', { exact: false }));
    expect(await browse.getByText('Connect to VLC on your computer', { exact: false }).count()).toBe(0);
    await target.context().close();
  });

  it('the listing-mode button stays under a modal screen and clear of Refresh', async () => {
    const target = await openAt(size);
    await connect(target);
    const fab = target.getByRole('button', { name: 'Listing mode' });
    const refresh = tab(target, 'Browse').getByRole('button', { name: 'Refresh' });
    await expectVisible(refresh);
    expect(overlaps(await box(fab), await box(refresh))).toBe(false);
    await fab.click();
    const listButton = target.getByRole('button', { name: 'List', exact: true });
    await expectVisible(listButton);
    expect(overlaps(await box(listButton), await box(refresh))).toBe(false);
    await saveScreen(target, `listing-modes-${size}`);
    await listButton.click();

    // The list left open while a modal screen comes up.
    const fabBox = await box(fab);
    await fab.click();
    await expectVisible(listButton);
    await target.getByRole('button', { name: 'Connect, connected', exact: true }).click();
    await expectVisible(target.getByRole('heading', { name: 'Connections' }));
    await saveScreen(target, `modal-over-fab-${size}`);
    // Ionic hides the page from the accessibility tree under a modal: the button is found by its place.
    const atFab = target.locator('ion-fab-button').first();
    // The same box as before shows that the selector found the button the role query found, and
    // that it has not moved. Only then does it mean something that the element at its centre is
    // another one.
    expect(await box(atFab)).toEqual(fabBox);
    expect(await drawnOnTop(target, atFab)).toBe(false);
    await target.context().close();
  });
});

describe('the home page held sideways (844×390)', () => {
  it('keeps half the height for the list: the panel folds to its title line, header and tabs keep their size', async () => {
    // The upright header gives the height to compare with, so the test needs no fixed number of
    // pixels; the sideways one may differ by less than half a pixel.
    const upright = await openAt('phone');
    const uprightHeader = await box(upright.getByRole('banner'));
    await upright.context().close();

    const target = await openAt('sideways');
    await connect(target);
    const header = await box(target.getByRole('banner'));
    expect(header.height).toBeCloseTo(uprightHeader.height, 0);
    const panel = target.getByRole('contentinfo');
    const title = panel.getByRole('button', { name: 'No media currently playing.' });
    expect(await title.getAttribute('aria-expanded')).toBe('false');
    expect((await box(tab(target, 'Browse'))).height).toBeGreaterThanOrEqual(390 / 2);
    await expectVisible(panel.getByRole('button', { name: 'Play', exact: true }));
    await saveScreen(target, 'home-sideways');

    await title.click();
    await expect.poll(() => title.getAttribute('aria-expanded')).toBe('true');
    await expectVisible(panel.getByRole('slider', { name: 'Volume' }));
    await saveScreen(target, 'home-sideways-panel-open');
    await target.context().close();
  });
});

describe('browsing and playing at phone size', () => {
  let phone: Page;

  // One page serves the whole block, in order, and is set to the list once. Each test leaves the
  // browse tab in the folder where the next one begins.
  beforeAll(async () => {
    phone = await openAt('phone');
    await connect(phone);
    await showAsList(phone);
  });

  it('shows the folders under "/" with one leading slash', async () => {
    const browse = tab(phone, 'Browse');
    await expectVisible(browse.getByText('/', { exact: true }));
    // The first part of the path: "/tmp/work" splits into a blank, "tmp" and "work", and the
    // filter drops the blank, which leaves "tmp" in front.
    const top = workDir.split('/').filter(Boolean)[0];
    await openEntry(phone, top);
    await expectVisible(browse.getByText(`/${top}`, { exact: true }));
    expect(await browse.getByText(`//${top}`).count()).toBe(0);
    await saveScreen(phone, 'browse-root-folder');
  });

  it('opens each folder at its top', async () => {
    const browse = tab(phone, 'Browse');
    // The path is relative to the top folder opened by the test before, so workDir has to lie
    // directly inside that folder.
    await browseTo(phone, join(basename(workDir), LISTS, INNER));
    const last = fileRow(phone, LONG_FILES[LONG_FILES.length - 1]);
    // Each round brings the count line into view and gives the list 150 ms to follow. After ten
    // rounds the loop gives up, and the check below fails if the last clip is still not there.
    for (let attempt = 0; attempt < 10 && !(await last.isVisible()); attempt++) {
      await browse.getByText('results found').scrollIntoViewIfNeeded();
      await phone.waitForTimeout(150);
    }
    await expectVisible(last);
    const back = browse.getByRole('button', { name: 'Back' });
    const barBottom = await box(back);
    await back.click();
    const first = browse.getByRole('button', { name: INNER, exact: true });
    await expectVisible(first);
    const firstBox = await box(first);
    // The first row must start below the bar that holds Back and above the middle, y 422. A place
    // kept from the scrolled folder would push it out of that range.
    expect(firstBox.y).toBeGreaterThan(barBottom.y + barBottom.height);
    expect(firstBox.y).toBeLessThan(844 / 2);
    await saveScreen(phone, 'browse-back-at-top');
  });

  it('says that nothing plays, readably, once VLC has stopped', async () => {
    await tab(phone, 'Browse').getByRole('button', { name: 'Back' }).click();
    await browseTo(phone, basename(tree.root));
    await fileRow(phone, tree.files['movie']).getByRole('button', { name: 'Play', exact: true }).click();
    const panel = phone.getByRole('contentinfo');
    await expectVisible(panel.getByRole('button', { name: basename(tree.files['movie']) }));
    await showTab(phone, 'Playlist');
    await tab(phone, 'Playlist').getByRole('button', { name: 'Clear playlist' }).click();
    await phone.getByRole('alertdialog').getByRole('button', { name: 'Clear playlist' }).click();
    const title = panel.getByText('No media currently playing.');
    await expectVisible(title);
    const titleBox = await box(title);
    // A title squeezed to a sliver or cut to a few letters can still count as visible, so its size
    // is checked as well.
    expect(titleBox.height).toBeGreaterThanOrEqual(16);
    expect(titleBox.width).toBeGreaterThan(100);
    await saveScreen(phone, 'remote-stopped');
    await showTab(phone, 'Browse');
    await tab(phone, 'Browse').getByRole('button', { name: 'Back' }).click();
    await browseTo(phone, 'Find');
  });

  it.each([
    { language: 'English', catalogue: en },
    { language: 'Français', catalogue: fr },
  ])('draws the Searching badge whole beside the tab name in $language', async ({ language, catalogue }) => {
    const code = catalogue === en ? 'en' : 'fr';
    await openEntry(phone, code);
    await expectVisible(tab(phone, en.HEADER.BROWSE).getByText(new RegExp(`/Find/${code}$`)));
    // Comes after the folder has been opened, as the lookup above still uses the English tab name.
    if (catalogue !== en) await switchLanguage(phone, en, language);
    const label = catalogue.HEADER.BROWSE;
    const badge = catalogue.FIND.SEARCHING;
    // Set before the search begins: replies held back for 15 seconds keep the badge up long enough
    // to be measured.
    stack.tmdb.setMode('slow', { delayMs: 15_000 });
    await tab(phone, label).getByRole('button', { name: catalogue.BUTTON.FIND }).click();
    const browseTab = phone.getByRole('tab', { name: `${label}, ${badge}` });
    await expectVisible(browseTab);
    await expectVisible(phone.getByText(catalogue.FIND.BEING_SAVED_TOAST));
    await expectGone(phone.getByText(catalogue.FIND.BEING_SAVED_TOAST));
    const tabBox = await box(browseTab);
    const badgeText = browseTab.getByText(badge, { exact: true });
    const badgeBox = await box(badgeText);
    const iconBox = await box(browseTab.locator('app-icon'));
    const labelBox = await box(browseTab.getByText(label, { exact: true }));
    for (const part of [badgeBox, iconBox, labelBox]) expect(inside(part, tabBox)).toBe(true);
    expect(overlaps(badgeBox, iconBox)).toBe(false);
    expect(overlaps(badgeBox, labelBox)).toBe(false);
    // A badge squeezed narrower than its text cuts the text off inside its own box.
    expect(await badgeText.evaluate((element) => element.scrollWidth <= element.clientWidth + 1)).toBe(true);
    await saveScreen(phone, `searching-badge-${code}`);
    stack.tmdb.setMode('normal');
    await expectGone(browseTab, 60_000);
    await tab(phone, label).getByRole('button', { name: catalogue.BACK }).click();
    // The next run starts by looking up the tab under its English name.
    if (catalogue !== en) await switchLanguage(phone, catalogue, 'English');
  });
});

/** Picks another language in the settings screen, from the main menu, and closes it. */
async function switchLanguage(target: Page, from: typeof en, language: string): Promise<void> {
  await target.getByRole('button', { name: `${from.HEADER.APP_TITLE_SHORT} ${from.MENU.HEADER}`, exact: true }).click();
  await target.getByRole('button', { name: from.MENU.SETTINGS, exact: true }).click();
  await expectVisible(target.getByRole('heading', { name: from.MENU.SETTINGS }));
  // The current language's own name is the control that opens the choice. Only English and French
  // are handled.
  await target
    .getByText(from === en ? 'English' : 'Français', { exact: true })
    .filter({ visible: true })
    .click();
  const choice = target.getByRole('radio', { name: language }).first();
  await choice.click();
  await expectGone(choice);
  // The screen is already in the other language, so its Close button is looked up under the new
  // label; the heading is matched by level for the same reason.
  await target.getByRole('button', { name: from === en ? fr.BUTTON.CLOSE : en.BUTTON.CLOSE }).click();
  await expectGone(target.getByRole('heading', { level: 1 }));
}
