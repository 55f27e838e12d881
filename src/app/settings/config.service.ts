import { Injectable, computed, inject, signal, type Signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { SECRET_STORE } from '../platform/secret-store';
import { Clock } from '../core/clock';
import { isJsonObject } from '../core/json-object';
import { NamedEvents } from '../core/named-events';
import { mendSettings } from './settings-mend';
import { SettingsWriter } from './settings-writer';
import {
  MY_COMPUTER,
  defaultSettings,
  readBoundedInteger,
  type BookmarkRecord,
  type ConnectionRecord,
  type ListingMode,
  type ListingResult,
  type SettingsRecord,
} from './settings-record';

export const CONFIG_KEY = 'config';
/** Prefix of the keys under which a stored text that could not be read, or had to be mended, is kept. */
export const UNREADABLE_CONFIG_KEY = 'config.unreadable';

/** The store's readings that a screen can watch: each one has a `signals` entry of the same name. */
const WATCHED = [
  'activeTab',
  'remoteExpanded',
  'listingModes',
  'listingMode',
  'currentDir',
  'previousDir',
  'seekShort',
  'seekLong',
  'volumePercent',
  'volumeDeviceControl',
  'language',
  'listModeFields',
  'immersiveMode',
  'hideSubtitles',
  'hideSmallFiles',
  'autoAddOpenedMedia',
  'autoAddPlaylistMedia',
  'autoSyncFrequency',
  'searchMediaAddIfNoMetadata',
  'searchQuery',
  'searchMediaType',
  'searchMediaGenres',
  'searchMediaOrderBy',
  'connections',
  'connectionIndex',
  'connection',
  'connectionName',
  'connectionAutoConnect',
  'connectionPassword',
  'connectionAddress',
  'connectionSave',
  'bookmarks',
  'bookmarkIndex',
  'bookmark',
  'bookmarkName',
  'bookmarkTab',
  'bookmarkValue',
  'bookmarkIsWindows',
  'bookmarkCanSave',
  'bookmarkParam',
  'bookmarkSave',
  'playlistMediaFiles',
] as const;

export type WatchedSetting = (typeof WATCHED)[number];

/** Read-only signals of the store's readings, named as the getters. */
export type ConfigSignals = { readonly [K in WatchedSetting]: Signal<ConfigService[K]> };

/** Records and lists are changed in place, so one is never "equal" to itself: a write must reach the screen. */
function sameValue(a: unknown, b: unknown): boolean {
  return Object.is(a, b) && (typeof a !== 'object' || a === null);
}

/**
 * The app's lasting state: settings, screen state, saved connections and bookmarks.
 * Reads come from memory; every write persists the whole record through one ordered queue,
 * then emits its event. The current connection (bookmark) is the very record in the list when saved.
 */
@Injectable({ providedIn: 'root' })
export class ConfigService extends NamedEvents {
  private readonly secrets = inject(SECRET_STORE);
  private readonly translate = inject(TranslateService);
  private readonly clock = inject(Clock);
  private readonly writer = new SettingsWriter((text) => this.secrets.set(CONFIG_KEY, text));
  /** False when an unreadable stored text could not be moved aside: it is not overwritten, so nothing is saved. */
  private persisting = true;
  // Stored keys that this version does not know stay in the record and are written back with it.
  private record: SettingsRecord = defaultSettings();
  /** Bumped by every write (and by load), so that the public signals read the record again. */
  private readonly revision = signal(0);

  /**
   * What screens show, as read-only signals: `config.signals.connection()`. Each re-reads its getter after
   * every write; a record or list notifies its readers every time, as it is changed in place.
   */
  readonly signals: ConfigSignals = Object.fromEntries(
    WATCHED.map((key) => [key, computed(() => (this.revision(), this[key]), { equal: sameValue })]),
  ) as unknown as ConfigSignals;

  /** Reads the stored settings; run once before the first screen. */
  async load(): Promise<void> {
    const { stored, mended } = await this.readStored();
    const record = defaultSettings();
    if (stored) Object.assign(record, stored);
    record.connection = record.connections[record.connectionIndex] ?? record.connection;
    record.bookmark = record.bookmarks[record.bookmarkIndex] ?? record.bookmark;
    this.record = record;
    this.revision.update((n) => n + 1);
    if (mended) await this.storeMended();

    this.translate.setFallbackLang('en');
    this.translate.use(record.language);
    this.translate.get(MY_COMPUTER).subscribe({
      next: (text: string) => {
        for (const named of [this.record.connection, this.record.bookmarks[0], this.record.bookmarks[1]]) {
          if (named?.name === MY_COMPUTER) named.name = text;
        }
        this.revision.update((n) => n + 1);
      },
      error: () => undefined, // a catalogue that cannot be loaded leaves the names as they are
    });
  }

  /** Writes the whole record under "config". */
  save(): void {
    this.revision.update((n) => n + 1);
    if (this.persisting) this.writer.enqueue(JSON.stringify(this.record));
  }

  /** Resolves once every change so far is in storage. */
  flush(): Promise<void> {
    return this.writer.flush();
  }

  get activeTab(): number {
    return this.record.activeTab;
  }
  set activeTab(value: number | string) {
    this.store('activeTab', readBoundedInteger(value, 0, 2), 'activeTab');
  }

  get remoteExpanded(): boolean {
    return this.record.remoteExpanded;
  }
  set remoteExpanded(value: boolean) {
    this.store('remoteExpanded', value);
  }

  get listingModes(): ListingMode[] {
    return this.record.listingModes;
  }

  get listingMode(): ListingMode {
    return this.record.listingMode;
  }
  set listingMode(value: ListingMode) {
    this.store('listingMode', value, 'listingMode');
  }

  get currentDir(): string {
    return this.record.currentDir;
  }
  set currentDir(value: string) {
    this.store('currentDir', value, 'currentDir');
  }

  get previousDir(): string {
    return this.record.previousDir;
  }
  set previousDir(value: string) {
    this.store('previousDir', value);
  }

  get seekShort(): number {
    return this.record.seekShort;
  }
  set seekShort(value: number | string) {
    this.store('seekShort', readBoundedInteger(value, 1));
  }

  get seekLong(): number {
    return this.record.seekLong;
  }
  set seekLong(value: number | string) {
    this.store('seekLong', readBoundedInteger(value, 1));
  }

  get volumePercent(): number {
    return this.record.volumePercent;
  }
  set volumePercent(value: number | string) {
    this.store('volumePercent', readBoundedInteger(value, 1, 100));
  }

  get volumeDeviceControl(): boolean {
    return this.record.volumeDeviceControl;
  }
  set volumeDeviceControl(value: unknown) {
    this.store('volumeDeviceControl', Boolean(value));
  }

  get language(): string {
    return this.record.language;
  }
  set language(value: string) {
    this.store('language', value);
    this.translate.use(value);
  }

  get listModeFields(): string[] {
    return this.record.listModeFields;
  }
  set listModeFields(value: string[]) {
    this.store('listModeFields', value);
  }

  get immersiveMode(): boolean {
    return this.record.immersiveMode;
  }
  set immersiveMode(value: unknown) {
    this.store('immersiveMode', Boolean(value));
  }

  get hideSubtitles(): boolean {
    return this.record.hideSubtitles;
  }
  set hideSubtitles(value: unknown) {
    this.store('hideSubtitles', Boolean(value));
  }

  get hideSmallFiles(): boolean {
    return this.record.hideSmallFiles;
  }
  set hideSmallFiles(value: unknown) {
    this.store('hideSmallFiles', Boolean(value));
  }

  get autoAddOpenedMedia(): boolean {
    return this.record.autoAddOpenedMedia;
  }
  set autoAddOpenedMedia(value: unknown) {
    this.store('autoAddOpenedMedia', Boolean(value));
  }

  get autoAddPlaylistMedia(): boolean {
    return this.record.autoAddPlaylistMedia;
  }
  set autoAddPlaylistMedia(value: unknown) {
    this.store('autoAddPlaylistMedia', Boolean(value));
  }

  get autoSyncFrequency(): number {
    return this.record.autoSyncFrequency;
  }
  set autoSyncFrequency(value: number | string) {
    this.store('autoSyncFrequency', readBoundedInteger(value, 1));
  }

  get searchMediaAddIfNoMetadata(): boolean {
    return this.record.searchMediaAddIfNoMetadata;
  }
  set searchMediaAddIfNoMetadata(value: unknown) {
    this.store('searchMediaAddIfNoMetadata', Boolean(value));
  }

  get searchQuery(): string {
    return this.record.searchQuery;
  }
  set searchQuery(value: string) {
    this.store('searchQuery', value, 'searchQuery');
  }

  get searchMediaType(): string {
    return this.record.searchMediaType;
  }
  set searchMediaType(value: string) {
    this.store('searchMediaType', value);
  }

  get searchMediaGenres(): string[] {
    return this.record.searchMediaGenres;
  }
  set searchMediaGenres(value: string[]) {
    this.store('searchMediaGenres', value);
  }

  get searchMediaOrderBy(): string {
    return this.record.searchMediaOrderBy;
  }
  set searchMediaOrderBy(value: string) {
    this.store('searchMediaOrderBy', value, 'searchMediaOrderBy');
  }

  get connections(): ConnectionRecord[] {
    return this.record.connections;
  }

  get connectionIndex(): number {
    return this.record.connectionIndex;
  }

  get connection(): ConnectionRecord {
    return this.record.connection;
  }
  set connection(value: ConnectionRecord) {
    this.record.connection = value;
    this.record.connectionIndex = this.placeInList(this.record.connections, value, value.save);
    this.save();
    this.emit('connection');
  }

  get connectionName(): string {
    return this.record.connection.name;
  }
  set connectionName(value: string) {
    this.storeField(this.record.connection, 'name', value);
  }

  get connectionAutoConnect(): boolean {
    return this.record.connection.autoConnect;
  }
  set connectionAutoConnect(value: unknown) {
    this.storeField(this.record.connection, 'autoConnect', Boolean(value));
  }

  get connectionPassword(): string {
    return this.record.connection.password;
  }
  set connectionPassword(value: string) {
    this.storeField(this.record.connection, 'password', value);
  }

  get connectionAddress(): string {
    return this.record.connection.address;
  }
  set connectionAddress(value: string) {
    this.storeField(this.record.connection, 'address', value);
  }

  /** Writes fields of a connection record in place (the link's `address` and `lastConnect`) and saves. */
  updateConnection(record: ConnectionRecord, change: Partial<ConnectionRecord>): void {
    Object.assign(record, change);
    this.save();
  }

  get connectionSave(): boolean {
    return this.record.connection.save;
  }
  set connectionSave(value: unknown) {
    const current = this.record.connection;
    current.save = Boolean(value);
    this.record.connectionIndex = this.placeInList(this.record.connections, current, current.save);
    this.save();
  }

  get bookmarks(): BookmarkRecord[] {
    return this.record.bookmarks;
  }

  get bookmarkIndex(): number {
    return this.record.bookmarkIndex;
  }

  get bookmark(): BookmarkRecord {
    return this.record.bookmark;
  }
  set bookmark(value: BookmarkRecord) {
    this.record.bookmark = value;
    this.record.bookmarkIndex = this.placeInList(this.record.bookmarks, value, value.save);
    this.save();
  }

  get bookmarkName(): string {
    return this.record.bookmark.name;
  }
  set bookmarkName(value: string) {
    this.storeField(this.record.bookmark, 'name', value);
  }

  get bookmarkTab(): number {
    return this.record.bookmark.tab;
  }
  set bookmarkTab(value: number) {
    this.storeField(this.record.bookmark, 'tab', value);
  }

  get bookmarkValue(): string {
    return this.record.bookmark.value;
  }
  set bookmarkValue(value: string) {
    this.storeField(this.record.bookmark, 'value', value);
  }

  get bookmarkIsWindows(): boolean {
    return this.record.bookmark.isWindows;
  }
  set bookmarkIsWindows(value: unknown) {
    this.storeField(this.record.bookmark, 'isWindows', Boolean(value));
  }

  get bookmarkCanSave(): boolean {
    return this.record.bookmark.canSave;
  }
  set bookmarkCanSave(value: unknown) {
    this.storeField(this.record.bookmark, 'canSave', Boolean(value));
  }

  get bookmarkParam(): BookmarkRecord['params'] {
    return this.record.bookmark.params;
  }
  set bookmarkParam(value: BookmarkRecord['params']) {
    this.storeField(this.record.bookmark, 'params', value);
  }

  get bookmarkSave(): boolean {
    return this.record.bookmark.save;
  }
  set bookmarkSave(value: unknown) {
    const current = this.record.bookmark;
    current.save = Boolean(value);
    this.record.bookmarkIndex = this.placeInList(this.record.bookmarks, current, current.save);
    this.save();
  }

  set playlistMedia(value: ListingResult) {
    this.store('playlistMedia', value, 'playlistMedia');
  }

  get playlistMediaFiles(): ListingResult['files'] {
    return this.record.playlistMedia.files;
  }

  private store<K extends keyof SettingsRecord>(key: K, value: SettingsRecord[K], event?: string): void {
    this.record[key] = value;
    this.save();
    if (event) this.emit(event);
  }

  private storeField<T extends object, K extends keyof T>(target: T, key: K, value: T[K]): void {
    target[key] = value;
    this.save();
  }

  /** Puts the very record in the list or takes it out; gives its position, or -1. */
  private placeInList<T>(list: T[], item: T, saved: boolean): number {
    const index = list.indexOf(item);
    if (saved && index < 0) list.push(item);
    if (!saved && index >= 0) list.splice(index, 1);
    return list.indexOf(item);
  }

  /**
   * The stored record, or null when there is none or it cannot be read (then it is kept aside). A record with
   * bad values comes back mended, and its original text is kept aside.
   */
  private async readStored(): Promise<{ stored: Record<string, unknown> | null; mended: boolean }> {
    let text: string | null;
    try {
      text = await this.secrets.get(CONFIG_KEY);
    } catch {
      await this.keepUnreadableAside();
      return { stored: null, mended: false };
    }
    if (text === null) return { stored: null, mended: false };
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (!isJsonObject(parsed)) {
      await this.keepUnreadableAside();
      return { stored: null, mended: false };
    }
    const { record, mended } = mendSettings(parsed);
    if (mended.length > 0) await this.keepUnreadableAside();
    return { stored: record, mended: mended.length > 0 };
  }

  /** Stores the mended record at once, in place of the original text kept aside; nothing when that failed. */
  private async storeMended(): Promise<void> {
    if (!this.persisting) return;
    this.save();
    try {
      await this.writer.flush();
    } catch {
      // flush() reports it; the record in memory stays right and the next change writes it again.
    }
  }

  private async keepUnreadableAside(): Promise<void> {
    try {
      await this.secrets.rename(CONFIG_KEY, `${UNREADABLE_CONFIG_KEY}.${this.clock.now()}`);
    } catch {
      this.persisting = false;
    }
  }
}
