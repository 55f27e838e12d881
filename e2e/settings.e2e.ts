// A new user finds the media of a folder and watches the job, reads the help, then switches the app's language
// in the settings, reads the licence and deletes the library's metadata.
import { rm, utimes } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import ar from '../src/assets/i18n/ar.json';
import de from '../src/assets/i18n/de.json';
import en from '../src/assets/i18n/en.json';
import ru from '../src/assets/i18n/ru.json';
import { SEARCH_KEYWORDS } from '../src/app/library/search-keywords';
import { generateMediaTree, makeWorkDir, type MediaTree } from '../test-support/media-fixtures';
import type { TmdbStandIn } from '../test-support/tmdb-standin';
import type { VlcInstance } from '../test-support/vlc-harness';
import { startLibraryStack, type LibraryStack } from './support/library-stack';
import { expectAccessible, expectGone, expectVisible, saveScreen } from './support/screens';
import { browseTo, connectThroughScreen, showAsList, showTab, tab } from './support/user-steps';
import { checkAfterEachTest, phonePage, type WebEdition } from './support/web-edition';

// Modal screens' controls are looked up on the page: Ionic puts the dialog role inside the modal's shadow root,
// and hides the page beneath it from the accessibility tree while it is shown.

let workDir: string;
/**
 * Holds the files that the first test browses to and searches. The tests take its paths from here,
 * so the folder must stay in place until the last test has ended.
 */
let tree: MediaTree;
let vlc: VlcInstance;
let standIn: TmdbStandIn;
let web: WebEdition;
let browser: Browser;
/**
 * Stays undefined when the start-up fails, so the clean-up calls stop() on it only if there is
 * something to stop.
 */
let stack: LibraryStack | undefined;
/**
 * Set by the inner beforeAll, later than the after-each check is registered. That is why the check
 * gets a function that reads this variable and not its value.
 */
let page: Page | undefined;

beforeAll(async () => {
  workDir = await makeWorkDir('0quorvel-settings-');
  tree = await generateMediaTree(join(workDir, 'Media'));
  // The two episodes are copies of one clip: distinct modification times give them identities of their own.
  const modified = new Date('2024-05-01T12:00:00Z');
  await utimes(tree.files['episode1'], modified, modified);
  // The second episode is dated 60,000 ms later: 12:00:00 for the first, 12:01:00 for this one.
  await utimes(tree.files['episode2'], modified, new Date(modified.getTime() + 60_000));
  stack = await startLibraryStack();
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as a destructuring assignment.
  ({ vlc, tmdb: standIn, web, browser } = stack);
});

afterAll(async () => {
  // The stack stops before the folder is removed, so its processes are no longer running when the
  // media files go.
  await stack?.stop();
  // workDir has no value if makeWorkDir itself failed; rm would then throw a second error over the
  // first.
  if (workDir) await rm(workDir, { recursive: true, force: true });
});

checkAfterEachTest(() => page);

/** Waits until a modal screen's heading is shown and has stopped moving (the screen slides in). */
async function expectScreen(target: Page, title: string): Promise<void> {
  const heading = target.getByRole('heading', { name: title, exact: true });
  await expectVisible(heading);
  // The heading counts as still when two samples in a row, 100 ms apart, give the same y. Tops of
  // 800, 310, 40, 40 pass at the fourth sample. The first sample never passes, as there is nothing
  // to compare it with, and a heading without a box sets this back to undefined, so two fresh
  // samples are needed.
  let last: number | undefined;
  await expect
    .poll(
      async () => {
        const top = (await heading.boundingBox())?.y;
        const still = top !== undefined && top === last;
        last = top;
        return still;
      },
      { interval: 100, timeout: 5_000 },
    )
    .toBe(true);
}

/**
 * Both names must be in the language shown at that moment, so after a switch the callers build
 * them from the new language's texts. It returns right after the second tap; callers wait for the
 * screen with expectScreen.
 */
async function openFromMainMenu(target: Page, menu: string, entry: string): Promise<void> {
  await target.getByRole('button', { name: menu, exact: true }).click();
  await target.getByRole('button', { name: entry, exact: true }).click();
}

// These tests share one page and build on each other in the order written. The first one connects
// and saves the media that the search and deletion tests count, and the German test leaves the app
// in German for the licence and deletion tests.
describe('the add-media, help and settings screens at phone size', () => {
  let phone: Page;

  beforeAll(async () => {
    phone = await phonePage(browser);
    // Makes the page known to the check that runs after each test.
    page = phone;
    await phone.goto(web.url);
  });

  it('follows a bulk job from the Searching badge until it has saved the folder', async () => {
    await connectThroughScreen(phone, vlc.password, vlc.address);
    await showAsList(phone);
    await browseTo(phone, tree.dirs['season1']);
    // Slow answers keep the job running long enough to watch it.
    standIn.setMode('slow', { delayMs: 1500 });
    await tab(phone, 'Browse').getByRole('button', { name: en.BUTTON.FIND }).click();
    // The badge is part of the tab's accessible name. The locator is evaluated anew on each use,
    // so the same one later proves that the badge has gone.
    const badgedTab = phone.getByRole('tab', { name: `${en.HEADER.BROWSE}, ${en.FIND.SEARCHING}` });
    await expectVisible(badgedTab);
    await badgedTab.getByText(en.FIND.SEARCHING, { exact: true }).click();

    await expectScreen(phone, en.BUTTON.FIND_AND_ADD);
    await expectVisible(phone.getByText(en.FIND.BEING_SAVED));
    await expectVisible(phone.getByText('2 media files found'));
    // Waits for the toast to leave, then looks for the running text again: it has to stay on the
    // screen itself, not just in the passing message.
    await expectGone(phone.getByText(en.FIND.BEING_SAVED_TOAST));
    await expectVisible(phone.getByText(en.FIND.BEING_SAVED));
    await saveScreen(phone, 'add-media-running');
    await expectAccessible(phone);
    // The first episode found shows by its title and picture while the second is looked up.
    await expectVisible(phone.getByRole('heading', { name: 'Pilot', exact: true }), 60_000);
    const still = phone.locator(`img[src="${standIn.imageBase}w154/breakingBadS01E01Still.jpg"]`);
    // An img element can be visible although its picture failed to load. naturalWidth stays 0
    // until the image data has really arrived.
    await expect.poll(() => still.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await saveScreen(phone, 'add-media-last-found');

    await expectVisible(phone.getByText(en.FIND.DONE), 90_000);
    // Comes only after the finished text, so the slow answers last for as long as the running
    // states are being watched.
    standIn.reset();
    await expectVisible(phone.getByText('2 files were added'));
    await expectVisible(phone.getByText('0 files were already saved in app'));
    // Needs the exact match: as a substring, "2 files" would also be found in "2 files were
    // added".
    await expectVisible(phone.getByText('2 files', { exact: true }));
    await expectVisible(phone.getByText('1 folder', { exact: true }));
    await expectGone(phone.getByText(en.FIND.DONE_TOAST));
    await saveScreen(phone, 'add-media-finished');
    await expectAccessible(phone);
    await phone.getByRole('button', { name: en.BUTTON.CLOSE }).last().click();
    await expectGone(phone.getByRole('heading', { name: en.BUTTON.FIND_AND_ADD }));
    // Hidden is also fulfilled when nothing matches, which is the case once the tab's name has
    // lost the searching text.
    await expectGone(badgedTab);
  });

  it("opens the help from the header's Help button and folds its sections", async () => {
    await phone.getByRole('button', { name: en.MENU.HELP, exact: true }).click();
    await expectScreen(phone, en.MENU.HELP);
    await expectVisible(phone.getByRole('heading', { name: en.HELP.TITLE }));
    // The home page beneath is out of screen readers' reach while the screen is open.
    await expect.poll(() => phone.getByRole('tab', { name: en.HEADER.BROWSE }).count()).toBe(0);
    const setup = phone.getByRole('button', { name: en.HELP.SETUP });
    // Read once without polling, so the section has to be unfolded from the start.
    await expect(setup.getAttribute('aria-expanded')).resolves.toBe('true');
    await expectVisible(phone.getByText(en.HELP.SETUP_ISSUES));
    await saveScreen(phone, 'help-setup');
    await expectAccessible(phone);

    await setup.click();
    // Waiting for the text to go first gives the fold time to finish; the attribute below is again
    // read only once.
    await expectGone(phone.getByText(en.HELP.SETUP_ISSUES));
    await expect(setup.getAttribute('aria-expanded')).resolves.toBe('false');
    await phone.getByRole('button', { name: en.HELP.META }).click();
    await expectVisible(
      phone.getByText(`In the browse tab, open a folder and tap "${en.BUTTON.FIND}".`, { exact: false }),
    );
    await expectVisible(phone.getByText(`${en.HELP.CUR_VER}: `));
    await saveScreen(phone, 'help-folded');
    await expectAccessible(phone);
    await phone.getByRole('button', { name: en.HELP.ADDING }).click();
    await expectVisible(phone.getByText(en.HELP.KEYWORDS));
    // Goes through the app's own keyword list, so a keyword added there must show its example in
    // the help too.
    for (const { example } of SEARCH_KEYWORDS) await expectVisible(phone.getByText(example, { exact: true }));
    await saveScreen(phone, 'help-keywords');
    await expectAccessible(phone);
    await phone.getByRole('button', { name: en.BUTTON.CLOSE }).click();
    await expectGone(phone.getByRole('heading', { name: en.HELP.TITLE }));
    // The counterpart of the count of 0 above: closing the screen must give the tabs back to
    // screen readers.
    await expect.poll(() => phone.getByRole('tab', { name: en.HEADER.BROWSE }).count()).toBe(1);
  });

  /** Picks a language in the open settings screen: the select shows the current one by its own name. */
  async function pickLanguage(current: string, next: string): Promise<void> {
    // The text may also be in the page where it is not shown; the filter leaves only the visible
    // one to tap.
    await phone.getByText(current, { exact: true }).filter({ visible: true }).click();
    await phone.getByRole('radio', { name: next }).click();
    // The choice is finished when its radio buttons have gone, and only then is the settings
    // screen free for the next step.
    await expectGone(phone.getByRole('radio', { name: next }));
  }

  it('counts in the form of the language, and mirrors the page for Arabic but not the media controls', async () => {
    await showTab(phone, en.MENU.SEARCH);
    // Two files were saved, yet the search shows them as one result. This gives the singular form
    // that the Russian and Arabic checks below rely on.
    await expectVisible(tab(phone, en.MENU.SEARCH).getByText('1 result found', { exact: true }));
    const root = phone.locator('html');
    await expect.poll(() => root.evaluate((html: HTMLElement) => [html.lang, html.dir])).toEqual(['en', 'ltr']);

    await openFromMainMenu(phone, `${en.HEADER.APP_TITLE_SHORT} ${en.MENU.HEADER}`, en.MENU.SETTINGS);
    await expectScreen(phone, en.MENU.SETTINGS);
    await pickLanguage('English', 'Русский');
    await expectVisible(phone.getByRole('heading', { name: ru.MENU.SETTINGS }));
    await phone.getByRole('button', { name: ru.BUTTON.CLOSE }).click();
    await expectGone(phone.getByRole('heading', { name: ru.MENU.SETTINGS }));
    await expectVisible(tab(phone, ru.MENU.SEARCH).getByText('Найден 1 результат', { exact: true }));
    await expect.poll(() => root.evaluate((html: HTMLElement) => [html.lang, html.dir])).toEqual(['ru', 'ltr']);
    await saveScreen(phone, 'search-russian');
    await expectAccessible(phone);

    const menuButton = phone.getByRole('button', {
      name: `${ru.HEADER.APP_TITLE_SHORT} ${ru.MENU.HEADER}`,
      exact: true,
    });
    // Must be measured while the page still runs left to right, as it is the position that the
    // Arabic one is compared with.
    const leftToRight = (await menuButton.boundingBox())!.x;
    await openFromMainMenu(phone, `${ru.HEADER.APP_TITLE_SHORT} ${ru.MENU.HEADER}`, ru.MENU.SETTINGS);
    await expectScreen(phone, ru.MENU.SETTINGS);
    await pickLanguage('Русский', 'العربية');
    await expectVisible(phone.getByRole('heading', { name: ar.MENU.SETTINGS }));
    await expect.poll(() => root.evaluate((html: HTMLElement) => [html.lang, html.dir])).toEqual(['ar', 'rtl']);
    await saveScreen(phone, 'settings-arabic');
    await expectAccessible(phone);
    await phone.getByRole('button', { name: ar.BUTTON.CLOSE }).click();
    await expectGone(phone.getByRole('heading', { name: ar.MENU.SETTINGS }));

    // The header's menu button moves from the left edge to the right one; the time line and the previous and
    // next buttons keep their order.
    const arabicMenu = phone.getByRole('button', {
      name: `${ar.HEADER.APP_TITLE_SHORT} ${ar.MENU.HEADER}`,
      exact: true,
    });
    await expectVisible(arabicMenu);
    const box = (await arabicMenu.boundingBox())!;
    expect(leftToRight).toBeLessThan(100);
    // Compares the button's right edge, not its left one: a button at x 330 that is 48 wide ends
    // at 378, which is above 290.
    expect(box.x + box.width).toBeGreaterThan(390 - 100);
    const previous = (await phone.getByRole('button', { name: ar.REMOTE.PREVIOUS }).boundingBox())!;
    const next = (await phone.getByRole('button', { name: ar.REMOTE.NEXT }).boundingBox())!;
    // The names are Arabic but the order is not mirrored: in a mirrored row, previous would lie to
    // the right of next.
    expect(previous.x).toBeLessThan(next.x);
    await expectVisible(tab(phone, ar.MENU.SEARCH).getByText('تم العثور على نتيجة واحدة', { exact: true }));
    await saveScreen(phone, 'home-arabic');
    await expectAccessible(phone);

    await openFromMainMenu(phone, `${ar.HEADER.APP_TITLE_SHORT} ${ar.MENU.HEADER}`, ar.MENU.SETTINGS);
    await expectScreen(phone, ar.MENU.SETTINGS);
    // Goes back to English because the next test finds the menu and the settings by their English
    // names.
    await pickLanguage('العربية', 'English');
    await expectVisible(phone.getByRole('heading', { name: en.MENU.SETTINGS }));
    await expect.poll(() => root.evaluate((html: HTMLElement) => [html.lang, html.dir])).toEqual(['en', 'ltr']);
    await phone.getByRole('button', { name: en.BUTTON.CLOSE }).click();
    await expectGone(phone.getByRole('heading', { name: en.MENU.SETTINGS }));
  });

  it('switches every text to German from the settings', async () => {
    await openFromMainMenu(phone, `${en.HEADER.APP_TITLE_SHORT} ${en.MENU.HEADER}`, en.MENU.SETTINGS);
    await expectScreen(phone, en.MENU.SETTINGS);
    await expectVisible(phone.getByRole('heading', { name: en.SETTINGS.REMOTE_TITLE }));
    await saveScreen(phone, 'settings');
    await expectAccessible(phone);

    // The select is named by its label and the language shown; a tap lands on the language shown.
    await expectVisible(phone.getByRole('button', { name: `${en.SETTINGS.LANGUAGE}, English` }));
    await phone.getByText('English', { exact: true }).filter({ visible: true }).click();
    await phone.getByRole('radio', { name: 'Deutsch' }).click();
    await expectGone(phone.getByRole('radio', { name: 'Deutsch' }));
    await expectVisible(phone.getByRole('heading', { name: de.SETTINGS.REMOTE_TITLE }));
    await expectVisible(phone.getByRole('heading', { name: de.MENU.SETTINGS }));
    await saveScreen(phone, 'settings-german');
    await expectAccessible(phone);

    await phone.getByRole('button', { name: de.BUTTON.CLOSE }).click();
    await expectGone(phone.getByRole('heading', { name: de.MENU.SETTINGS }));
    // With the exact name, a tab that still carried a badge text would not match.
    await expectVisible(phone.getByRole('tab', { name: de.HEADER.BROWSE, exact: true }));
    await expectVisible(phone.getByRole('tab', { name: de.MENU.SEARCH, exact: true }));
  });

  it('shows the licence from the main menu', async () => {
    await openFromMainMenu(phone, `${de.HEADER.APP_TITLE_SHORT} ${de.MENU.HEADER}`, 'EULA');
    await expectScreen(phone, 'EULA');
    // A heading from the German texts shows that the licence follows the chosen language, which
    // its title "EULA" cannot show.
    await expectVisible(phone.getByRole('heading', { name: de.EULA['9'] }));
    await saveScreen(phone, 'eula');
    await expectAccessible(phone);
    await phone.getByRole('button', { name: de.BUTTON.CLOSE }).click();
    await expectGone(phone.getByRole('heading', { name: 'EULA', exact: true }));
  });

  it('deletes all media metadata after confirming, and the search tab then finds nothing', async () => {
    await showTab(phone, de.MENU.SEARCH);
    // Makes sure there is something to delete; without it, the count of 0 at the end would prove
    // nothing.
    await expectVisible(tab(phone, de.MENU.SEARCH).getByText('1 Ergebnis gefunden', { exact: true }));

    await openFromMainMenu(phone, `${de.HEADER.APP_TITLE_SHORT} ${de.MENU.HEADER}`, de.MENU.SETTINGS);
    await expectScreen(phone, de.MENU.SETTINGS);
    // This tap only brings up the question. The deletion starts with the Yes button below.
    await phone.getByRole('button', { name: de.SETTINGS.DELETE_ALL }).click();
    await expectVisible(phone.getByText(de.SETTINGS.CLEAR_MEDIA));
    await saveScreen(phone, 'settings-delete-all');
    await expectAccessible(phone);
    await phone.getByRole('button', { name: de.BUTTON.YES, exact: true }).click();
    await expectGone(phone.getByText(de.SETTINGS.CLEAR_MEDIA));
    // Matches only an enabled button, so the screen is not closed before deleting can be chosen
    // again.
    await expectVisible(phone.getByRole('button', { name: de.SETTINGS.DELETE_ALL, disabled: false }));
    await phone.getByRole('button', { name: de.BUTTON.CLOSE }).click();
    await expectGone(phone.getByRole('heading', { name: de.MENU.SETTINGS }));

    // The search tab was left open beneath the settings, so its count has to change without a new
    // search by the user.
    await expectVisible(tab(phone, de.MENU.SEARCH).getByText('0 Ergebnisse gefunden', { exact: true }));
  });
});
