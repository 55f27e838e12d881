import { Injectable, inject, signal } from '@angular/core';
import { Clock } from '../core/clock';
import { isJsonObject } from '../core/json-object';
import { ConfigService } from '../settings/config.service';
import type { ListingResult } from '../settings/settings-record';
import { AppLanguage } from '../i18n/app-language';
import { ToastService } from '../i18n/toast.service';
import { cleanFileName } from '../library/file-name-analysis';
import { blankMediaRecord, convertFileToMedia, type MediaRecord } from '../library/media-record';
import { MediaStorageService } from '../library/media-storage.service';
import {
  FILE_NOT_FOUND,
  cleanListing,
  emptyListing,
  locateFile,
  playlistItems,
  readDirectoryAnswer,
  walkTree,
  type DirListing,
  type TreeListing,
  type HostRules,
  type ListedEntry,
  type PlaylistItem,
  type WalkProgress,
} from './directory-listing';
import { FRAME_SCHEDULER, directoryMedia, type DirectoryMedia } from './directory-media';
import { VlcHttpService } from './vlc-http.service';
import { languageNameIn } from './vlc-language';
import { VlcRequestError, vlcCommand, vlcQuery } from './vlc-request';
import { streamLanguage, subtitleStreams, type VlcStatus } from './vlc-status';

/** How long a jump into a file waits for VLC to start it, and how often it asks meanwhile. */
export const START_WAIT_MS = 5000;
const START_CHECK_MS = 100;

/** Listings of the directories of one playlist load, so that items of one folder cost one request. */
type DirectoryListings = Map<string, Promise<DirListing>>;

/** The playlist item VLC plays and its file. */
export interface PlayingItem {
  item: PlaylistItem;
  file: MediaRecord;
}

/**
 * VLC's playlist: which of its items VLC plays, known once the items' files are found, and the records, once
 * the library has answered for them. The remote panel need not wait for the library.
 */
export interface PlaylistListing {
  /** Null while VLC is stopped, and when no item it plays has a file on the host. */
  playing: PlayingItem | null;
  /** A record for every item, in playlist order; never fails. */
  records: Promise<PlaylistRecords>;
}

/** The records of VLC's playlist, each beside VLC's id of its item. */
export interface PlaylistRecords extends ListingResult {
  /** VLC's id of the item of each record in `files`, in the same order. */
  ids: string[];
  /** The item playlist.json marks current; VLC keeps the mark while stopped. */
  markedId: string | null;
}

/**
 * Player commands: each is one "status.json?command=" request through the link, refused while not connected.
 * Failures reach the caller, except for opening and enqueuing, which end quietly and tell whether VLC took them.
 *
 * Listings: VLC's directories and playlist as media records, the stored record where the library has one.
 * A directory that cannot be listed is an invalid path, never a failure; only a failed playlist request fails.
 */
@Injectable({ providedIn: 'root' })
export class VlcControlsService {
  private readonly vlcHttp = inject(VlcHttpService);
  private readonly toast = inject(ToastService);
  private readonly appLanguage = inject(AppLanguage);
  private readonly config = inject(ConfigService);
  private readonly mediaStorage = inject(MediaStorageService);
  private readonly clock = inject(Clock);
  private readonly nextFrame = inject(FRAME_SCHEDULER);

  private readonly writableSettingSubtitle = signal(false);

  /** True while a subtitle change is being sent and announced. */
  readonly settingSubtitle = this.writableSettingSubtitle.asReadonly();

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

  /** Jumps to an item of VLC's playlist, also while VLC is stopped. */
  playItem(id: string): Promise<void> {
    return this.command('pl_play', { id });
  }

  /** Removes an item from VLC's playlist; removing the playing one stops VLC. */
  deleteItem(id: string): Promise<void> {
    return this.command('pl_delete', { id });
  }

  /** An absolute volume on VLC's scale, or a change with a leading "+" or "-". */
  setVolume(value: string | number): Promise<void> {
    return this.command('volume', { val: String(value) });
  }

  /**
   * A fraction of the length (0..1), or a change in seconds with a leading "+" or "-". With the length known, a
   * change that would pass the end lands 1 s before it (VLC ignores a seek past the end of some files and
   * stops others) and one before the start lands at 0; the new position shows at once.
   */
  seekTo(value: string | number): Promise<void> {
    const text = String(value);
    const status = this.vlcHttp.status();
    // VLC reports 0 or -1 for an unknown length.
    const length = Math.trunc(status?.length ?? 0);
    if (length <= 0) return this.seekToCmd(text);
    if (!/^[+-]/.test(text)) {
      const fraction = parseFloat(text);
      const seconds = Math.round((Number.isNaN(fraction) ? 0 : fraction) * length);
      this.vlcHttp.showPosition(seconds / length);
      return this.seekToCmd(String(seconds));
    }
    const position = status?.position;
    const change = parseFloat(text);
    if (typeof position !== 'number' || !Number.isFinite(position) || Number.isNaN(change)) {
      return this.seekToCmd(text);
    }
    const target = position * length + change;
    const last = Math.max(0, length - 1);
    if (target > last) return this.seekAndShow(last, length);
    if (target < 0) return this.seekAndShow(0, length);
    this.vlcHttp.showPosition(target / length);
    return this.seekToCmd(text);
  }

  private seekAndShow(seconds: number, length: number): Promise<void> {
    this.vlcHttp.showPosition(seconds / length);
    return this.seekToCmd(String(seconds));
  }

  seekToCmd(position: string): Promise<void> {
    return this.command('seek', { val: position });
  }

  /** Plays a file of the VLC host, or a web address, at once. True when VLC took the command; never rejects. */
  openFilePath(path: string): Promise<boolean> {
    return this.announcedCommand('in_play', path, '{{TOAST.PLAYING_IN_VLC}}');
  }

  /**
   * Plays a file and, once VLC has started it, jumps to `seconds` into it. VLC drops a seek that reaches it
   * before the new item runs, so the status is asked for until it names another item with a length, for at
   * most `START_WAIT_MS`. True when VLC took the file; never rejects.
   */
  async openFilePathAt(path: string, seconds: number): Promise<boolean> {
    const previousItem = (await this.freshStatus())?.currentplid;
    if (!(await this.openFilePath(path))) return false;
    const deadline = this.clock.now() + START_WAIT_MS;
    for (;;) {
      const status = await this.freshStatus();
      if (status && (status.length ?? 0) > 0 && status.currentplid !== previousItem) break;
      if (this.clock.now() >= deadline) break;
      await this.clock.wait(START_CHECK_MS);
    }
    await this.seekToCmd(String(seconds)).catch(() => undefined);
    return true;
  }

  private async freshStatus(): Promise<VlcStatus | null> {
    try {
      const answer = await this.vlcHttp.sendRequest('status.json', '');
      return isJsonObject(answer) ? (answer as VlcStatus) : null;
    } catch {
      return null;
    }
  }

  /** Adds a file of the VLC host, or a web address, to VLC's playlist. True when VLC took it; never rejects. */
  addToPlaylist(path: string): Promise<boolean> {
    return this.announcedCommand('in_enqueue', path, '{{TOAST.ADDED_IN_VLC}}');
  }

  private async announcedCommand(command: string, input: string, notice: string): Promise<boolean> {
    try {
      await this.command(command, { input });
    } catch {
      return false;
    }
    await this.toast.present(notice);
    return true;
  }

  /** Cycles through the subtitle streams in stream order, then off. */
  async toggleSubtitle(): Promise<void> {
    const status = this.vlcHttp.status();
    if (this.settingSubtitle() || !status?.information?.category) return;
    const streams = subtitleStreams(status);
    if (streams.length === 0) {
      await this.toast.present('{{TOAST.SUB_NONE}}', 'short');
      return;
    }
    this.writableSettingSubtitle.set(true);
    let track = this.vlcHttp.subtitleTrack() + 1;
    if (track >= streams.length) track = -1;
    this.vlcHttp.setSubtitleTrack(track);
    try {
      await this.command('subtitle_track', { val: track === -1 ? -1 : streams[track][0] });
    } catch (error) {
      this.writableSettingSubtitle.set(false);
      throw error;
    }
    const vlcLanguage = track === -1 ? '' : streamLanguage(streams[track][1]);
    const language = vlcLanguage && (await languageNameIn(this.appLanguage.locale(), vlcLanguage));
    const message =
      track === -1
        ? '{{TOAST.SUB_OFF}}'
        : `{{TOAST.SETTING_SUB}} ${language ? language : `{{TOAST.TRACK}} ${track + 1}`}`;
    await this.toast.present(message, 'short');
    this.writableSettingSubtitle.set(false);
  }

  // --- listings ---

  cleanFileName(name: string): string {
    return cleanFileName(name);
  }

  /** One directory of the VLC host: its directories and recognised files, directories first. */
  async getDirContents(directory: string): Promise<DirListing> {
    return (await this.requestDirContents(directory)).listing;
  }

  /**
   * Lists `directory`, taking the answer that came with the connection test while "connected" is heard; VLC is
   * asked again when that one failed.
   */
  private async requestDirContents(
    directory: string,
    early = this.vlcHttp.listingsAtConnection().get(directory),
  ): Promise<{ listing: DirListing; requestFailed: boolean }> {
    const ask = () => this.vlcHttp.sendRequest('browse.json', vlcQuery({ dir: directory }));
    let answer: unknown;
    try {
      answer = await (early?.catch(ask) ?? ask());
    } catch (error) {
      // VLC's error page for a folder it cannot open comes with status 200: an answer without a listing.
      const answered = error instanceof VlcRequestError && error.status === 200;
      return { listing: emptyListing(directory, true), requestFailed: !answered };
    }
    return { listing: readDirectoryAnswer(answer, directory, this.hostRules()), requestFailed: false };
  }

  /**
   * The files of a tree, breadth first, at most `limit` directories; `progress` paces the walk. An invalid path
   * when the starting directory cannot be listed.
   */
  getDirContentsRecursive(directory: string, limit: number, progress?: WalkProgress): Promise<TreeListing> {
    return walkTree(directory, limit, (next) => this.getDirContents(next), progress);
  }

  cleanDirContents(listing: DirListing): DirListing {
    return cleanListing(listing, this.config.hideSmallFiles, cleanFileName);
  }

  /** A directory for the browse tab; its `files` fill as the library answers. */
  async getDirectoryMedia(directory: string): Promise<DirectoryMedia> {
    const { listing, requestFailed } = await this.requestDirContents(directory);
    return this.convertDirectoryToMediaList(this.cleanDirContents(listing), { requestFailed });
  }

  /**
   * Hands the result over at once; the library lookups of all entries start together and their records join
   * `files` in the listing's order. An entry whose lookup fails gets a new record.
   */
  convertDirectoryToMediaList(listing: DirListing, { requestFailed = false } = {}): DirectoryMedia {
    const records = listing.contents.map((entry) => {
      const listed = convertFileToMedia(entry);
      if (!listed.id) return listed;
      // Most stored records are listed ones, which need no read from storage.
      const known = this.mediaStorage.listed(listed.id);
      if (known) return known;
      return this.mediaStorage.get(listed.id).then(
        (stored) => stored ?? listed,
        () => listed,
      );
    });
    return directoryMedia(records, { invalidPath: listing.invalidPath, requestFailed, nextFrame: this.nextFrame });
  }

  /** VLC's playlist; fails only when playlist.json cannot be had. */
  async getPlaylist(): Promise<PlaylistListing> {
    // Taken before the playlist's answer: the connection test's listings are there only while "connected" is heard.
    const early = this.vlcHttp.listingsAtConnection();
    const answer = await this.vlcHttp.requestPlaylist();
    return this.convertPlaylistToMediaList(playlistItems(answer), early);
  }

  /**
   * The item VLC plays (unless stopped) and a record for every playlist item: the library's or a new one for a
   * file found on the host, else one named as VLC names the item (a web address, a vanished file). The files
   * are found one item after another, then the library is asked for all at once.
   */
  async convertPlaylistToMediaList(
    items: PlaylistItem[],
    early?: ReadonlyMap<string, Promise<unknown>>,
  ): Promise<PlaylistListing> {
    const listings: DirectoryListings = new Map();
    const found: Array<{ item: PlaylistItem; entry: ListedEntry | null }> = [];
    for (const item of items) {
      try {
        found.push({ item, entry: await this.findFile(item.uri, listings, early) });
      } catch {
        found.push({ item, entry: null });
      }
    }
    const state = this.vlcHttp.status()?.state;
    const current =
      state === undefined || state === 'stopped'
        ? undefined
        : found.find(({ item, entry }) => entry !== null && item.current === 'current');
    const lookups = found.map(({ item, entry }) =>
      entry ? this.libraryRecordOf(entry).catch(() => convertFileToMedia(entry)) : unmatchedRecord(item),
    );
    return {
      // The playing file is the file as listed, whatever the library holds for it.
      playing: current?.entry ? { item: current.item, file: convertFileToMedia(current.entry) } : null,
      records: Promise.all(lookups).then((files) => ({
        files,
        invalidPath: true,
        ids: items.map((item) => String(item.id ?? '')),
        markedId: items.find((item) => item.current === 'current')?.id ?? null,
      })),
    };
  }

  convertPlaylistItemToFile(item: PlaylistItem): Promise<ListedEntry> {
    return this.findFile(item.uri, new Map());
  }

  /** The listed entry of a file URI, with its cleaned title; fails with "File not found.". */
  getFileFromPath(uri: string): Promise<ListedEntry> {
    return this.findFile(uri, new Map());
  }

  /** `early`: answers, by directory, to take instead of asking VLC. */
  private async findFile(
    uri: string | undefined,
    listings: DirectoryListings,
    early?: ReadonlyMap<string, Promise<unknown>>,
  ): Promise<ListedEntry> {
    if (typeof uri !== 'string') throw new Error(FILE_NOT_FOUND);
    const { directory, fileName } = locateFile(uri, this.vlcHttp.isWindows(), this.vlcHttp.DS);
    let listing = listings.get(directory);
    if (!listing) {
      listing = this.requestDirContents(directory, early?.get(directory)).then(({ listing }) => listing);
      listings.set(directory, listing);
    }
    const entry = (await listing).contents.find((candidate) => candidate.name === fileName);
    if (!entry) throw new Error(FILE_NOT_FOUND);
    return { ...entry, name: cleanFileName(entry.name) };
  }

  /** The library's record of a listed entry, or a new one; directories and unreadable files are never stored. */
  private async libraryRecordOf(entry: ListedEntry): Promise<MediaRecord> {
    const listed = convertFileToMedia(entry);
    const stored = listed.id ? await this.mediaStorage.get(listed.id) : undefined;
    return stored ?? listed;
  }

  private hostRules(): HostRules {
    return {
      isWindows: this.vlcHttp.isWindows(),
      ds: this.vlcHttp.DS,
      isFileRecognized: (entry) => this.vlcHttp.isFileRecognized(entry),
      getFileType: (entry) => this.vlcHttp.getFileType(entry),
    };
  }

  private command(name: string, params?: Record<string, string | number>): Promise<void> {
    return this.vlcHttp.sendPLRequest(vlcCommand(name, params));
  }
}

/** A playlist item whose file the host does not list, named as VLC names it; never stored in the library. */
function unmatchedRecord(item: PlaylistItem): MediaRecord {
  const uri = item.uri ?? '';
  return { ...blankMediaRecord(), path: uri, title: item.name || uri };
}
