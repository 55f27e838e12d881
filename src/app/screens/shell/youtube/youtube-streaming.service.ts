import { Injectable, inject } from '@angular/core';
import { Clock, type TimerHandle } from '../../../core/clock';
import { ToastService } from '../../../i18n/toast.service';
import { APP_SETTINGS } from '../../../platform/app-settings';
import { IN_APP_BROWSER, type InAppBrowserWindow } from '../../../platform/in-app-browser';
import { CONNECTION_CONNECTED } from '../../../vlc/connection-status';
import { VlcControlsService } from '../../../vlc/vlc-controls.service';
import { VlcHttpService } from '../../../vlc/vlc-http.service';
import {
  YOUTUBE_CLOSE_HANDLED_SCRIPT,
  YOUTUBE_PING_SCRIPT,
  readPingAnswer,
  youtubePageScript,
} from './youtube-page-script';
import { youtubeShortLink } from './youtube-video-id';

export const YOUTUBE_MOBILE_ADDRESS = 'https://m.youtube.com/';
export const YOUTUBE_PING_MS = 300;

/**
 * YouTube in the in-app browser, with the app's panel in every page. While the browser is shown, the page is
 * asked every 300 ms which video the user wants played or appended and whether they tapped Back; each answer is
 * handled on its own, even when answers overlap. A video goes to VLC as its short link, once per id in a row.
 * A browser the user closed is dropped: the next call opens a new one. Where pages cannot be scripted, the
 * browser only opens.
 */
@Injectable({ providedIn: 'root' })
export class YoutubeStreaming {
  private readonly inAppBrowser = inject(IN_APP_BROWSER);
  private readonly appSettings = inject(APP_SETTINGS);
  private readonly vlcHttp = inject(VlcHttpService);
  private readonly vlcControls = inject(VlcControlsService);
  private readonly toast = inject(ToastService);
  private readonly clock = inject(Clock);

  private ref: InAppBrowserWindow | null = null;
  /** The last id the page asked to play, and to append; kept for the whole run. */
  private lastId = '';
  private lastAddId = '';
  private youtubeTimeoutObj: TimerHandle | null = null;

  /** Opens the browser, or shows it again, and starts asking the page. */
  showYoutube(): void {
    if (this.ref) {
      void this.ref.show().catch(() => undefined);
    } else {
      this.ref = this.createBrowser();
    }
    if (!this.inAppBrowser.canRunPageScripts) return;
    this.stopPing();
    this.youtubePing(this.ref);
  }

  /** Asks the page 300 ms from now, and from then on every 300 ms, without waiting for its answers. */
  youtubePing(browser: InAppBrowserWindow): void {
    this.youtubeTimeoutObj = this.clock.setTimeout(() => {
      const answer = browser.executeScript(YOUTUBE_PING_SCRIPT);
      this.youtubePing(browser);
      void answer.then(
        (text) => this.handleAnswer(browser, text),
        () => undefined,
      );
    }, YOUTUBE_PING_MS);
  }

  private createBrowser(): InAppBrowserWindow {
    const browser = this.inAppBrowser.open(YOUTUBE_MOBILE_ADDRESS, '_blank', 'location=no');
    if (!this.inAppBrowser.canRunPageScripts) return browser;
    void browser.addListener('loadstop', () => void this.addPanel(browser));
    void browser.addListener('exit', () => this.closed(browser));
    void this.toast.present('{{TOAST.YOUTUBE}}');
    return browser;
  }

  private async addPanel(browser: InAppBrowserWindow): Promise<void> {
    const { youtubeIconStylesheet } = await this.appSettings.get();
    // A page left before the script ran gets it on its successor's load.
    await browser.executeScript(youtubePageScript(youtubeIconStylesheet)).catch(() => undefined);
  }

  private closed(browser: InAppBrowserWindow): void {
    if (this.ref !== browser) return;
    this.stopPing();
    this.ref = null;
  }

  private stopPing(): void {
    this.clock.clearTimeout(this.youtubeTimeoutObj);
    this.youtubeTimeoutObj = null;
  }

  private async handleAnswer(browser: InAppBrowserWindow, text: unknown): Promise<void> {
    const answer = readPingAnswer(text);
    if (!answer) return;
    if (answer.close) {
      this.stopPing();
      try {
        await browser.executeScript(YOUTUBE_CLOSE_HANDLED_SCRIPT);
        await browser.hide();
      } catch {
        // A page that cannot take the script is left as it is; the loop has stopped all the same.
      }
      return;
    }
    if (answer.videoId && answer.videoId !== this.lastId) {
      this.lastId = answer.videoId;
      void this.stream(answer.videoId, (link) => this.vlcControls.openFilePath(link), '{{TOAST.PLAYING_IN_VLC}}');
    }
    if (answer.addVideoId && answer.addVideoId !== this.lastAddId) {
      this.lastAddId = answer.addVideoId;
      void this.stream(answer.addVideoId, (link) => this.vlcControls.addToPlaylist(link), '{{TOAST.ADDED_IN_VLC}}');
    }
  }

  /** Sends the video to VLC while connected, with `notice` once VLC has taken it. */
  private async stream(id: string, send: (link: string) => Promise<boolean>, notice: string): Promise<void> {
    if (this.vlcHttp.connectionStatus() !== CONNECTION_CONNECTED) {
      await this.toast.present('{{TOAST.CONNECT_TO_STREAM}}');
      return;
    }
    if (await send(youtubeShortLink(id))) await this.toast.present(notice);
  }
}
