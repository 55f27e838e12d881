import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  YOUTUBE_CLOSE_HANDLED_SCRIPT,
  YOUTUBE_PING_SCRIPT,
  youtubePageFunction,
} from '../src/app/screens/shell/youtube/youtube-page-script';
import { expectGone, expectVisible, saveScreen } from './support/screens';
import { checkAfterEachTest, launchBrowser, phonePage } from './support/web-edition';

/**
 * The id contains both "-" and "_" and is followed by another parameter, so reading it right means
 * keeping both characters and stopping at the "&".
 */
const WATCH = 'https://m.youtube.com/watch?v=Zq_3-xY9kLw&t=4';
const WATCH_ID = 'Zq_3-xY9kLw';
const START = 'https://m.youtube.com/';
const RESULTS = 'https://m.youtube.com/results?search_query=cats';

/** A page shaped like a video page, long enough to scroll under the panel. */
const VIDEO_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>A video</title>
<style>body{margin:0;font-family:sans-serif} video{display:block;width:100%;height:220px;background:#222}
p{margin:12px}</style></head>
<body><video></video><h1 style="margin:12px;font-size:20px">A video to send to VLC</h1>
${'<p>Comments and recommended videos go on below the player.</p>'.repeat(30)}</body></html>`;

/** The icon font's classes, drawn with plain characters. */
const ICONS_CSS = `.fa{font-style:normal}.fa-arrow-left::before{content:"\\2190"}.fa-play::before{content:"\\25B6"}
.fa-plus::before{content:"+"}`;

declare global {
  interface Window {
    /**
     * Read by the getter passed to the injected script, in place of the page's real address, which
     * stays on the local server.
     */
    quorvelTestAddress: string;
    quorvelActiveIntervals: Set<number>;
    quorvelPaused: number;
    play_this_video_id?: string;
    add_this_video_id?: string;
    close_in_app_browser?: boolean | null;
  }
}

describe('the panel the app puts into YouTube pages, in Chromium', () => {
  let server: Server;
  let origin: string;
  const served: string[] = [];
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    // Paths other than "/" and "/icons.css" get status 404 but still the HTML body. Each request
    // is recorded, so a test can count stylesheet downloads.
    server = createServer((request, response) => {
      served.push(request.url ?? '');
      const css = request.url === '/icons.css';
      response.writeHead(css || request.url === '/' ? 200 : 404, {
        'Content-Type': css ? 'text/css' : 'text/html; charset=utf-8',
      });
      response.end(css ? ICONS_CSS : VIDEO_PAGE);
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun; the
    // origin is therefore built afterwards.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    browser = await launchBrowser();
    page = await phonePage(browser);
    await page.goto(`${origin}/`);
    // These replacements must be in place before the script runs, or its interval and its calls to
    // pause would go uncounted.
    await page.evaluate(() => {
      // Counts the page's running intervals, to see that the address check never stacks.
      const set = window.setInterval.bind(window);
      const clear = window.clearInterval.bind(window);
      window.quorvelActiveIntervals = new Set();
      window.setInterval = ((...args: Parameters<typeof setInterval>) => {
        const id = set(...args);
        window.quorvelActiveIntervals.add(id);
        return id;
      }) as typeof setInterval;
      window.clearInterval = ((id?: number) => {
        if (id !== undefined) window.quorvelActiveIntervals.delete(id);
        clear(id);
      }) as typeof clearInterval;
      window.quorvelPaused = 0;
      // An own property on this element hides the built-in pause, so calls are counted although
      // the video has no source to play.
      (document.querySelector('video') as HTMLVideoElement).pause = () => void window.quorvelPaused++;
    });
    // The address is set before the injection, so the getter has a value from its first call.
    await showAddress(WATCH);
    // The app runs the script after every page load; here it runs twice on the same document.
    const script = `(${youtubePageFunction(`${origin}/icons.css`)})(function () { return window.quorvelTestAddress; });`;
    await page.evaluate(script);
    await page.evaluate(script);
  });

  checkAfterEachTest(() => page);

  afterAll(async () => {
    // The browser goes first because the server's close calls back only when its open connections
    // have ended. The "?." covers a setup that failed before the launch.
    await browser?.close();
    await new Promise((resolve) => server?.close(resolve));
  });

  // Changes the global without navigating, so the document and the panel stay; the panel has to
  // notice the new address by itself.
  const showAddress = (address: string) => page.evaluate((value) => (window.quorvelTestAddress = value), address);
  const panel = () => page.locator('#quorvel-panel-injection');
  // Without exact, the name "Play" would also match "Playlist", since names match by substring.
  const play = () => panel().getByRole('button', { name: 'Play', exact: true });
  const playlist = () => panel().getByRole('button', { name: 'Playlist', exact: true });
  const find = () => panel().getByText('Find a video to stream');
  const ping = () => page.evaluate(YOUTUBE_PING_SCRIPT) as Promise<string>;

  it('adds one stylesheet, one panel and one address check, however often it runs', async () => {
    // Selecting by id with querySelectorAll finds duplicates too, which getElementById would hide.
    const counts = await page.evaluate(() => ({
      stylesheets: document.querySelectorAll('#quorvel-style-injection').length,
      panels: document.querySelectorAll('#quorvel-panel-injection').length,
      checks: window.quorvelActiveIntervals.size,
    }));
    expect(counts).toEqual({ stylesheets: 1, panels: 1, checks: 1 });
    // The stylesheet loads asynchronously, hence the poll. The computed content keeps its quotes:
    // "\25B6" in the CSS comes back as "▶" within them.
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.querySelector('.fa-play')!, '::before').content))
      .toBe('"▶"');
    expect(served.filter((path) => path === '/icons.css')).toHaveLength(1);
  });

  it('on a video page shows Play and, 15 px to its left, Playlist, both with the id, across the bottom edge', async () => {
    await showAddress(WATCH);
    await expectVisible(play());
    await expectVisible(playlist());
    await expectGone(find());
    expect(await play().getAttribute('data-video-id')).toBe(WATCH_ID);
    expect(await playlist().getAttribute('data-video-id')).toBe(WATCH_ID);

    const [bar, playBox, playlistBox] = await Promise.all([
      panel().boundingBox(),
      play().boundingBox(),
      playlist().boundingBox(),
    ]);
    // On the 390 by 844 viewport a 52 px bar at the bottom starts at y = 792.
    expect(bar).toEqual({ x: 0, y: 844 - 52, width: 390, height: 52 });
    expect(playBox!.x + playBox!.width).toBeGreaterThan(390 - 20);
    // With 0 digits the gap may differ from 15 by less than half a pixel: 14.6 passes, 15.5 does
    // not.
    expect(playBox!.x - (playlistBox!.x + playlistBox!.width)).toBeCloseTo(15, 0);
    const colours = await panel().evaluate((element) => {
      const style = getComputedStyle(element);
      return [style.backgroundColor, style.color, style.fontSize, style.position];
    });
    expect(colours).toEqual(['rgb(249, 243, 1)', 'rgb(0, 0, 0)', '22px', 'fixed']);
    await saveScreen(page, 'youtube-panel');
  });

  it.each([
    ['the start page', START],
    ['a search results page', RESULTS],
  ])('on %s shows only Back and "Find a video to stream"', async (_page, address) => {
    await showAddress(address);
    await expectVisible(find());
    await expectGone(play());
    await expectGone(playlist());
    await expectVisible(panel().getByRole('button', { name: 'Back' }));
  });

  it('Play, Playlist and Back leave their values for the ping, which answers JSON with its members in order', async () => {
    await showAddress(WATCH);
    // Comparing the raw text fixes the member order as well as the values. It needs the buttons
    // untouched so far, so no earlier test may tap them.
    expect(await ping()).toBe('{"close":false,"videoId":"","addVideoId":""}');
    await play().tap();
    await playlist().tap();
    // The pause count is 2 because Play and Playlist each pause the video once.
    expect(
      await page.evaluate(() => [window.play_this_video_id, window.add_this_video_id, window.quorvelPaused]),
    ).toEqual([WATCH_ID, WATCH_ID, 2]);
    await panel().getByRole('button', { name: 'Back' }).tap();
    const answer = await ping();
    // Order is checked on the keys, since toEqual on the parsed object ignores it.
    expect(Object.keys(JSON.parse(answer))).toEqual(['close', 'videoId', 'addVideoId']);
    expect(JSON.parse(answer)).toEqual({ close: true, videoId: WATCH_ID, addVideoId: WATCH_ID });

    // Once the app has dealt with the close request, this script withdraws it, so the next ping no
    // longer reports it.
    await page.evaluate(YOUTUBE_CLOSE_HANDLED_SCRIPT);
    expect(JSON.parse(await ping())).toMatchObject({ close: false });
  });
});
