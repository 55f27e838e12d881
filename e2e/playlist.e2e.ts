// Steering VLC's playlist from the phone: jump, remove, restart a stopped queue, jumps kept inside the file,
// questions before anything is lost.
import { rm } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cleanFileName } from '../src/app/library/file-name-analysis';
import { playlistItems } from '../src/app/vlc/directory-listing';
import { generateMediaTree, type MediaTree, makeWorkDir } from '../test-support/media-fixtures';
import { startVlc, type VlcInstance } from '../test-support/vlc-harness';
import { expectAccessible, expectGone, expectVisible, saveScreen } from './support/screens';
import { browseTo, connectThroughScreen, fileRow, showAsList, showTab, tab } from './support/user-steps';
import { checkAfterEachTest, launchBrowser, phonePage, startWebEdition, type WebEdition } from './support/web-edition';

/**
 * Short enough for a 300-second jump to overshoot in both directions. The panel text `0:00:59 /
 * 0:01:00` expected below is written for this length and has to change with it.
 */
const CLIP_SECONDS = 60;
/**
 * Keys of `tree.files`, in the order they are queued. The tests rely on the positions: index 1 is
 * the entry jumped to, index 2 the one removed.
 */
const QUEUED = ['movie', 'subtitled', 'specialName'] as const;

/**
 * Shared by all the tests, which run in order and continue from one another: the connection, the
 * queue and VLC's play state left by one are the starting point of the next.
 */
let workDir: string;
let tree: MediaTree;
let vlc: VlcInstance;
let web: WebEdition;
let browser: Browser;
let phone: Page;

beforeAll(async () => {
  workDir = await makeWorkDir('0quorvel-e2e-playlist-');
  tree = await generateMediaTree(join(workDir, 'Media'), { clipSeconds: CLIP_SECONDS });
  vlc = await startVlc();
  web = await startWebEdition({ QUORVEL_HOST_ADDRESS: '127.0.0.10' });
  browser = await launchBrowser();
  phone = await phonePage(browser);
});

// The browser and servers stop before the media folder is deleted, so VLC is no longer playing
// from it. An unset `workDir` means setup failed before the folder was made, and there is nothing
// to delete.
afterAll(async () => {
  await browser?.close();
  await web?.stop();
  await vlc?.stop();
  if (workDir) await rm(workDir, { recursive: true, force: true });
});

checkAfterEachTest(() => phone);

/**
 * Asks VLC itself instead of reading the screen, so the checks show what a tap did to the player
 * and not merely what the app displays.
 */
async function vlcPlaylist() {
  return playlistItems(JSON.parse((await vlc.request('/requests/playlist.json')).body));
}

/** The file names of VLC's playlist items, which VLC names by their files. */
const vlcNames = async () => (await vlcPlaylist()).map((item) => item.name);
const fileNames = (keys: readonly string[]) => keys.map((key) => basename(tree.files[key]));
/**
 * The app's playlist rows carry the cleaned name, while VLC reports the plain file name, so
 * comparisons with VLC use `fileNames` and row lookups use this.
 */
const title = (key: string) => cleanFileName(basename(tree.files[key]));

/**
 * Scopes lookups to the panel, since playlist rows have Play buttons of their own.
 */
function remotePanel() {
  return phone.getByRole('contentinfo');
}

describe('steering the playlist at phone size', () => {
  it('queues three files and jumps to the second from the playlist tab, which marks it', async () => {
    await phone.goto(web.url);
    await connectThroughScreen(phone, vlc.password, vlc.address);
    await showAsList(phone);
    await browseTo(phone, tree.root);
    // Each addition is confirmed in VLC before the next tap, with the length going 1, 2, 3.
    // Without the wait, requests could overlap and the queue's order would not be certain.
    for (const key of QUEUED) {
      await fileRow(phone, tree.files[key]).getByRole('button', { name: "Add to VLC's playlist" }).click();
      await expect.poll(async () => (await vlcPlaylist()).length, { timeout: 5_000 }).toBe(QUEUED.indexOf(key) + 1);
    }
    await showTab(phone, 'Playlist');
    const playlist = tab(phone, 'Playlist');
    await expectVisible(playlist.getByText('3 results found'));
    await fileRow(phone, tree.files['subtitled'], 'Playlist')
      .getByRole('button', { name: 'Play', exact: true })
      .click();
    // The playlist gives the id as text and the status as a number, hence the conversion before
    // the strict comparison.
    const second = (await vlcPlaylist())[1];
    await expect.poll(async () => (await vlc.status()).currentplid, { timeout: 5_000 }).toBe(Number(second.id));
    // The jump must leave the queue's content and order untouched.
    expect(await vlcNames()).toEqual(fileNames(QUEUED));
    const marked = playlist.getByRole('button', { name: title('subtitled'), exact: true });
    await expect.poll(() => marked.getAttribute('aria-current'), { timeout: 5_000 }).toBe('true');
    await expectVisible(fileRow(phone, tree.files['subtitled'], 'Playlist').getByText('Now playing'));
    // A single read is enough here, as the mark has already been seen on the second entry.
    // `getAttribute` gives null when the attribute is absent.
    expect(await playlist.getByRole('button', { name: title('movie'), exact: true }).getAttribute('aria-current')).toBe(
      null,
    );
    await saveScreen(phone, 'playlist-current-entry');
    await expectAccessible(phone);
  });

  it('removes the third entry from VLC', async () => {
    await tab(phone, 'Playlist')
      .getByRole('button', { name: `Remove ${title('specialName')} from the playlist` })
      .click();
    await expect.poll(vlcNames, { timeout: 5_000 }).toEqual(fileNames(QUEUED.slice(0, 2)));
    await expectVisible(tab(phone, 'Playlist').getByText('2 results found'));
  });

  it('lands a jump past the end 1 s before it, and shows it at once', async () => {
    // Paused, so that the last second does not play out while the test looks.
    await remotePanel().getByRole('button', { name: 'Pause', exact: true }).click();
    await expect.poll(async () => (await vlc.status()).state, { timeout: 5_000 }).toBe('paused');
    // From near the start, 300 seconds ahead lies far beyond the 60-second clip, so the target is
    // held at 59. The panel must show that straight away; VLC's own time is accepted from 58 on,
    // leaving a second for rounding.
    await remotePanel().getByRole('button', { name: 'Jump ahead 300 seconds' }).click();
    await expectVisible(remotePanel().getByText(`0:00:59 / 0:01:00`));
    await expect
      .poll(async () => (await vlc.status()).time, { timeout: 5_000 })
      .toBeGreaterThanOrEqual(CLIP_SECONDS - 2);
    // Still paused means the jump did not run off the end of the file.
    expect((await vlc.status()).state).toBe('paused');
    // 59 less 300 falls below zero, so the jump has to land at the start.
    await remotePanel().getByRole('button', { name: 'Jump back 300 seconds' }).click();
    await expect.poll(async () => (await vlc.status()).time, { timeout: 5_000 }).toBeLessThanOrEqual(1);
    await remotePanel().getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(async () => (await vlc.status()).state, { timeout: 5_000 }).toBe('playing');
  });

  it('restarts a stopped queue from the panel, at the entry VLC marks current', async () => {
    // Sent straight to VLC, behind the app's back, so the panel has to learn of the stop from
    // VLC's status before the button can be used.
    await vlc.request('/requests/status.json?command=pl_stop');
    const play = remotePanel().getByRole('button', { name: 'Play', exact: true });
    await expect.poll(() => play.isEnabled(), { timeout: 5_000 }).toBe(true);
    await expectVisible(remotePanel().getByRole('button', { name: 'Next item' }));
    await saveScreen(phone, 'remote-stopped-queue');
    await play.click();
    const second = (await vlcPlaylist())[1];
    // State and entry are taken from one status answer, so the pair cannot mix two moments. The
    // second entry is expected because the earlier jump made it current.
    await expect
      .poll(async () => ((s) => [s.state, s.currentplid])(await vlc.status()), { timeout: 5_000 })
      .toEqual(['playing', Number(second.id)]);
  });

  it('keeps the title and play/pause in the collapsed panel', async () => {
    // The panel's title is the full file name, not the cleaned one used in the playlist rows.
    const bar = remotePanel().getByRole('button', { name: basename(tree.files['subtitled']), exact: true });
    await bar.click();
    await expect.poll(() => bar.getAttribute('aria-expanded')).toBe('false');
    // The title bar's, first: the folded body's controls are inert.
    await remotePanel().getByRole('button', { name: 'Pause', exact: true }).first().click();
    await expect.poll(async () => (await vlc.status()).state, { timeout: 5_000 }).toBe('paused');
    await saveScreen(phone, 'remote-collapsed');
    // Unfolds the panel again, since the volume text checked next belongs to its body.
    await bar.click();
    await expect.poll(() => bar.getAttribute('aria-expanded')).toBe('true');
    await expectVisible(remotePanel().getByText('100%'));
  });

  it('asks before clearing the playlist, and Cancel keeps the entries', async () => {
    // The notices of the three additions come one after another; the dimmed page would dim the last one too.
    await expectGone(phone.getByText("Your file has been added to VLC's playlist."), 30_000);
    await tab(phone, 'Playlist').getByRole('button', { name: 'Clear playlist' }).click();
    const question = phone.getByRole('alertdialog');
    await expectVisible(question.getByText("Remove every item from VLC's playlist?"));
    await saveScreen(phone, 'playlist-clear-question');
    await expectAccessible(phone);
    await question.getByRole('button', { name: 'Cancel' }).click();
    await expectGone(question);
    // Read once without polling: the entries have to be unchanged, not to become so. Two are left
    // because the third was removed earlier.
    expect(await vlcNames()).toEqual(fileNames(QUEUED.slice(0, 2)));
  });

  it('deletes a saved connection after asking', async () => {
    await phone.getByRole('button', { name: 'Connect, connected', exact: true }).click();
    await phone.getByRole('switch', { name: 'Save connection?' }).click();
    await phone.getByRole('textbox', { name: 'Connection Name' }).fill('Den');
    // Anchored at the start, so the delete button, whose name merely ends in "Den", is not matched
    // as well.
    const row = phone.getByRole('button', { name: new RegExp(`^Den ${vlc.address}`) });
    await expectVisible(row);
    await phone.getByRole('button', { name: 'Delete connection Den' }).click();
    const question = phone.getByRole('alertdialog');
    await expectVisible(question.getByText('Delete the saved connection Den?'));
    await saveScreen(phone, 'connect-delete-question');
    // Looked up inside the question, and by exact name, to confirm there and not hit the row's own
    // delete button again.
    await question.getByRole('button', { name: 'Delete', exact: true }).click();
    await expectGone(row);
    await expectVisible(phone.getByRole('button', { name: 'Connect', exact: true }));
    await saveScreen(phone, 'connect-after-delete');
  });
});
