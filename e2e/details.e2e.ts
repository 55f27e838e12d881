// A new user's library at phone size: match a folder on TMDB, then read a movie's, a series' and an episode's
// details, and correct a wrong match through the details screen's search form.
import { rm } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERIES_MARKER } from '../src/app/core/media-kinds';
import { cleanFileName } from '../src/app/library/file-name-analysis';
import { makeWorkDir, writeDistinctFiles } from '../test-support/media-fixtures';
import type { VlcInstance } from '../test-support/vlc-harness';
import { startLibraryStack, type LibraryStack } from './support/library-stack';
import { expectAccessible, expectGone, expectVisible, saveScreen } from './support/screens';
import {
  browseTo,
  connectThroughScreen,
  findMediaInShownDirectory,
  openEntry,
  showAsList,
  shownDirectory,
  tab,
} from './support/user-steps';
import { checkAfterEachTest, phonePage, type WebEdition } from './support/web-edition';

const VLC_HOST = '127.0.0.31';

// Files the TMDB stand-in knows, each of its own size so that each has its own identity. "Blade Runner" is
// matched to the 1982 film, which the test then corrects to the 2049 one.
const FILES = {
  marley: 'Marley & Me (2008).mp4',
  bladeRunner: 'Blade Runner.mkv',
  pink: 'Sherlock/Series 1/Sherlock.S01E01.A.Study.in.Pink.mkv',
  banker: 'Sherlock/Series 1/Sherlock.S01E02.The.Blind.Banker.mkv',
} as const;

// Modal screens' controls are looked up on the page: Ionic puts the dialog role inside the modal's shadow root.

let workDir: string;
let library: string;
let vlc: VlcInstance;
let web: WebEdition;
let browser: Browser;
let stack: LibraryStack | undefined;
let page: Page | undefined;

beforeAll(async () => {
  workDir = await makeWorkDir('0quorvel-e2e-');
  library = join(workDir, 'Library');
  await writeDistinctFiles(library, Object.values(FILES), 1000);
  stack = await startLibraryStack({ host: VLC_HOST });
  ({ vlc, web, browser } = stack);
});

afterAll(async () => {
  await stack?.stop();
  if (workDir) await rm(workDir, { recursive: true, force: true });
});

checkAfterEachTest(() => page);

/** The shown details screen's title; stacked screens each have one, the top one last. */
function detailsTitle(target: Page, title: string) {
  return target.getByRole('heading', { level: 1, name: title, exact: true });
}

/**
 * Opens a media file's details from its browse row, named by its cleaned file name until the folder is listed
 * again after the file was stored, then by its stored title.
 */
async function openFile(target: Page, file: string, storedTitle?: RegExp): Promise<void> {
  await openEntry(target, storedTitle ?? cleanFileName(basename(file)));
}

/** Waits until the top modal screen has faded in, so that a screenshot does not show the one beneath through it. */
async function topScreenShown(target: Page): Promise<void> {
  await target.waitForFunction(() => {
    const modals = document.querySelectorAll('ion-modal');
    const wrapper = modals[modals.length - 1]?.shadowRoot?.querySelector('.modal-wrapper');
    return wrapper !== null && wrapper !== undefined && getComputedStyle(wrapper).opacity === '1';
  });
}

async function closeTopScreen(target: Page, title: string): Promise<void> {
  await target.getByRole('button', { name: 'Close', exact: true }).last().click();
  await expectGone(detailsTitle(target, title));
}

describe('media details at phone size', () => {
  let phone: Page;

  beforeAll(async () => {
    phone = await phonePage(browser);
    page = phone;
  });

  it('connects, lists the library folder and matches it on TMDB', async () => {
    await phone.goto(web.url);
    await connectThroughScreen(phone, vlc.password, `${VLC_HOST}:${vlc.port}`);
    await showAsList(phone);

    await browseTo(phone, library);
    await findMediaInShownDirectory(phone);
    await expectGone(phone.getByText('Finished searching for and updating your media.'));
  }, 120_000);

  it("shows a movie's poster, plot and, under More Info, its credits", async () => {
    await openFile(phone, FILES.marley);
    await expectVisible(detailsTitle(phone, 'Marley & Me'));
    await expectVisible(phone.getByRole('img', { name: 'Marley & Me' }));
    await expectVisible(phone.getByText(/A newly married couple adopt a boisterous yellow Labrador/));
    await saveScreen(phone, 'details-movie');
    await expectAccessible(phone);

    await phone.getByRole('button', { name: 'More Info' }).click();
    await expectVisible(phone.getByRole('button', { name: 'Owen Wilson', exact: true }));
    await expectVisible(phone.getByRole('button', { name: 'Jennifer Aniston', exact: true }));
    await expectVisible(phone.getByRole('link', { name: 'https://www.marley-and-me.example/' }));
    await phone.getByRole('button', { name: 'Owen Wilson', exact: true }).scrollIntoViewIfNeeded();
    await saveScreen(phone, 'details-movie-more-info');
    await expectAccessible(phone);
    await closeTopScreen(phone, 'Marley & Me');
  });

  it('opens a series from its episode, and another episode through the season card', async () => {
    await browseTo(phone, join('Sherlock', 'Series 1'));
    await openFile(phone, FILES.pink, /^A Study in Pink$/);
    await expectVisible(detailsTitle(phone, 'A Study in Pink'));
    await expectVisible(phone.getByText('Episode 1', { exact: true }));

    await phone.getByRole('button', { name: 'Sherlock', exact: true }).click();
    await expectVisible(detailsTitle(phone, 'Sherlock'));
    // The episode's screen beneath names the season too, in its breadcrumbs: the series' card is the last one.
    const season = phone.getByRole('button', { name: 'Series 1', exact: true }).last();
    await expectVisible(season);
    expect(await phone.getByRole('button', { name: 'Specials', exact: true }).count()).toBe(0);
    await season.click();
    await expect.poll(() => season.getAttribute('aria-expanded')).toBe('true');
    await expectVisible(phone.getByRole('button', { name: 'The Blind Banker', exact: true }));
    // A series stands for no file: no path under its details, nor the marker that takes its place.
    expect(await phone.getByText(SERIES_MARKER).count()).toBe(0);
    await season.scrollIntoViewIfNeeded();
    await topScreenShown(phone);
    await saveScreen(phone, 'details-series');
    await expectAccessible(phone);

    await phone.getByRole('button', { name: 'The Blind Banker', exact: true }).click();
    await expectVisible(detailsTitle(phone, 'The Blind Banker'));
    await expectVisible(phone.getByText('Episode 2', { exact: true }));
    await topScreenShown(phone);
    await saveScreen(phone, 'details-episode');
    await expectAccessible(phone);
  });

  it('a genre link closes every details screen and shows the library search', async () => {
    // Each of the stacked screens (episode, series, episode) shows the genre: the top one is tapped.
    await phone.getByRole('button', { name: 'Crime', exact: true }).last().click();
    await expectGone(detailsTitle(phone, 'The Blind Banker'));
    await expect.poll(() => phone.getByRole('heading', { level: 1 }).count()).toBe(0);
    await expect
      .poll(() => phone.getByRole('tab', { name: 'Search', exact: true }).getAttribute('aria-selected'))
      .toBe('true');
  });

  it('corrects a wrong match through the search form and shows the saved result', async () => {
    await phone.getByRole('tab', { name: /^Browse/ }).click();
    await tab(phone, 'Browse').getByRole('button', { name: 'Back' }).click();
    await tab(phone, 'Browse').getByRole('button', { name: 'Back' }).click();
    await expectVisible(shownDirectory(phone, basename(library)));

    await openFile(phone, FILES.bladeRunner);
    await expectVisible(detailsTitle(phone, 'Blade Runner'));
    await expectVisible(phone.getByText(/In a rain-soaked Los Angeles of 2019/));
    await phone.getByRole('button', { name: 'Delete Metadata' }).click();
    const question = phone.getByRole('alertdialog');
    await expectVisible(question.getByText('Delete the metadata of this media from the app?', { exact: false }));
    await saveScreen(phone, 'details-delete-question');
    await question.getByRole('button', { name: 'Delete Metadata' }).click();
    await expectGone(detailsTitle(phone, 'Blade Runner'));

    await openFile(phone, FILES.bladeRunner);
    await expectVisible(phone.getByRole('button', { name: 'Search TMDB for media' }));
    await phone.getByRole('button', { name: 'Search TMDB for media' }).click();
    await expectVisible(phone.getByText('This is a preview!'));
    await expectVisible(phone.getByText(/In a rain-soaked Los Angeles of 2019/));

    await phone.getByRole('textbox', { name: 'Search by title or IMDb ID' }).fill('Blade Runner 2049');
    await expectVisible(detailsTitle(phone, 'Blade Runner 2049'));
    await expectVisible(phone.getByText(/Thirty years after the first film/));
    await expectVisible(phone.getByRole('button', { name: 'Save' }));
    await saveScreen(phone, 'details-search-preview');
    await expectAccessible(phone);

    await phone.getByRole('button', { name: 'Save' }).click();
    await expectGone(phone.getByText('This is a preview!'));
    await expectVisible(phone.getByRole('button', { name: 'Delete Metadata' }));
    await expectVisible(detailsTitle(phone, 'Blade Runner 2049'));
    await saveScreen(phone, 'details-saved');
    await expectAccessible(phone);
    await closeTopScreen(phone, 'Blade Runner 2049');

    await openFile(phone, FILES.bladeRunner, /^Blade Runner/);
    await expectVisible(detailsTitle(phone, 'Blade Runner 2049'));
    await expectVisible(phone.getByText(/Thirty years after the first film/));
    await closeTopScreen(phone, 'Blade Runner 2049');
  }, 60_000);
});
