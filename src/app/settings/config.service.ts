import { Injectable, computed, inject, signal, untracked, type Signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { SECRET_STORE } from '../platform/secret-store';
import { Clock } from '../core/clock';
import { isJsonObject } from '../core/json-object';
import { NamedEvents } from '../core/named-events';
import { mendSettings } from './settings-mend';
import { SettingsWriter } from './settings-writer';
import {
  bookmarksOf,
  connectionsOf,
  currentOf,
  indexInList,
  madeCurrent,
  savedAs,
  storedText,
  withBookmarks,
  withConnections,
  withCurrent,
  withEntry,
  withFields,
  withoutSaved,
} from './saved-records';
import {
  MY_COMPUTER,
  defaultConnection,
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

/**
 * The app's lasting state: settings, screen state, saved connections and bookmarks.
 * Reads come from memory; every write replaces the record (and any record or list it changes) with a new one,
 * persists the whole record through one ordered queue, then emits its event. The current connection
 * (bookmark) is `connections[connectionIndex]` when saved, else the unsaved candidate in `connection`.
 */
@Injectable({ providedIn: 'root' })
export class ConfigService extends NamedEvents {
  private readonly secrets = inject(SECRET_STORE);
  private readonly translate = inject(TranslateService);
  private readonly clock = inject(Clock);
  private readonly writer = new SettingsWriter((text) => this.secrets.set(CONFIG_KEY, text));
  /** False when an unreadable stored text could not be moved aside: it is not overwritten, so nothing is saved. */
  private persisting = true;
  // Stored keys that this version does not know stay in the record and are written back with it. Until
  // `load`, the unsaved candidates are current: the empty connection list has no entry to point at.
  private readonly state = signal<SettingsRecord>({ ...defaultSettings(), connectionIndex: -1, bookmarkIndex: -1 });
  /**
   * The newer version of a connection or bookmark record that a write replaced, so that a record captured
   * before the write (by a connection attempt, or a list on screen) still names its connection or bookmark.
   */
  private readonly successors = new WeakMap<object, object>();

  /**
   * What screens show, as read-only signals: `config.signals.connection()`. A write hands out new records and
   * lists for what it changes, so a reader hears of exactly the values that changed.
   */
  readonly signals: ConfigSignals = Object.fromEntries(
    WATCHED.map((key) => [key, computed(() => (this.state(), this[key]))]),
  ) as unknown as ConfigSignals;

  /** Read untracked, so that a getter called in a `computed` or effect does not tie it to every write. */
  private get record(): SettingsRecord {
    return untracked(this.state);
  }

  /** Reads the stored settings; run once before the first screen. */
  async load(): Promise<void> {
    const { stored, mended } = await this.readStored();
    const record = defaultSettings();
    if (stored) Object.assign(record, stored);
    record.connectionIndex = indexInList(record.connections, record.connectionIndex);
    record.bookmarkIndex = indexInList(record.bookmarks, record.bookmarkIndex);
    this.state.set(record);
    if (mended) await this.storeMended();

    this.translate.setFallbackLang('en');
    this.translate.use(record.language);
    this.translate.get(MY_COMPUTER).subscribe({
      next: (text: string) => this.nameDefaultRecords(text),
      error: () => undefined, // a catalogue that cannot be loaded leaves the names as they are
    });
  }

  /** Writes the whole record under "config". */
  save(): void {
    if (this.persisting) this.writer.enqueue(storedText(this.record));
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

  /** The current connection: the saved one at `connectionIndex`, else the unsaved candidate. */
  get connection(): ConnectionRecord {
    return currentOf(connectionsOf(this.record));
  }
  /** Makes `value` current; a saved record joins the list unless it is in it, an unsaved one leaves it. */
  set connection(value: ConnectionRecord) {
    const saved = madeCurrent(connectionsOf(this.record), this.latestVersion(value));
    this.write(withConnections(this.record, saved), 'connection');
  }

  /** Deletes a saved connection; deleting the current one leaves a new unsaved one current. */
  deleteConnection(record: ConnectionRecord): void {
    const saved = connectionsOf(this.record);
    const fresh = { ...defaultConnection(), name: this.translate.instant(MY_COMPUTER) as string };
    const next = withoutSaved(saved, this.latestVersion(record), fresh);
    if (next !== saved) this.write(withConnections(this.record, next), 'connection');
  }

  get connectionName(): string {
    return this.connection.name;
  }
  set connectionName(value: string) {
    this.updateConnection(this.connection, { name: value });
  }

  get connectionAutoConnect(): boolean {
    return this.connection.autoConnect;
  }
  set connectionAutoConnect(value: unknown) {
    this.updateConnection(this.connection, { autoConnect: Boolean(value) });
  }

  get connectionPassword(): string {
    return this.connection.password;
  }
  set connectionPassword(value: string) {
    this.updateConnection(this.connection, { password: value });
  }

  get connectionAddress(): string {
    return this.connection.address;
  }
  set connectionAddress(value: string) {
    this.updateConnection(this.connection, { address: value });
  }

  /**
   * Gives a connection new values for some fields (the link's `address` and `lastConnect`) and saves. The
   * connection is the current one or a saved one, named by a record read from the store, also one that a write
   * has replaced since; a record that is neither changes nothing.
   */
  updateConnection(record: ConnectionRecord, change: Partial<ConnectionRecord>): void {
    const changed = this.withConnectionChanged(this.record, record, change);
    if (changed) this.write(changed);
  }

  get connectionSave(): boolean {
    return this.connection.save;
  }
  set connectionSave(value: unknown) {
    const saved = connectionsOf(this.record);
    const next = savedAs(saved, Boolean(value));
    this.succeed(currentOf(saved), currentOf(next));
    this.write(withConnections(this.record, next));
  }

  get bookmarks(): BookmarkRecord[] {
    return this.record.bookmarks;
  }

  get bookmarkIndex(): number {
    return this.record.bookmarkIndex;
  }

  /** The current bookmark: the saved one at `bookmarkIndex`, else the unsaved candidate. */
  get bookmark(): BookmarkRecord {
    return currentOf(bookmarksOf(this.record));
  }
  /** Makes `value` current; a saved record joins the list unless it is in it, an unsaved one leaves it. */
  set bookmark(value: BookmarkRecord) {
    this.write(withBookmarks(this.record, madeCurrent(bookmarksOf(this.record), this.latestVersion(value))));
  }

  get bookmarkName(): string {
    return this.bookmark.name;
  }
  set bookmarkName(value: string) {
    this.storeBookmark({ name: value });
  }

  get bookmarkTab(): number {
    return this.bookmark.tab;
  }
  set bookmarkTab(value: number) {
    this.storeBookmark({ tab: value });
  }

  get bookmarkValue(): string {
    return this.bookmark.value;
  }
  set bookmarkValue(value: string) {
    this.storeBookmark({ value });
  }

  get bookmarkIsWindows(): boolean {
    return this.bookmark.isWindows;
  }
  set bookmarkIsWindows(value: unknown) {
    this.storeBookmark({ isWindows: Boolean(value) });
  }

  get bookmarkCanSave(): boolean {
    return this.bookmark.canSave;
  }
  set bookmarkCanSave(value: unknown) {
    this.storeBookmark({ canSave: Boolean(value) });
  }

  get bookmarkParam(): BookmarkRecord['params'] {
    return this.bookmark.params;
  }
  set bookmarkParam(value: BookmarkRecord['params']) {
    this.storeBookmark({ params: value });
  }

  get bookmarkSave(): boolean {
    return this.bookmark.save;
  }
  set bookmarkSave(value: unknown) {
    const saved = bookmarksOf(this.record);
    const next = savedAs(saved, Boolean(value));
    this.succeed(currentOf(saved), currentOf(next));
    this.write(withBookmarks(this.record, next));
  }

  set playlistMedia(value: ListingResult) {
    this.store('playlistMedia', value, 'playlistMedia');
  }

  get playlistMediaFiles(): ListingResult['files'] {
    return this.record.playlistMedia.files;
  }

  /** Makes `next` the record, persists it, then emits `event`. */
  private write(next: SettingsRecord, event?: string): void {
    this.state.set(next);
    this.save();
    if (event) this.emit(event);
  }

  private store<K extends keyof SettingsRecord>(key: K, value: SettingsRecord[K], event?: string): void {
    this.write({ ...this.record, [key]: value }, event);
  }

  private storeBookmark(change: Partial<BookmarkRecord>): void {
    const saved = bookmarksOf(this.record);
    const next = withFields(currentOf(saved), change);
    this.succeed(currentOf(saved), next);
    this.write(withBookmarks(this.record, withCurrent(saved, next)));
  }

  /**
   * `record` with the connection that `old` names (the current one or a saved one, `old` itself or an earlier
   * version of it) given the fields of `change`; null when `old` names neither.
   */
  private withConnectionChanged(
    record: SettingsRecord,
    old: ConnectionRecord,
    change: Partial<ConnectionRecord>,
  ): SettingsRecord | null {
    const live = this.latestVersion(old);
    const saved = connectionsOf(record);
    const isCurrent = live === currentOf(saved);
    const position = isCurrent ? saved.index : saved.list.indexOf(live);
    if (!isCurrent && position < 0) return null;
    const next = withFields(live, change);
    this.succeed(live, next);
    return withConnections(
      record,
      isCurrent ? withCurrent(saved, next) : { ...saved, list: withEntry(saved.list, position, next) },
    );
  }

  /** Remembers `next` as the new version of the connection or bookmark `old`. */
  private succeed<T extends object>(old: T, next: T): void {
    if (next !== old) this.successors.set(old, next);
  }

  private latestVersion<T extends object>(record: T): T {
    const next = this.successors.get(record) as T | undefined;
    return next ? this.latestVersion(next) : record;
  }

  /** Names the default records "My Computer" in the current language; a change that is not saved by itself. */
  private nameDefaultRecords(text: string): void {
    const current = this.connection;
    let record = this.record;
    if (current.name === MY_COMPUTER) record = this.withConnectionChanged(record, current, { name: text }) ?? record;
    const before = record.bookmarks;
    const bookmarks = before.map((bookmark, i) =>
      i < 2 && bookmark.name === MY_COMPUTER ? { ...bookmark, name: text } : bookmark,
    );
    bookmarks.forEach((bookmark, i) => this.succeed(before[i], bookmark));
    if (bookmarks.some((bookmark, i) => bookmark !== before[i])) record = { ...record, bookmarks };
    this.state.set(record);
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
