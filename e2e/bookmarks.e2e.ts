// A new user bookmarks a folder and a search, goes elsewhere and comes back through the bookmarks menu.
import { rm } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cleanFileName } from '../src/app/library/file-name-analysis';
import { generateMediaTree, type MediaTree, makeWorkDir } from '../test-support/media-fixtures';
import { startVlc, type VlcInstance } from '../test-support/vlc-harness';
import { expectAccessible, expectGone, expectVisible, saveScreen } from './support/screens';
import {
  browseTo,
  connectThroughScreen,
  expectTabShown,
  fileRow,
  showAsList,
  showTab,
  shownDirectory,
  tab,
} from './support/user-steps';
import { checkAfterEachTest, launchBrowser, phonePage, startWebEdition, type WebEdition } from './support/web-edition';

// Side menus and modal screens are looked up on the page: Ionic keeps their roles inside shadow roots, and a
// closed menu is hidden, so role queries find only the controls on show.

let workDir: string;
let tree: MediaTree;
let vlc: VlcInstance;
let web: WebEdition;
let browser: Browser;
let page: Page | undefined;

beforeAll(async () => {
  workDir = await makeWorkDir('0quorvel-e2e-bookmarks-');
  tree = await generateMediaTree(join(workDir, 'Media'));
  vlc = await startVlc();
  web = await startWebEdition({ QUORVEL_HOST_ADDRESS: '127.0.0.10' });
  browser = await launchBrowser();
});

// The optional calls cover a setup that failed halfway and left some of these unset. The folder
// goes last, once the processes that used it have stopped.
afterAll(async () => {
  await browser?.close();
  await web?.stop();
  await vlc?.stop();
  if (workDir) await rm(workDir, { recursive: true, force: true });
});

// Passed as a function because `page` is still unset here; it gets its value in the `beforeAll` of
// the suite below.
checkAfterEachTest(() => page);

/** The file names of VLC's own playlist, in order, and the name of the file it plays. */
async function vlcPlaylist(): Promise<{ files: string[]; playing: string | undefined }> {
  // The answer is a tree; the child of its root with id "1" holds the playlist's entries.
  const answer = JSON.parse((await vlc.request('/requests/playlist.json')).body) as PlaylistNode;
  const playlist = answer.children?.find((node) => node.id === '1');
  const files = (playlist?.children ?? []).map((leaf) => decodeURIComponent(basename(leaf.uri ?? '')));
  // A second request, so list and status can be a moment apart; the tests poll this function
  // rather than trust one answer. `playing` is undefined when the status carries no file name.
  const status = await vlc.status();
  return { files, playing: status.information?.category?.meta?.filename };
}

interface PlaylistNode {
  id: string;
  uri?: string;
  children?: PlaylistNode[];
}

/**
 * Browse shows the cleaned title, not the raw file name, so the lookup cleans the name in the same
 * way.
 */
function fileInBrowse(target: Page, file: string) {
  return tab(target, 'Browse').getByText(cleanFileName(basename(file)), { exact: true });
}

/** The header's star opens the bookmarks menu; its close button at the start of its header shows it is in. */
async function openBookmarksMenu(target: Page): Promise<void> {
  // Looking only inside the banner keeps a "Bookmarks" button elsewhere on the page from matching.
  await target.getByRole('banner').getByRole('button', { name: 'Bookmarks', exact: true }).click();
  await expectVisible(bookmarksMenuClose(target));
}

function bookmarksMenuClose(target: Page) {
  return target.getByRole('button', { name: 'Close', exact: true });
}

async function closeBookmarksMenu(target: Page): Promise<void> {
  await bookmarksMenuClose(target).click();
  // Waits until the menu is out, so that the caller's next click does not land on it.
  await expectGone(bookmarksMenuClose(target));
}

/** Switches the current page's bookmark on under `question` and gives it `title`. */
async function bookmarkCurrentPage(target: Page, question: string, title: string): Promise<void> {
  const save = target.getByRole('switch', { name: question });
  await save.click();
  // The title is typed only once the switch reports that it is on, because the field belongs to a
  // saved bookmark.
  await expect.poll(() => save.getAttribute('aria-checked')).toBe('true');
  await target.getByRole('textbox', { name: 'Bookmark Title' }).fill(title);
  // A button named after the title shows that the menu's list has taken the new name; later steps
  // reopen the bookmark through that button.
  await expectVisible(target.getByRole('button', { name: title, exact: true }));
}

function searchField(target: Page) {
  // The field's role depends on its input type, so either a searchbox or a textbox with this name
  // will do.
  return target
    .getByRole('searchbox', { name: 'Search media...' })
    .or(target.getByRole('textbox', { name: 'Search media...' }));
}

// The three tests share one page and one connection and must run in this order: each starts from
// the screen and folder the one before it left.
describe('bookmarks at phone size', () => {
  let phone: Page;

  beforeAll(async () => {
    phone = await phonePage(browser);
    // Hands the page to the outer variable, from which the check after each test reads it.
    page = phone;
    await phone.goto(web.url);
    await connectThroughScreen(phone, vlc.password, vlc.address);
  });

  it('bookmarks a folder with a title and reopens it from the list after going Home', async () => {
    await browseTo(phone, tree.dirs['myMovies']);
    // The file on show means the folder has loaded, so the menu opens on this directory and not on
    // the one before.
    await expectVisible(fileInBrowse(phone, tree.files['tomAndJerry']));

    await openBookmarksMenu(phone);
    await expectVisible(phone.getByText('Current directory', { exact: true }));
    await bookmarkCurrentPage(phone, 'Bookmark current directory?', 'Cartoons');
    await saveScreen(phone, 'bookmarks-folder-saved');
    await expectAccessible(phone);
    await closeBookmarksMenu(phone);

    await phone.getByRole('button', { name: 'Quorvel Menu' }).click();
    await phone.getByRole('button', { name: 'Home', exact: true }).click();
    // Both checks prove that the folder was really left; otherwise the checks after reopening the
    // bookmark could pass on the old screen.
    await expectGone(shownDirectory(phone, basename(tree.dirs['myMovies'])));
    await expectGone(fileInBrowse(phone, tree.files['tomAndJerry']));

    await openBookmarksMenu(phone);
    // The root of this computer is the saved "My Computer", switched on.
    await expect
      .poll(() => phone.getByRole('switch', { name: 'Bookmark current directory?' }).getAttribute('aria-checked'))
      .toBe('true');
    await expect.poll(() => phone.getByRole('textbox', { name: 'Bookmark Title' }).inputValue()).toBe('My Computer');
    await saveScreen(phone, 'bookmarks-menu-root');
    await phone.getByRole('button', { name: 'Cartoons', exact: true }).click();
    await expectVisible(shownDirectory(phone, basename(tree.dirs['myMovies'])));
    await expectVisible(fileInBrowse(phone, tree.files['tomAndJerry']));
    // The title field lives in the menu, so its absence shows that choosing a bookmark also closed
    // the menu.
    await expectGone(phone.getByRole('textbox', { name: 'Bookmark Title' }));
  });

  it('bookmarks a search and reopens it after the query was cleared', async () => {
    await showTab(phone, 'Search');
    const query = searchField(phone);
    await query.fill('Tom');
    await openBookmarksMenu(phone);
    await expectVisible(phone.getByText('Current search', { exact: true }));
    await expectVisible(phone.getByText('Tom', { exact: true }));
    await bookmarkCurrentPage(phone, 'Bookmark current search results?', 'Tom search');
    await saveScreen(phone, 'bookmarks-search-saved');
    await expectAccessible(phone);
    await closeBookmarksMenu(phone);

    // An empty query leaves nothing to bookmark, yet the saved bookmarks stay in the menu and can
    // still be chosen.
    await query.fill('');
    await openBookmarksMenu(phone);
    await expectVisible(phone.getByText('Can not be bookmarked', { exact: true }));
    await expectGone(phone.getByRole('textbox', { name: 'Bookmark Title' }));
    await saveScreen(phone, 'bookmarks-search-cleared');
    await phone.getByRole('button', { name: 'Tom search', exact: true }).click();
    await expectTabShown(phone, 'Search');
    // The field was emptied above, so "Tom" can only have come back from the bookmark.
    await expect.poll(() => query.inputValue()).toBe('Tom');
  });

  it("plays a playlist bookmark again: VLC's playlist gets its files in order and plays the last", async () => {
    // The order matters: the last entry, `specialName`, is the one VLC is expected to play at the
    // end.
    const files = [tree.files['movie'], tree.files['audio'], tree.files['specialName']];
    await showTab(phone, 'Browse');
    await showAsList(phone);
    // Relies on the first test having left Browse in the cartoons folder, from which one step back
    // is the root of the media tree.
    await tab(phone, 'Browse').getByRole('button', { name: 'Back' }).click();
    await expectVisible(shownDirectory(phone, basename(tree.root)));
    for (const file of files) {
      await fileRow(phone, file, 'Browse').getByRole('button', { name: "Add to VLC's playlist" }).click();
      // Each file must reach VLC before the next is added, which keeps VLC's order the same as
      // that of `files`.
      await expect.poll(async () => (await vlcPlaylist()).files).toContain(basename(file));
    }
    await showTab(phone, 'Playlist');
    // Enqueuing while VLC is stopped changes no status, so the tab lists the playlist when asked.
    await tab(phone, 'Playlist').getByRole('button', { name: 'Refresh' }).click();
    // The file added last is on show, so the tab has caught up with VLC before the menu counts its
    // files.
    await expectVisible(fileRow(phone, files[2], 'Playlist'));

    await openBookmarksMenu(phone);
    await expectVisible(phone.getByText('3 playlist files', { exact: true }));
    await bookmarkCurrentPage(phone, 'Bookmark current playlist?', 'Evening');
    await saveScreen(phone, 'bookmarks-playlist-saved');
    await expectAccessible(phone);
    await closeBookmarksMenu(phone);

    await tab(phone, 'Playlist').getByRole('button', { name: 'Clear playlist' }).click();
    // The button that asks and the one that confirms share a name, so the second click is looked
    // up inside the dialog.
    await phone.getByRole('alertdialog').getByRole('button', { name: 'Clear playlist' }).click();
    // An empty playlist at this point proves that the files found below were put there by the
    // bookmark.
    await expect.poll(async () => (await vlcPlaylist()).files).toEqual([]);
    await openBookmarksMenu(phone);
    await phone.getByRole('button', { name: 'Evening', exact: true }).click();
    // Compares order and playing file together, and asks VLC again until both fit, since the files
    // may arrive one by one.
    await expect
      .poll(vlcPlaylist, { timeout: 10_000 })
      .toEqual({ files: files.map((file) => basename(file)), playing: basename(files[2]) });
  });
});
