// A new user fills the library from a folder of series and of films named in three scripts, follows the job on
// the add-media screen, picks a match for a file TMDB did not know, and cancels a second job.
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import en from '../src/assets/i18n/en.json';
import { makeWorkDir, writeDistinctFiles } from '../test-support/media-fixtures';
import type { TmdbStandIn } from '../test-support/tmdb-standin';
import type { VlcInstance } from '../test-support/vlc-harness';
import { startLibraryStack, type LibraryStack } from './support/library-stack';
import { expectAccessible, expectGone, expectVisible, saveScreen } from './support/screens';
import { browseTo, connectThroughScreen, showAsList, showTab, tab } from './support/user-steps';
import { checkAfterEachTest, phonePage, type WebEdition } from './support/web-edition';

/**
 * Mixes the `S01E01` and `1x03` forms, and places one episode outside its season folder, so more
 * than one naming habit is covered.
 */
const EPISODES = [
  'Series/Breaking Bad/Season 1/Breaking.Bad.S01E01.Pilot.mkv',
  'Series/Breaking Bad/Season 1/Breaking.Bad.S01E02.mkv',
  'Series/Breaking Bad/Breaking Bad 1x03.avi',
  'Series/Sherlock/Sherlock.S01E01.mkv',
  'Series/Sherlock/Sherlock.S01E02.mkv',
];
const FILMS = ['Films/東京物語 (1953).mkv', 'Films/Брат 2 (2000).avi', 'Films/Λόγος και Σιωπή.mkv'];
/**
 * No answer is set up for these names. The tests look for them by their cleaned titles, so
 * renaming a file here means changing those texts as well.
 */
const UNKNOWN = ['Films/Unknown Documentary.mkv', 'Films/Nothing Like It.avi'];
/**
 * Written beside the `Media` folder rather than in it, so the first job neither finds nor counts
 * these files.
 */
const SECOND_JOB = [
  'More/Marley & Me 2008.avi',
  'More/The Thing (2011).mp4',
  'More/Blade Runner 2049 (2017).mkv',
  'More/Blade.Runner.1982.mkv',
];
/**
 * 5 episodes, 3 films and 2 unknown files make 10, the total the first job has to show.
 */
const FILE_COUNT = EPISODES.length + FILMS.length + UNKNOWN.length;

// TMDB knows the films by their original titles, in their own scripts.
const FILM_ANSWERS = [
  { id: 900_101, title: 'Tokyo Story', original_title: '東京物語', release_date: '1953-11-03' },
  { id: 900_102, title: 'Brother 2', original_title: 'Брат 2', release_date: '2000-05-11' },
  { id: 900_103, title: 'Word and Silence', original_title: 'Λόγος και Σιωπή', release_date: '1999-03-01' },
];

let workDir: string;
let libraryDir: string;
let vlc: VlcInstance;
let standIn: TmdbStandIn;
let web: WebEdition;
let browser: Browser;
let stack: LibraryStack | undefined;
let page: Page | undefined;

beforeAll(async () => {
  workDir = await makeWorkDir('0quorvel-bulk-find-');
  libraryDir = join(workDir, 'Library');
  await writeDistinctFiles(join(libraryDir, 'Media'), [...EPISODES, ...FILMS, ...UNKNOWN], 3000);
  await writeDistinctFiles(libraryDir, SECOND_JOB, 4000);
  stack = await startLibraryStack({}, { extraFixtures: { movies: FILM_ANSWERS } });
  // The parentheses are required: a statement that starts with a brace would be read as a block,
  // not as a destructuring assignment.
  ({ vlc, web, browser, tmdb: standIn } = stack);
});

// The stack stops before its folder is deleted. Both steps allow for a setup that failed before
// reaching them.
afterAll(async () => {
  await stack?.stop();
  if (workDir) await rm(workDir, { recursive: true, force: true });
});

checkAfterEachTest(() => page);

/**
 * While a job runs, the Browse tab's accessible name also carries the searching label, so finding
 * this tab means that a job is active and losing it means that the job has ended.
 */
const searchingTab = (target: Page) => target.getByRole('tab', { name: `${en.HEADER.BROWSE}, ${en.FIND.SEARCHING}` });
const screenHeading = (target: Page) => target.getByRole('heading', { name: en.BUTTON.FIND_AND_ADD, exact: true });

/** Starts "Find media in this directory" for the shown folder and opens the add-media screen from its badge. */
async function startJobAndFollowIt(target: Page): Promise<void> {
  await tab(target, 'Browse').getByRole('button', { name: en.BUTTON.FIND }).click();
  // The badge appears only once the job has started, so it has to be waited for before it can be
  // tapped.
  await expectVisible(searchingTab(target));
  await searchingTab(target).getByText(en.FIND.SEARCHING, { exact: true }).click();
  await expectVisible(screenHeading(target));
}

// One page serves all the tests, and they build on each other: the first starts a job, the second
// waits for it to end, and the third works on the screen it leaves open.
describe('finding and adding a folder of media at phone size', () => {
  let phone: Page;

  beforeAll(async () => {
    phone = await phonePage(browser);
    page = phone;
    await phone.goto(web.url);
    await connectThroughScreen(phone, vlc.password, `${vlc.host}:${vlc.port}`);
    await showAsList(phone);
  });

  it('keeps the header usable under a notice while the job runs, and counts n of N files', async () => {
    await browseTo(phone, join(libraryDir, 'Media'));
    // Answers that come late keep the job running long enough to watch it.
    standIn.setMode('slow', { delayMs: 300 });
    await tab(phone, 'Browse').getByRole('button', { name: en.BUTTON.FIND }).click();
    // The notice must be on show before the menu is tapped, or the click would prove nothing about
    // the two overlapping.
    await expectVisible(phone.getByText(en.FIND.BEING_SAVED_TOAST));
    // A notice that took the tap would make this click time out.
    await phone.getByRole('button', { name: 'Quorvel Menu' }).click({ timeout: 1_000 });
    // Searched inside the menu only, since other screens have a Close button too.
    const menuClose = phone.locator('ion-menu').getByRole('button', { name: en.BUTTON.CLOSE });
    await expectVisible(menuClose);
    await menuClose.click();
    await expectGone(menuClose);

    await searchingTab(phone).getByText(en.FIND.SEARCHING, { exact: true }).click();
    await expectVisible(screenHeading(phone));
    // The count must start with a digit from 1 to 9, so "0 of 10" does not match and the test
    // waits until at least one file is done, as in "3 of 10".
    await expectVisible(phone.getByText(new RegExp(`^Files checked: [1-9]\\d* of ${FILE_COUNT}$`)), 30_000);
    await expectVisible(phone.getByText(en.FIND.LOOKING_UP));
    await expectVisible(phone.getByRole('button', { name: en.BUTTON.CANCEL }));
    await saveScreen(phone, 'bulk-find-running');
    await expectAccessible(phone);
  });

  it('ends with the counts, one notice that sums them up, and the two files TMDB does not know', async () => {
    // Waits for the job started in the previous test, whose lookups are still being slowed down;
    // hence the long limit.
    await expectVisible(phone.getByRole('heading', { name: en.FIND.FINISHED }), 90_000);
    standIn.reset();
    // 10 files less 2 unknown ones gives 8, which both the notice and the screen must show.
    const found = FILE_COUNT - UNKNOWN.length;
    // The notice lies over the screen's Close, which still takes the tap: a trial click checks exactly that.
    const summary = phone.getByText(
      `${en.FIND.FINISHED} ${en.FIND.RESULT_ADDED} ${found}, ${en.FIND.RESULT_NOT_FOUND} 2`,
      { exact: true },
    );
    await expectVisible(summary);
    // A trial click waits until the button could be clicked but does not press it, so the screen
    // stays open for the checks below.
    await phone.getByRole('button', { name: en.BUTTON.CLOSE }).first().click({ trial: true, timeout: 1_000 });
    await expectVisible(phone.getByText(`${found} files were added`, { exact: true }));
    await expectVisible(phone.getByText(`${en.FIND.RESULT_NOT_FOUND} 2`, { exact: true }));
    // Picks the list by its heading text, so items of other lists cannot satisfy the two checks.
    const notFound = phone.getByRole('list').filter({ hasText: en.FIND.NOT_FOUND_LIST }).getByRole('listitem');
    await expectVisible(notFound.filter({ hasText: 'Unknown Documentary' }));
    await expectVisible(notFound.filter({ hasText: 'Nothing Like It' }));
    // The notice has to fade first, so that neither the saved screen nor the accessibility check
    // includes it.
    await expectGone(summary);
    await saveScreen(phone, 'bulk-find-finished');
    await expectAccessible(phone);
  });

  it('opens the TMDB search of a file not found with "Find match"', async () => {
    const notFound = phone.getByRole('listitem').filter({ hasText: 'Nothing Like It' });
    await notFound.getByRole('button', { name: en.FIND.FIND_MATCH }).click();
    // The details screen of the file, its search already sent: TMDB knows nothing of it, so the form waits.
    const searchField = phone.getByRole('textbox', { name: en.FILE_INFO.SEARCH_TITLE });
    await expectVisible(searchField);
    // The search starts from the file's name without its extension: `Nothing Like It.avi` becomes
    // "Nothing Like It".
    await expect.poll(() => searchField.inputValue()).toBe('Nothing Like It');
    await expectVisible(phone.getByText(en.FILE_INFO.NO_RESULT));
    await expectVisible(phone.getByText(`${en.TOAST.TITLE_NOT_FOUND} Nothing Like It`));
    await saveScreen(phone, 'bulk-find-match-search');
    // Two screens are stacked here, each with a Close button. The last one belongs to the details
    // screen on top, which has to go before the second click can close the add-media screen.
    await phone.getByRole('button', { name: en.BUTTON.CLOSE, exact: true }).last().click();
    await expectGone(searchField);
    await phone.getByRole('button', { name: en.BUTTON.CLOSE, exact: true }).last().click();
    await expectGone(screenHeading(phone));
  });

  it('has put the films named in Japanese, Cyrillic and Greek into the library', async () => {
    await showTab(phone, 'Search');
    // The files are named in other scripts, so seeing "Tokyo Story" for `東京物語 (1953).mkv` proves
    // that the TMDB match was stored and not just the file name.
    for (const { title } of FILM_ANSWERS) await expectVisible(tab(phone, 'Search').getByText(title).first());
    await showTab(phone, 'Browse');
  });

  it('cancels a second job: the file being looked up is stored, the rest dropped', async () => {
    // Browse is still in `Media`, so one step back reaches the folder that also holds `More`.
    await tab(phone, 'Browse').getByRole('button', { name: en.BACK, exact: true }).click();
    await browseTo(phone, 'More');
    // Set before the job starts, so that its very first lookup takes 1.5 s and leaves time to
    // cancel.
    standIn.setMode('slow', { delayMs: 1_500 });
    await startJobAndFollowIt(phone);
    // Cancelling at "0 of 4" falls within the first file's lookup. That file is still stored,
    // which is why exactly one is reported as added below.
    await expectVisible(phone.getByText(`Files checked: 0 of ${SECOND_JOB.length}`), 30_000);
    await phone.getByRole('button', { name: en.BUTTON.CANCEL }).click();
    await expectVisible(phone.getByRole('heading', { name: en.FIND.CANCELLED }), 30_000);
    // Lifted only after the job reports that it was cancelled, so the lookup under way keeps its
    // delay until then.
    standIn.reset();
    await expectVisible(phone.getByText('1 file was added', { exact: true }));
    // The searching label must leave the tab after a cancelled job just as after a finished one.
    await expectGone(searchingTab(phone));
    await saveScreen(phone, 'bulk-find-cancelled');
    await phone.getByRole('button', { name: en.BUTTON.CLOSE }).last().click();
    await expectGone(screenHeading(phone));
  });
});
