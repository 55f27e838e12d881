// The connect screen says why a connection failed and what to do next, against real VLCs and the web edition's
// own server.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, startVlc, type VlcInstance } from '../test-support/vlc-harness';
import { expectAccessible, expectGone, expectVisible, saveScreen } from './support/screens';
import { openConnectScreen, submitConnection } from './support/user-steps';
import { checkAfterEachTest, launchBrowser, phonePage, startWebEdition, type WebEdition } from './support/web-edition';

let vlc: VlcInstance;
let noPasswordVlc: VlcInstance;
let stoppedAddress: string;
let web: WebEdition;
let browser: Browser;
let page: Page | undefined;

beforeAll(async () => {
  // Each VLC gets a loopback address of its own, so the two can start at the same time and their
  // messages name different addresses.
  [vlc, noPasswordVlc] = await Promise.all([
    startVlc({ host: '127.0.0.51' }),
    startVlc({ host: '127.0.0.52', noPassword: true }),
  ]);
  // No VLC is started on this port, so a connection to it is refused at once instead of timing
  // out.
  stoppedAddress = `127.0.0.53:${await freePort('127.0.0.53')}`;
  web = await startWebEdition();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await web?.stop();
  await Promise.all([vlc?.stop(), noPasswordVlc?.stop()]);
});

checkAfterEachTest(() => page);

/** The diagnosis region of the connect screen, once it holds `reason`. */
function diagnosis(target: Page, reason: string) {
  return target.getByRole('alert').filter({ hasText: reason });
}

describe('the connect screen after a failed attempt', () => {
  let phone: Page;

  // The connect screen is opened once and stays open through the failing cases, each of which
  // submits the form again.
  beforeAll(async () => {
    phone = await phonePage(browser);
    page = phone;
    await phone.goto(web.url);
    await openConnectScreen(phone);
  });

  // Passwords, addresses and reasons are functions because the table is built while tests are
  // collected, before `beforeAll` has assigned `vlc` and the others. Cases without `screen` skip
  // the screenshot and the accessibility check.
  it.each([
    {
      case: 'a wrong password',
      password: () => 'not the password',
      address: () => vlc.address,
      reason: () => `VLC at ${vlc.address} refused the password.`,
      next: 'Enter the Lua HTTP password',
      screen: 'connect-wrong-password',
    },
    {
      case: 'a VLC without a web-interface password',
      password: () => 'anything',
      address: () => noPasswordVlc.address,
      reason: () => `VLC at ${noPasswordVlc.address} has no password set for its web interface`,
      next: 'Set a Lua HTTP password',
      screen: 'connect-password-not-set',
    },
    {
      case: 'a stopped VLC',
      password: () => 'pw',
      address: () => stoppedAddress,
      reason: () => `Nothing answers at ${stoppedAddress}: the connection was refused.`,
      next: 'Start VLC on that computer',
    },
    {
      case: "an address outside the server's rules",
      password: () => 'pw',
      // The refusal comes from the web edition's server, so no machine has to exist at this
      // address; the advice names the setting to change.
      address: () => '10.0.0.5:8080',
      reason: () => "This app's server may not connect to 10.0.0.5:8080.",
      next: 'QUORVEL_FORWARD_TO',
    },
  ])('says so for $case, and what to do next', async ({ password, address, reason, next, screen }) => {
    await submitConnection(phone, password(), address());

    // Filtering by this case's reason keeps a diagnosis left from the case before from matching.
    const shown = diagnosis(phone, reason());
    await expectVisible(shown);
    // `textContent` is read just once, so the visibility check before it has to do the waiting.
    expect(await shown.textContent()).toContain(next);
    // The button must be back under its plain name, ready for another attempt.
    await expectVisible(phone.getByRole('button', { name: 'Connect', exact: true }));
    if (screen) {
      // The failure's notice covers the header while it fades: the check waits until it has gone.
      await expectGone(phone.locator('ion-toast'));
      await saveScreen(phone, screen);
      await expectAccessible(phone);
    }
  });

  it('drops the diagnosis when the next attempt starts, and closes once connected', async () => {
    // Starts with the diagnosis of the last failing case still on the screen.
    await submitConnection(phone, vlc.password, vlc.address);
    await expectGone(phone.getByRole('heading', { name: 'Connections' }));
    await expectVisible(phone.getByRole('button', { name: 'Connect, connected', exact: true }));

    await phone.getByRole('button', { name: 'Connect, connected', exact: true }).click();
    await expectVisible(phone.getByRole('heading', { name: 'Connections' }));
    // `count()` doesn't wait, so the heading is awaited first: zero then means that the diagnosis
    // was dropped, not that the screen had yet to appear.
    expect(await diagnosis(phone, 'may not connect').count()).toBe(0);
  });
});
