import { isJsonObject } from '../../core/json-object';
import type { InAppBrowser, InAppBrowserEvent, InAppBrowserWindow } from '../in-app-browser';
import type { ListenerHandle } from '../network-events';

/** What the app uses of cordova-plugin-inappbrowser's window. */
export interface CordovaBrowserRef {
  addEventListener(event: InAppBrowserEvent, listener: () => void): void;
  removeEventListener(event: InAppBrowserEvent, listener: () => void): void;
  /** Calls back with an array whose first entry is the script's value; never when the script throws. */
  executeScript(details: { code: string }, callback: (results: unknown) => void): void;
  hide(): void;
  show(): void;
}

/** `cordova.InAppBrowser`. */
export interface CordovaInAppBrowserPlugin {
  open(url: string, target: string, options: string): CordovaBrowserRef;
}

export type FindInAppBrowserPlugin = () => CordovaInAppBrowserPlugin | undefined;

type CordovaWindow = Window & { cordova?: { InAppBrowser?: CordovaInAppBrowserPlugin } };

/** Capacitor's Cordova layer puts the plugin there once the plugins' scripts have run. */
const cordovaInAppBrowser: FindInAppBrowserPlugin = () => (window as CordovaWindow).cordova?.InAppBrowser;

/** The phone's in-app browser (cordova-plugin-inappbrowser): scriptable, with load and close events. */
export class NativeInAppBrowser implements InAppBrowser {
  readonly canRunPageScripts = true;

  constructor(private readonly findPlugin: FindInAppBrowserPlugin = cordovaInAppBrowser) {}

  open(url: string, target: '_blank', options: string): InAppBrowserWindow {
    const plugin = this.findPlugin();
    if (!plugin) throw new Error('The in-app browser plugin (cordova-plugin-inappbrowser) is not loaded');
    return new NativeBrowserWindow(plugin.open(url, target, options));
  }
}

class NativeBrowserWindow implements InAppBrowserWindow {
  private closed = false;
  /** The rejections of the scripts still waiting for their value. */
  private readonly waiting = new Set<(error: Error) => void>();

  constructor(private readonly ref: CordovaBrowserRef) {
    ref.addEventListener('exit', () => this.close());
  }

  async addListener(event: InAppBrowserEvent, listener: () => void): Promise<ListenerHandle> {
    // A wrapper of its own for each listener: the plugin would take one function added twice as one.
    const pluginListener = () => listener();
    this.ref.addEventListener(event, pluginListener);
    return { remove: async () => this.ref.removeEventListener(event, pluginListener) };
  }

  executeScript(code: string): Promise<unknown> {
    return new Promise((resolve, reject) => {
      if (this.closed) throw closedError();
      this.waiting.add(reject);
      this.ref.executeScript({ code: reportingOutcome(code) }, (results) => {
        this.waiting.delete(reject);
        try {
          resolve(readOutcome(results));
        } catch (error) {
          reject(error);
        }
      });
    });
  }

  async hide(): Promise<void> {
    this.ref.hide();
  }

  async show(): Promise<void> {
    this.ref.show();
  }

  /** A closed browser never calls back. */
  private close(): void {
    this.closed = true;
    for (const reject of this.waiting) reject(closedError());
    this.waiting.clear();
  }
}

function closedError(): Error {
  return new Error('The in-app browser is closed');
}

/**
 * The plugin calls back only with a value it can send as JSON, so a script that throws, or whose value JSON
 * cannot carry, would wait for good. Run inside this, it gives its value as JSON text, or its error.
 */
function reportingOutcome(code: string): string {
  return (
    '(function () { try { return { json: JSON.stringify([eval(' +
    JSON.stringify(code) +
    ')]) }; } catch (error) { return { error: String(error) }; } })()'
  );
}

/** The outcome is the first entry of what the plugin gives back. */
function readOutcome(results: unknown): unknown {
  const outcome = Array.isArray(results) ? results[0] : undefined;
  if (isJsonObject(outcome) && typeof outcome.json === 'string') {
    return (JSON.parse(outcome.json) as unknown[])[0];
  }
  const error = isJsonObject(outcome) ? outcome.error : undefined;
  throw new Error(typeof error === 'string' ? `The page's script failed: ${error}` : 'The page gave no result');
}
