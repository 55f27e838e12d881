import { Injectable, inject } from '@angular/core';
import { ToastService } from '../i18n/toast.service';
import { VlcHttpService } from './vlc-http.service';
import { vlcCommand } from './vlc-request';
import { subtitleStreams } from './vlc-status';

/**
 * Player commands: each is one "status.json?command=" request through the link, refused while not connected.
 * Failures reach the caller, except for opening and enqueuing, which end quietly.
 */
@Injectable({ providedIn: 'root' })
export class VlcControlsService {
  private readonly vlcHttp = inject(VlcHttpService);
  private readonly toast = inject(ToastService);

  /** True while a subtitle change is being sent and announced. */
  settingSubtitle = false;

  togglePlayState(state: string | undefined): Promise<void> {
    return this.command(state === 'playing' ? 'pl_forcepause' : 'pl_forceresume');
  }

  skipForward(): Promise<void> {
    return this.command('pl_next');
  }

  skipBack(): Promise<void> {
    return this.command('pl_previous');
  }

  toggleLoop(): Promise<void> {
    return this.command('pl_loop');
  }

  toggleRepeat(): Promise<void> {
    return this.command('pl_repeat');
  }

  toggleRandom(): Promise<void> {
    return this.command('pl_random');
  }

  async toggleRandomAndRepeat(): Promise<void> {
    await this.command('pl_random');
    await this.command('pl_repeat');
  }

  toggleFullscreen(): Promise<void> {
    return this.command('fullscreen');
  }

  /** An absolute volume on VLC's scale, or a change with a leading "+" or "-". */
  setVolume(value: string | number): Promise<void> {
    return this.command('volume', { val: String(value) });
  }

  /** A fraction of the length (0..1), or a change in seconds with a leading "+" or "-". */
  seekTo(value: string | number): Promise<void> {
    const text = String(value);
    const length = this.vlcHttp.status()?.length;
    if (length && !/^[+-]/.test(text)) {
      const fraction = parseFloat(text);
      return this.seekToCmd(String(Math.round((Number.isNaN(fraction) ? 0 : fraction) * Math.trunc(length))));
    }
    return this.seekToCmd(text);
  }

  seekToCmd(position: string): Promise<void> {
    return this.command('seek', { val: position });
  }

  /** Plays a file of the VLC host, or a web address, at once. */
  async openFilePath(path: string): Promise<void> {
    try {
      await this.command('in_play', { input: path });
    } catch {
      return;
    }
    await this.toast.present('{{TOAST.PLAYING_IN_VLC}}').catch(() => undefined);
  }

  /** Adds a file of the VLC host, or a web address, to VLC's playlist. */
  async addToPlaylist(path: string): Promise<void> {
    try {
      await this.command('in_enqueue', { input: path });
    } catch {
      return;
    }
    await this.toast.present('{{TOAST.ADDED_IN_VLC}}').catch(() => undefined);
  }

  /** Cycles through the subtitle streams in stream order, then off. */
  async toggleSubtitle(): Promise<void> {
    const status = this.vlcHttp.status();
    if (this.settingSubtitle || !status?.information?.category) return;
    const streams = subtitleStreams(status);
    if (streams.length === 0) {
      await this.toast.present('{{TOAST.SUB_NONE}}', 'short').catch(() => undefined);
      return;
    }
    this.settingSubtitle = true;
    let track = this.vlcHttp.subtitleTrack + 1;
    if (track >= streams.length) track = -1;
    this.vlcHttp.subtitleTrack = track;
    try {
      await this.command('subtitle_track', { val: track === -1 ? -1 : streams[track][0] });
    } catch (error) {
      this.settingSubtitle = false;
      throw error;
    }
    const language = track === -1 ? '' : streams[track][1]['Language'];
    const message =
      track === -1
        ? '{{TOAST.SUB_OFF}}'
        : `{{TOAST.SETTING_SUB}} ${language ? language : `{{TOAST.TRACK}} ${track + 1}`}`;
    await this.toast.present(message, 'short').catch(() => undefined);
    this.settingSubtitle = false;
  }

  private command(name: string, params?: Record<string, string | number>): Promise<void> {
    return this.vlcHttp.sendPLRequest(vlcCommand(name, params));
  }
}
