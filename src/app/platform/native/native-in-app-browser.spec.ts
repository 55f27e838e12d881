/*
 * Checks NativeInAppBrowser against a fake plugin whose windows record what they are told and fire
 * events on demand. Scripts sent to a window wait in a queue until the test calls answer(), which
 * really evaluates the wrapped code, so the wrapper and the reading of its outcome are tested
 * together. Tests that need an open window get it from openYoutube, along with the fake behind it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { InAppBrowserEvent } from '../in-app-browser';
import { NativeInAppBrowser, type CordovaBrowserRef, type CordovaInAppBrowserPlugin } from './native-in-app-browser';

const YOUTUBE = 'https://m.youtube.com/';

/**
 * Stands in for cordova-plugin-inappbrowser's window as its Android side works: a script runs in this document
 * and calls back, once the test answers, with `[value]` carried as JSON; one that throws never calls back, nor
 * does a closed window. Like Cordova's channels, it keeps a function subscribed twice once.
 */
class FakeBrowserRef implements CordovaBrowserRef {
  /** "hide" and "show", in order. */
  readonly calls: string[] = [];
  readonly scripts: string[] = [];
  private readonly listeners = { loadstop: new Set<() => void>(), exit: new Set<() => void>() };
  /**
   * Scripts sent but not yet run. Holding them back lets a test close the window between the
   * sending and the answer.
   */
  private readonly unanswered: Array<() => void> = [];
  private closed = false;

  addEventListener(event: InAppBrowserEvent, listener: () => void): void {
    this.listeners[event].add(listener);
  }
  removeEventListener(event: InAppBrowserEvent, listener: () => void): void {
    this.listeners[event].delete(listener);
  }
  fire(event: InAppBrowserEvent): void {
    // Walks a copy, so a listener that adds or removes listeners while it is called does not
    // change who hears this event.
    for (const listener of [...this.listeners[event]]) listener();
  }
  listenerCount(event: InAppBrowserEvent): number {
    return this.listeners[event].size;
  }
  executeScript({ code }: { code: string }, callback: (results: unknown) => void): void {
    this.scripts.push(code);
    this.unanswered.push(() => {
      let value: unknown;
      try {
        // Called through globalThis, eval runs the code in the global scope, where it cannot see
        // this method's variables. It gives the value of the last expression.
        value = globalThis.eval(code);
      } catch {
        return;
      }
      // The trip through JSON loses what a real bridge would lose: [undefined] arrives as [null].
      // It stands outside the try, so a value JSON cannot carry would throw out of answer().
      callback(JSON.parse(JSON.stringify([value])));
    });
  }
  /** Runs the scripts sent so far. */
  answer(): void {
    // splice(0) empties the queue before the first script runs, so a second answer() does not run
    // a script again. After close() the queued scripts are dropped unrun.
    for (const run of this.unanswered.splice(0)) if (!this.closed) run();
  }
  close(): void {
    this.closed = true;
    // The window under test has listened for 'exit' since its constructor, so this is what makes
    // it reject its waiting scripts.
    this.fire('exit');
  }
  hide(): void {
    this.calls.push('hide');
  }
  show(): void {
    this.calls.push('show');
  }
}

class FakeInAppBrowserPlugin implements CordovaInAppBrowserPlugin {
  readonly opened: Array<{ args: [string, string, string]; ref: FakeBrowserRef }> = [];
  open(url: string, target: string, options: string): FakeBrowserRef {
    const ref = new FakeBrowserRef();
    this.opened.push({ args: [url, target, options], ref });
    return ref;
  }
}

function openYoutube() {
  const plugin = new FakeInAppBrowserPlugin();
  const browser = new NativeInAppBrowser(() => plugin).open(YOUTUBE, '_blank', 'location=no');
  return { plugin, browser, ref: plugin.opened[0].ref };
}

describe('NativeInAppBrowser', () => {
  describe('open', () => {
    type CordovaWindow = Window & { cordova?: unknown };
    // The tests below put a Cordova layer on the shared window object; left there, it would be
    // found by the next test.
    afterEach(() => delete (window as CordovaWindow).cordova);

    it('opens one scriptable window with the address, target and options as given', () => {
      const { plugin } = openYoutube();
      expect(plugin.opened.map((window) => window.args)).toEqual([[YOUTUBE, '_blank', 'location=no']]);
      expect(new NativeInAppBrowser(() => plugin).canRunPageScripts).toBe(true);
    });

    it("finds the plugin where Capacitor's Cordova layer puts it", () => {
      const plugin = new FakeInAppBrowserPlugin();
      (window as CordovaWindow).cordova = { InAppBrowser: plugin };
      new NativeInAppBrowser().open(YOUTUBE, '_blank', 'location=no');
      expect(plugin.opened).toHaveLength(1);
    });

    it.each([
      ['no Cordova layer', undefined],
      ['a Cordova layer without the plugin', {}],
    ])('fails with a clear error with %s', (_, cordova) => {
      // Both rows make the default lookup give undefined: the first stops at the missing layer,
      // the second at the missing InAppBrowser.
      (window as CordovaWindow).cordova = cordova;
      expect(() => new NativeInAppBrowser().open(YOUTUBE, '_blank', 'location=no')).toThrow(
        'The in-app browser plugin (cordova-plugin-inappbrowser) is not loaded',
      );
    });
  });

  describe('addListener', () => {
    it('hears each load and the closing, each on its own event', async () => {
      const { browser, ref } = openYoutube();
      const heard: string[] = [];
      await browser.addListener('loadstop', () => heard.push('loadstop'));
      await browser.addListener('exit', () => heard.push('exit'));
      ref.fire('loadstop');
      ref.fire('loadstop');
      ref.close();
      expect(heard).toEqual(['loadstop', 'loadstop', 'exit']);
    });

    it('removes only the listener of the handle, even when one function listens twice', async () => {
      const { browser, ref } = openYoutube();
      let loads = 0;
      const countLoad = () => loads++;
      const first = await browser.addListener('loadstop', countLoad);
      await browser.addListener('loadstop', countLoad);
      ref.fire('loadstop');
      await first.remove();
      ref.fire('loadstop');
      // The first event reaches both registrations and the second only the one left: 2 + 1 = 3.
      // Without a wrapper for each registration the fake would keep countLoad once.
      expect(loads).toBe(3);
      expect(ref.listenerCount('loadstop')).toBe(1);
    });
  });

  describe('executeScript', () => {
    async function valueOf(code: string): Promise<unknown> {
      const { browser, ref } = openYoutube();
      // Not awaited yet, since the value comes only with answer(). The script is already queued at
      // this point, because a promise's executor runs at once.
      const value = browser.executeScript(code);
      ref.answer();
      return value;
    }

    // For '1 + 2' the wrapper returns { json: '[3]' }, and the first entry of the parsed array is
    // 3. 'void 0' gives null because JSON writes undefined inside an array as null.
    it.each([
      ['1 + 2', 3],
      ['var n = 2;\nn * 3;', 6],
      ['JSON.stringify({ close: true, videoId: "" });', '{"close":true,"videoId":""}'],
      ['({ close: false, ids: [1, 2] })', { close: false, ids: [1, 2] }],
      ['void 0', null],
    ])('gives the value of the last expression of %j', async (code, value) => {
      await expect(valueOf(code)).resolves.toEqual(value);
    });

    // All three errors arise inside the wrapper's try: the code reaches eval as a string, so even
    // a syntax error is caught there, and JSON.stringify runs in the same block. Each comes back
    // as { error }, not as silence.
    it.each([
      ['throws', 'throw new Error("no panel")', /script failed: Error: no panel/],
      ['is not JavaScript', 'this is not JavaScript', /script failed: SyntaxError/],
      ['has a value JSON cannot carry', 'var loop = {}; loop.self = loop; loop', /script failed: .*circular/i],
    ])('fails when the script %s', async (_, code, message) => {
      await expect(valueOf(code)).rejects.toThrow(message);
    });

    it('fails the scripts waiting when the browser closes, and any script after', async () => {
      const { browser, ref } = openYoutube();
      const waiting = browser.executeScript('1');
      ref.close();
      // Runs nothing, as the window is closed, so the rejection below can only come from the
      // 'exit' event.
      ref.answer();
      await expect(waiting).rejects.toThrow('The in-app browser is closed');
      await expect(browser.executeScript('2')).rejects.toThrow('The in-app browser is closed');
      // Only '1' reached the plugin; the window refuses '2' before handing it on.
      expect(ref.scripts).toHaveLength(1);
    });
  });

  it('hides and shows the same window again', async () => {
    const { plugin, browser, ref } = openYoutube();
    await browser.hide();
    await browser.show();
    expect(ref.calls).toEqual(['hide', 'show']);
    expect(plugin.opened).toHaveLength(1);
  });
});
