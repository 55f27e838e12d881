// A new user's first session against a real VLC: connect, browse, play, control, playlist, connections.
import { rm } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateMediaTree, type MediaTree, makeWorkDir } from '../test-support/media-fixtures';
import { isPortFree, startVlc, type VlcInstance } from '../test-support/vlc-harness';
import { expectAccessible, expectGone, expectVisible, saveScreen } from './support/screens';
import {
  browseTo,
  connectThroughScreen,
  fileRow,
  showAsList,
  showTab,
  shownDirectory,
  tab,
} from './support/user-steps';
import {
  checkAfterEachTest,
  launchBrowser,
  loopbackPage,
  phonePage,
  startWebEdition,
  type WebEdition,
} from './support/web-edition';

// The scan starts from the host address 127.0.0.10 and tries 127.0.0.29 first, on VLC's default port.
const VLC_HOST = '127.0.0.29';
const VLC_PORT = 8080;
const VLC_ADDRESS = `${VLC_HOST}:${VLC_PORT}`;
/**
 * 300 seconds is five minutes, so the play test expects the time line to end in "0:05:00"; the two
 * must change together. The length also leaves room for the 30-second jump while the same clip
 * goes on playing.
 */
const CLIP_SECONDS = 300;

// Modal screens' controls are looked up on the page, not within the dialog: Ionic puts the dialog role inside
// the modal's shadow root, above the slot holding the screen. While a modal is shown, Ionic hides the page
// beneath it from the accessibility tree, so role queries find only the modal's controls.

let workDir: string;
let tree: MediaTree;
let vlc: VlcInstance;
let web: WebEdition;
let browser: Browser;
/**
 * Stays undefined until the first test assigns it. A test that opens a page of its own has to
 * store it here, because the check after each test reads this variable.
 */
let page: Page | undefined;

// The port is checked before anything is created, so a busy port leaves no directory or process
// behind. If a later step fails, the variables after it stay undefined in spite of their types,
// and the teardown allows for that.
beforeAll(async () => {
  if (!(await isPortFree(VLC_HOST, VLC_PORT))) throw new Error(`${VLC_ADDRESS} is in use; the scan test needs it`);
  workDir = await makeWorkDir('0quorvel-e2e-');
  tree = await generateMediaTree(join(workDir, 'Media'), { clipSeconds: CLIP_SECONDS });
  vlc = await startVlc({ host: VLC_HOST, port: VLC_PORT });
  web = await startWebEdition({ QUORVEL_HOST_ADDRESS: '127.0.0.10' });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await web?.stop();
  await vlc?.stop();
  if (workDir) await rm(workDir, { recursive: true, force: true });
});

checkAfterEachTest(() => page);

/**
 * Waiting for the button that says disconnected shows that the app has drawn itself before a test
 * acts on it. It reads web.url, so it can run only once the setup has started the web edition.
 */
async function openApp(target: Page): Promise<Page> {
  await target.goto(web.url);
  await expectVisible(connectionButton(target, 'disconnected'));
  return target;
}

/**
 * The state is part of the button's accessible name, so finding the button also checks the state.
 * A locator made for one state stops matching when the state changes, so the tests ask for a new
 * one after each step.
 */
function connectionButton(target: Page, state: 'connected' | 'disconnected' | 'connecting') {
  return target.getByRole('button', { name: `Connect, ${state}`, exact: true });
}

/** The remote panel at the bottom of the home page, recognised by its title bar. */
function remotePanel(target: Page, title: string | RegExp) {
  // The title button must hold the given title and nothing else, so a panel found by a file's name
  // is also proof that the app shows that file as current. Playwright looks it up anew at each
  // use: once another file plays, the old locator finds nothing.
  return target.getByRole('contentinfo').filter({ has: target.getByRole('button', { name: title, exact: true }) });
}

/**
 * Asks VLC itself rather than the page, so a test can tell a command that reached the player from
 * one that only changed the screen.
 */
async function vlcStatus(): Promise<{ state: string; time: number; volume: number }> {
  return vlc.status();
}

describe('the scan', () => {
  it('finds VLC on the Wi-Fi subnet when the address is left empty', async () => {
    const scanPage = await openApp(await phonePage(browser));
    page = scanPage;
    await connectThroughScreen(scanPage, vlc.password, '', 'connect-screen');
    await expectVisible(scanPage.getByText(`at ${VLC_HOST}`, { exact: false }));
    await scanPage.context().close();
  });
});

// The tests of this block share one page and run in order. They start from what earlier ones left:
// the connection, the folder shown, the file playing. Moving, skipping or running one alone can
// break those after it.
describe('a remote session at phone size', () => {
  let phone: Page;

  beforeAll(async () => {
    phone = await phonePage(browser);
  });

  it('opens on the inert remote panel and connects with the password and the address', async () => {
    page = phone;
    await openApp(phone);
    await expectVisible(remotePanel(phone, 'No media currently playing.'));
    await saveScreen(phone, 'home-disconnected');
    await expectAccessible(phone);
    await connectThroughScreen(phone, vlc.password, VLC_ADDRESS);
  });

  it('browses into a fixture folder and back', async () => {
    await showAsList(phone);
    await browseTo(phone, tree.dirs['myMovies']);
    await expectVisible(fileRow(phone, tree.files['tomAndJerry']));
    await saveScreen(phone, 'browse-folder');
    await expectAccessible(phone);
    // Back returns to the tree's root, and the next test plays its file from that folder without
    // browsing there again.
    await tab(phone, 'Browse').getByRole('button', { name: 'Back' }).click();
    await expectVisible(shownDirectory(phone, basename(tree.root)));
    await expectVisible(fileRow(phone, tree.files['specialName']));
  });

  it('plays a file with "&", "#" and accented letters from its row and shows it live', async () => {
    const name = basename(tree.files['specialName']);
    await fileRow(phone, tree.files['specialName']).getByRole('button', { name: 'Play', exact: true }).click();
    await expectVisible(phone.getByText('Your file is now playing in VLC.'));
    const panel = remotePanel(phone, name);
    await expectVisible(panel);
    const timeLine = panel.getByText(/^\d+:\d\d:\d\d \/ 0:05:00$/);
    await expectVisible(timeLine);
    const first = await timeLine.textContent();
    await expect.poll(() => timeLine.textContent(), { timeout: 10_000 }).not.toBe(first);
    expect((await vlcStatus()).state).toBe('playing');
    await saveScreen(phone, 'remote-live');
    await expectAccessible(phone);
  });

  it('pauses and resumes', async () => {
    const panel = remotePanel(phone, basename(tree.files['specialName']));
    await panel.getByRole('button', { name: 'Pause' }).click();
    await expect.poll(async () => (await vlcStatus()).state, { timeout: 5_000 }).toBe('paused');
    // Without exact, Playwright matches a name as a case-insensitive part, so "Play" would also
    // find a title such as "No media currently playing."
    await expectVisible(panel.getByRole('button', { name: 'Play', exact: true }));
    await panel.getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(async () => (await vlcStatus()).state, { timeout: 5_000 }).toBe('playing');
    await expectVisible(panel.getByRole('button', { name: 'Pause' }));
  });

  it('seeks with a jump button and changes the volume', async () => {
    const panel = remotePanel(phone, basename(tree.files['specialName']));
    const before = await vlcStatus();
    await panel.getByRole('button', { name: 'Jump ahead 30 seconds' }).click();
    // A jump from 12 seconds must reach at least 41, one second of slack below the full 30.
    // Playback alone would need 29 seconds to get there, far beyond the 5-second limit, so only
    // the jump can pass.
    await expect
      .poll(async () => (await vlcStatus()).time, { timeout: 5_000 })
      .toBeGreaterThanOrEqual(before.time + 29);
    await panel.getByRole('button', { name: 'Volume up' }).click();
    await expect.poll(async () => (await vlcStatus()).volume, { timeout: 5_000 }).toBeGreaterThan(before.volume);
    const raised = (await vlcStatus()).volume;
    await panel.getByRole('button', { name: 'Volume down' }).click();
    await expect.poll(async () => (await vlcStatus()).volume, { timeout: 5_000 }).toBeLessThan(raised);
  });

  it('cycles the subtitles of a file with two subtitle tracks', async () => {
    await fileRow(phone, tree.files['subtitled']).getByRole('button', { name: 'Play', exact: true }).click();
    const panel = remotePanel(phone, basename(tree.files['subtitled']));
    await expectVisible(panel);
    const subtitles = panel.getByRole('button', { name: /^Subtitles/ });
    // A change counts once its notice has been shown; taps while it is announced are ignored.
    const choose = async (notice: RegExp, shown: string) => {
      await subtitles.click();
      await expectVisible(phone.getByText(notice));
      await expectVisible(panel.getByRole('button', { name: shown, exact: true }));
      // The first two calls wait for the same notice text, so without this the second could take
      // the first one's notice for its own.
      await expectGone(phone.getByText(notice));
    };
    await choose(/Setting subtitle to:/, 'Subtitles, 1');
    await choose(/Setting subtitle to:/, 'Subtitles, 2');
    await choose(/Subtitles turned off\./, 'Subtitles');
  });

  it('shows the playlist and clears it', async () => {
    await showTab(phone, 'Playlist');
    await expectVisible(fileRow(phone, tree.files['subtitled'], 'Playlist'));
    await saveScreen(phone, 'playlist');
    await expectAccessible(phone);
    await tab(phone, 'Playlist').getByRole('button', { name: 'Clear playlist' }).click();
    // The button in the tab only opens the question; the confirming button has the same name, so
    // it is looked up inside the alert.
    await phone.getByRole('alertdialog').getByRole('button', { name: 'Clear playlist' }).click();
    await expectVisible(tab(phone, 'Playlist').getByText('0 results found'));
    // VLC stopped: the inert panel, whose controls do nothing.
    await expectVisible(
      phone.getByRole('contentinfo').getByRole('button', { name: 'Play', exact: true, disabled: true }),
    );
    await showTab(phone, 'Browse');
  });

  it('gives the reconnect notice and then the inert panel when VLC stops under it', async () => {
    await fileRow(phone, tree.files['specialName']).getByRole('button', { name: 'Play', exact: true }).click();
    await expectVisible(remotePanel(phone, basename(tree.files['specialName'])));
    await vlc.stop();
    // The app has to pass through connecting before it gives up, and the long waits have their own
    // limits: 20 seconds to notice the loss, 40 more to reach disconnected.
    await expectVisible(phone.getByText('Attempting to reconnect to VLC...'), 20_000);
    await expectVisible(connectionButton(phone, 'connecting'));
    await expectVisible(connectionButton(phone, 'disconnected'), 40_000);
    await expectVisible(remotePanel(phone, 'No media currently playing.'));
    await saveScreen(phone, 'home-after-vlc-stopped');
    // VLC is back for the next test, but the app stays disconnected until that test connects by
    // hand.
    await vlc.restart();
  });

  it('saves, renames, adds and picks connections, disconnects and closes VLC', async () => {
    await connectionButton(phone, 'disconnected').click();
    const dialog = phone;
    const heading = dialog.getByRole('heading', { name: 'Connections' });
    // exact matters here: "Connect" as a part would also match "Disconnect" and "New Connection".
    // Nothing is typed, so the screen must still hold the password of the earlier session. A
    // successful connect closes the screen, which the vanished heading shows.
    await dialog.getByRole('button', { name: 'Connect', exact: true }).click();
    await expectGone(heading);
    await connectionButton(phone, 'connected').click();

    await dialog.getByRole('switch', { name: 'Save connection?' }).click();
    const name = dialog.getByRole('textbox', { name: 'Connection Name' });
    await name.fill('Living room');
    await expectVisible(dialog.getByRole('button', { name: /^Living room/ }));
    await dialog.getByRole('button', { name: /New Connection/ }).click();
    // The form must have switched to the new entry before anything is typed, or the password could
    // land in the one named Living room.
    await expect.poll(() => dialog.getByRole('textbox', { name: 'VLC Password' }).inputValue()).toBe('');
    await dialog.getByRole('textbox', { name: 'VLC Password' }).fill(vlc.password);
    await dialog.getByRole('switch', { name: 'Save connection?' }).click();
    await expectVisible(dialog.getByRole('button', { name: /^My Computer/ }));
    await saveScreen(phone, 'connect-saved-connections');
    await expectAccessible(phone);

    await dialog.getByRole('button', { name: /^Living room/ }).click();
    await expect
      .poll(() => dialog.getByRole('textbox', { name: 'address:port (optional)' }).inputValue())
      .toBe(VLC_ADDRESS);
    await dialog.getByRole('button', { name: 'Connect', exact: true }).click();
    await expectGone(heading);

    await connectionButton(phone, 'connected').click();
    await dialog.getByRole('button', { name: 'Disconnect' }).click();
    // Disconnecting leaves the screen open and brings Connect back, unlike connecting, which
    // closes it; hence the explicit Close.
    await expectVisible(dialog.getByRole('button', { name: 'Connect', exact: true }));
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expectGone(heading);
    await expectVisible(connectionButton(phone, 'disconnected'));
    await expectVisible(remotePanel(phone, 'No media currently playing.'));

    await connectionButton(phone, 'disconnected').click();
    await dialog.getByRole('button', { name: 'Connect', exact: true }).click();
    await expectGone(heading);
    await connectionButton(phone, 'connected').click();
    await dialog.getByRole('button', { name: 'Close VLC' }).click();
    await dialog.getByRole('alertdialog').getByRole('button', { name: 'Close VLC' }).click();
    // Once VLC is gone the request rejects. Turning that into a value lets the poll compare it; a
    // bare rejection would just be retried until the time ran out.
    await expect
      .poll(
        () =>
          vlc.request('/requests/status.json').then(
            () => 'running',
            () => 'gone',
          ),
        { timeout: 10_000 },
      )
      .toBe('gone');
    await expectVisible(dialog.getByRole('button', { name: 'Connect', exact: true }));
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expectVisible(connectionButton(phone, 'disconnected'));
    await vlc.restart();
  });

  it('opens the main menu; Feedback keeps it open, Home shows the root of the computer', async () => {
    await phone.getByRole('button', { name: 'Quorvel Menu' }).click();
    const home = phone.getByRole('button', { name: 'Home', exact: true });
    await expectVisible(home);
    // The menu slides in: wait until it has come to rest at the left edge.
    await expect.poll(async () => (await home.boundingBox())?.x, { timeout: 5_000 }).toBeGreaterThanOrEqual(0);
    // The button sits inside the menu, so its left edge can pass 0 while the menu is still moving:
    // with an inset of 16 pixels, the menu would be 16 short. The pause covers that rest before
    // the picture is taken.
    await phone.waitForTimeout(500);
    await saveScreen(phone, 'main-menu');
    await expectAccessible(phone);
    await phone.getByRole('button', { name: 'Feedback' }).click();
    await expectVisible(home);
    await home.click();
    await expectGone(home);
    await expectVisible(tab(phone, 'Browse').getByText('/', { exact: true }));
  });
});

describe('the remote panel on a larger screen', () => {
  it('shows the live panel at 1024×768', async () => {
    const desktop = await loopbackPage(browser, { viewport: { width: 1024, height: 768 } });
    page = desktop;
    await openApp(desktop);
    await connectThroughScreen(desktop, vlc.password, VLC_ADDRESS);
    // Cards at first: three to a line, all of one width.
    const cells = tab(desktop, 'Browse').getByRole('listitem');
    // nth counts from 0, so waiting for nth(3) means four cards are drawn and each of them has a
    // box to measure.
    await expectVisible(cells.nth(3));
    const boxes = await Promise.all([0, 1, 2, 3].map(async (index) => (await cells.nth(index).boundingBox())!));
    expect(boxes.slice(1, 3).map((box) => box.y)).toEqual([boxes[0].y, boxes[0].y]);
    expect(boxes[3].y).toBeGreaterThan(boxes[0].y);
    for (const box of boxes) expect(box.width).toBeCloseTo(boxes[0].width, 0);
    // Three widths must exceed 960 of the 1024 pixels: cards of 325 give 975 and pass, cards of
    // 300 give 900 and fail.
    expect(boxes[0].width * 3).toBeGreaterThan(1000 - 40);
    await showAsList(desktop);
    await browseTo(desktop, tree.root);
    await fileRow(desktop, tree.files['specialName']).getByRole('button', { name: 'Play', exact: true }).click();
    await expectVisible(remotePanel(desktop, basename(tree.files['specialName'])));
    await saveScreen(desktop, 'remote-live-1024x768');
    await expectAccessible(desktop);
  });
});
