/*
 * Tests what `NowPlayingService` shows, sends and stores by answering for VLC at the HTTP level. A
 * test sets the playlist and status answers, mostly with `vlcPlays`, then connects and polls. The
 * link's events make the service load the playlist and write progress, and the test reads the
 * outcome from its signals, the stored records and the requests the fake logged. Holding an answer
 * back keeps a load pending, which is how races between loads, polls and disconnects are staged.
 * The fake, the services and the status are made anew before each test.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../assets/i18n/en.json';
import { Clock } from '../core/clock';
import { cleanFileName } from '../library/file-name-analysis';
import type { MediaRecord } from '../library/media-record';
import { MediaStorageService } from '../library/media-storage.service';
import { ConfigService } from '../settings/config.service';
import { fakePlatform, type FakePlatform } from '../../../test-support/fake-platform';
import { FakeVlc, jsonAnswer } from '../../../test-support/fake-vlc';
import { fileRecord } from '../../../test-support/library-records';
import { RecordingClock } from '../../../test-support/recording-clock';
import { provideTestTranslations } from '../../../test-support/test-translations';
import { leaf, playlistAnswer, type PlaylistLeaf } from '../../../test-support/vlc-answers';
import { CONNECTION_RECONNECTING } from './connection-status';
import { NowPlayingService } from './now-playing.service';
import { VlcHttpService } from './vlc-http.service';
import type { VlcStatus } from './vlc-status';

/**
 * What the clock tells. A record that starts with EARLIER and ends with NOW had its `timeWatched`
 * written; one that still has EARLIER did not.
 */
const NOW = 1_800_000_000_000;
const EARLIER = 1_700_000_000_000;
/** Three files of /media (the records `fileRecord` makes), each with its own identity. */
const NAMES = ['A Film.mkv', 'B Film.mkv', 'C Film.mkv'];
const RECORDS = NAMES.map((name, n) => fileRecord(name, n + 1));
const [A, B, C] = RECORDS;
const uriOf = (record: MediaRecord) => `file://${record.path.split('/').map(encodeURIComponent).join('/')}`;
/**
 * The modification time is derived from the size, so files of different sizes differ in time too:
 * a size of 700,000,001 gives 1,600,000,001.
 */
const mediaFolderAnswer = jsonAnswer({
  element: RECORDS.map((record) => ({
    type: 'file',
    path: record.path,
    name: record.path.replace('/media/', ''),
    size: record.size,
    modification_time: record.size - 700_000_000 + 1_600_000_000,
  })),
});
/** The playlist item `id` holding `record`, 4 s long; the current one when `current`. */
const item = (id: number, record: MediaRecord, current = false): PlaylistLeaf =>
  leaf(id, uriOf(record), record.title, current);

/** Lets the fake's answers and the store's writes run to their end. */
async function settle(): Promise<void> {
  // Each timer fires after the promise callbacks queued before it, and those they queue in turn,
  // have run. Three turns leave room for chains that wait for a timer themselves.
  for (let turn = 0; turn < 3; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('NowPlayingService', () => {
  let vlc: FakeVlc;
  /** What VLC's status.json answers (player commands too). */
  let status: VlcStatus;
  let platform: FakePlatform;
  let config: ConfigService;
  let vlcHttp: VlcHttpService;
  let media: MediaStorageService;
  let nowPlaying: NowPlayingService;

  beforeEach(async () => {
    vlc = new FakeVlc();
    vlc.browse.set('/media', mediaFolderAnswer);
    setStatus({ state: 'stopped', currentplid: -1 });
    platform = fakePlatform({ http: vlc });
    TestBed.configureTestingModule({
      providers: [
        provideTestTranslations({ en }),
        platform.providers,
        { provide: Clock, useValue: new RecordingClock([], NOW) },
      ],
    });
    config = TestBed.inject(ConfigService);
    await config.load();
    config.connectionAddress = '127.0.0.1:8080';
    config.connectionPassword = 'secret';
    vlcHttp = TestBed.inject(VlcHttpService);
    media = TestBed.inject(MediaStorageService);
    await media.loaded;
    // Made before any test connects: the constructor is what subscribes to the link, so a later
    // instance would miss the connected event and its first load.
    nowPlaying = TestBed.inject(NowPlayingService);
  });

  afterEach(() => vlcHttp.disconnect());

  function setStatus(next: VlcStatus): void {
    // The object is kept beside its JSON answer so that `poll` can change single fields and leave
    // the others as they were.
    status = next;
    vlc.status = jsonAnswer(status);
  }

  /** VLC plays `current` (its playlist id) of `items`, at `position`. */
  function vlcPlays(items: PlaylistLeaf[], current: number, changes: VlcStatus = {}): void {
    // The current mark is set anew on each entry, whatever `item` was told. Entries carry their id
    // as a string and the status carries a number, hence the conversion.
    vlc.playlist = jsonAnswer(
      playlistAnswer(
        items.map((entry) => ({ ...entry, current: entry.id === String(current) ? 'current' : undefined })),
      ),
    );
    // `changes` comes last and wins over the defaults. The default position of 0.1 lies under the
    // watched threshold, so a test that does not name a position counts no watch.
    setStatus({ state: 'playing', currentplid: current, position: 0.1, length: 4, ...changes });
  }

  /** Connects as the app does: the test's status stands for the first poll and its playlist for the first load. */
  async function connect(): Promise<void> {
    await vlcHttp.tryNetworkConnect({ silent: true });
    await settle();
  }

  /** Connects with VLC's status not known yet, so the first load starts before VLC named its item. */
  async function connectBeforeStatus(): Promise<void> {
    await vlcHttp.tryConnect(); // decides the host's kind; the playlist it asks for is nobody's
    // Empties the log, so that the playlist requests counted from here begin with the load that
    // `connected` starts.
    vlc.requests.length = 0;
    // With no status yet, `refresh` finds no `currentplid` and marks its load with an undefined
    // id. That is the one kind of pending load a later poll may join.
    vlcHttp.connected();
    await settle();
  }

  /** One status poll, whose refreshed event drives the tracking, run to its end. */
  async function poll(changes: VlcStatus = {}): Promise<void> {
    // Builds on the last status set, so a poll given just a position keeps the state, the current
    // item and the length.
    setStatus({ ...status, ...changes });
    await vlcHttp.pollStatus();
    await settle();
  }

  // Reads the library itself. `files` would not do for this, because it draws the tracked progress
  // over the loaded records.
  const stored = (record: MediaRecord) => media.get(record.id);
  const shownIds = () => nowPlaying.files().map((record) => record.id);
  const playlistRequests = () => vlc.countOf('playlist');

  describe('refresh', () => {
    it('loads the playlist on connecting into the stored playlist, with the library record of a known file', async () => {
      await media.set({ ...A, title: 'Stored A' });
      vlcPlays([item(2, A), item(3, B)], 3);
      await connect();
      // A is in the library and keeps its stored title; B is not, so its title is made from the
      // file name.
      const expected = [
        [A.id, 'Stored A'],
        [B.id, cleanFileName('B Film.mkv')],
      ];
      expect(config.playlistMediaFiles.map((record) => [record.id, record.title])).toEqual(expected);
      expect(nowPlaying.files().map((record) => [record.id, record.title])).toEqual(expected);
      expect(nowPlaying.currentPlaylistFile()?.id).toBe(B.id);
      expect(nowPlaying.currentPlaylistItem()?.id).toBe('3');
      expect([nowPlaying.loading(), nowPlaying.refreshing()]).toEqual([false, false]);
    });

    it('names the playing file while the library still answers for the records', async () => {
      vlcPlays([item(2, A), item(3, B)], 3);
      // Bound before the spy takes the method's place, so the held call can still reach the real
      // read once it is released.
      const read = platform.keyValues.getMany.bind(platform.keyValues);
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      vi.spyOn(platform.keyValues, 'getMany').mockImplementation(async <T>(keys: readonly string[]) => {
        await held;
        return read<T>(keys);
      });
      await connect();
      // `load` names the playing file as soon as the listing is there and awaits the records after
      // that, so the file is known while `loading` is still true and the list is empty.
      expect(nowPlaying.currentPlaylistFile()?.id).toBe(B.id);
      expect([nowPlaying.loading(), shownIds()]).toEqual([true, []]);
      release();
      await settle();
      expect([nowPlaying.loading(), shownIds()]).toEqual([false, [A.id, B.id]]);
    });

    it('marks a load by the Refresh button as refreshing, and ignores a second tap while it runs', async () => {
      vlcPlays([item(2, A)], 2);
      await connect();
      const before = playlistRequests();
      vlc.hold('playlist');
      const first = nowPlaying.refresh({ byButton: true });
      // `refresh` sets `pending` before its first await, so this second tap already sees a load
      // under way and returns. That is why the count goes up by 1 and not by 2.
      void nowPlaying.refresh({ byButton: true });
      expect([nowPlaying.loading(), nowPlaying.refreshing()]).toEqual([false, true]);
      vlc.release('playlist');
      await first;
      await settle();
      expect(playlistRequests()).toBe(before + 1);
      expect(nowPlaying.refreshing()).toBe(false);
    });

    it('drops a load answered after a disconnect: the list stays empty and nothing plays', async () => {
      vlcPlays([item(2, A)], 2);
      vlc.hold('playlist');
      await connect();
      expect(nowPlaying.loading()).toBe(true);
      vlcHttp.disconnect();
      expect(nowPlaying.loading()).toBe(false);
      // The disconnect has set `pending` to null, so the late answer finds no matching `seq` and
      // is dropped before it can name a file or fill the list.
      vlc.release('playlist');
      await settle();
      expect(shownIds()).toEqual([]);
      expect(nowPlaying.currentPlaylistFile()).toBeNull();
    });

    it('makes the load on connecting for the item the test named, and tracks from the next poll', async () => {
      await media.set(B);
      vlcPlays([item(2, A), item(3, B)], 3, { position: 0.5 });
      vlc.hold('playlist');
      await connect();
      expect(nowPlaying.loading()).toBe(true);
      await poll(); // answered while the load runs: it is the load for this item, so nothing more is asked
      vlc.release('playlist');
      await settle();
      expect(playlistRequests()).toBe(1);
      expect(nowPlaying.currentPlaylistFile()?.id).toBe(B.id);
      // The load made for item 3 has finished, so this poll sees no new item and goes straight to
      // the write. The poll during the load returned without writing.
      await poll({ position: 0.6 });
      expect(playlistRequests()).toBe(1);
      expect(await stored(B)).toMatchObject({ currentTime: 0.6 });
    });

    it('lets the first poll join the load started on connecting, before VLC named its item', async () => {
      await media.set(B);
      vlcPlays([item(2, A), item(3, B)], 3, { position: 0.5 });
      vlc.hold('playlist');
      await connectBeforeStatus();
      expect(nowPlaying.loading()).toBe(true);
      // This pass finds a pending load with an undefined id and waits for its end in `joined`
      // instead of asking again.
      await poll();
      expect(playlistRequests()).toBe(1);
      vlc.release('playlist');
      await settle();
      expect(playlistRequests()).toBe(1);
      expect(nowPlaying.currentPlaylistFile()?.id).toBe(B.id);
      // Once the joined load has named item 3, the waiting pass takes 3 as the last loaded item
      // and writes its progress itself, so 0.5 is stored without a further poll.
      expect(await stored(B)).toMatchObject({ currentTime: 0.5 });
      await poll({ position: 0.6 });
      expect(playlistRequests()).toBe(1);
      expect(await stored(B)).toMatchObject({ currentTime: 0.6 });
    });

    it('loads again after a joined load that found another item than VLC plays', async () => {
      vlcPlays([item(2, A), item(3, B)], 3);
      // Replaces the playlist answer alone: it marks item 2 while the status goes on naming item
      // 3.
      vlc.playlist = jsonAnswer(playlistAnswer([item(2, A, true), item(3, B)]));
      vlc.hold('playlist');
      await connectBeforeStatus();
      await poll();
      vlc.release('playlist');
      await settle();
      // The joined load named item 2, so `joined` gives false. By then no load is pending, and the
      // pass asks a second time, now with id 3.
      expect(playlistRequests()).toBe(2);
      // VLC's answers keep naming A, so nothing is taken as the file of item 3.
      expect(nowPlaying.currentPlaylistItem()?.id).toBe('2');
      // The second load was made for id 3 and has finished, so there is nothing new to load, even
      // though its answer named item 2. The mismatch between item and status also keeps progress
      // from being written.
      await poll();
      expect(playlistRequests()).toBe(2);
    });

    it('drops an earlier load answered after a newer one, with the playing file it named', async () => {
      vlcPlays([item(2, A)], 2);
      await connect();
      vlc.hold('playlist');
      const older = nowPlaying.refresh({ byButton: true });
      vlc.playlist = jsonAnswer(playlistAnswer([item(2, A, true), item(3, B)]));
      vlc.release('playlist');
      // No await stands between the release and the newer `refresh`, so the newer load is the
      // pending one before the older load goes on with its answer.
      vlc.hold('playlist');
      // The older request has its answer; the newer one is held back.
      const newer = nowPlaying.refresh();
      await older;
      // The older answer held both A and B. Seeing A alone means it was dropped and the list of
      // the first load still stands.
      expect(shownIds()).toEqual([A.id]);
      vlc.playlist = jsonAnswer(playlistAnswer([item(3, B, true)]));
      vlc.release('playlist');
      await newer;
      expect(shownIds()).toEqual([B.id]);
      expect(nowPlaying.currentPlaylistFile()?.id).toBe(B.id);
    });

    it('never lets an earlier load that answers last name the playing file', async () => {
      vlcPlays([item(2, A)], 2);
      await connect();
      // This file lies outside /media, so finding it takes a listing of another folder, which can
      // be held back after the playlist has answered.
      const file = { type: 'file', path: '/other/X.mkv', name: 'X.mkv', size: 9, modification_time: 9 };
      vlc.browse.set('/other', jsonAnswer({ element: [file] }));
      vlc.hold({ dir: '/other' });
      vlc.playlist = jsonAnswer(playlistAnswer([leaf(4, 'file:///other/X.mkv', 'X', true)]));
      const older = nowPlaying.refresh();
      await settle(); // its playlist has answered; the listing of its folder is held back
      vlc.playlist = jsonAnswer(playlistAnswer([item(3, B, true)]));
      await nowPlaying.refresh();
      // The newer load has finished and `pending` is null, so the `seq` of the older one matches
      // nothing, neither for naming the file nor for showing its list.
      vlc.release({ dir: '/other' });
      await older;
      expect(nowPlaying.currentPlaylistFile()?.id).toBe(B.id);
      expect(shownIds()).toEqual([B.id]);
    });

    it('empties the shown and the stored list on a disconnect', async () => {
      vlcPlays([item(2, A)], 2);
      await connect();
      expect(shownIds()).toEqual([A.id]);
      vlcHttp.disconnect();
      expect(shownIds()).toEqual([]);
      expect(config.playlistMediaFiles).toEqual([]);
    });

    it('keeps the last playing item, without its file, after a load in which no item plays', async () => {
      vlcPlays([item(2, A)], 2);
      await connect();
      // No entry is marked current, so the load finds nothing playing, and `setPlaying` hands the
      // link its own last item again with null as the file.
      vlc.playlist = jsonAnswer(playlistAnswer([item(2, A)]));
      await nowPlaying.refresh();
      expect(nowPlaying.currentPlaylistFile()).toBeNull();
      expect(nowPlaying.currentPlaylistItem()?.id).toBe('2');
    });
  });

  describe('steering the playlist', () => {
    it('jumps to an entry by its id, telling apart a library file queued twice', async () => {
      await media.set(A);
      vlcPlays([item(2, A), item(3, B), item(4, A)], 3);
      await connect();
      // Both entries of A share a record id but are different objects. `idOf` looks for the
      // object, finds index 2 and gets VLC's id 4; a search by record id would stop at index 0 and
      // play item 2.
      const [, , secondA] = nowPlaying.files();
      await nowPlaying.jumpTo(secondA);
      expect(vlc.commands).toEqual(['pl_play 4']);
    });

    it('shows an entry the host does not list under the name VLC gives it, which can be jumped to', async () => {
      vlcPlays([item(2, A), leaf(3, 'http://127.0.0.1:9/live', 'Live radio')], 2);
      await connect();
      expect(nowPlaying.files().map((record) => record.title)).toEqual([cleanFileName('A Film.mkv'), 'Live radio']);
      await nowPlaying.jumpTo(nowPlaying.files()[1]);
      expect(vlc.commands).toEqual(['pl_play 3']);
    });

    it('marks the entry whose id VLC reports as playing, and none while stopped', async () => {
      vlcPlays([item(2, A), item(3, B)], 3);
      await connect();
      // The shown ids are 2 and 3, so item 3 stands at index 1. A `currentplid` below 0 gives -1
      // without a search.
      expect(nowPlaying.currentIndex()).toBe(1);
      await poll({ state: 'stopped', currentplid: -1 });
      expect(nowPlaying.currentIndex()).toBe(-1);
    });

    it('removes an entry by its id and loads the playlist again', async () => {
      vlcPlays([item(2, A), item(3, B)], 2);
      await connect();
      // Set before the removal, because `remove` asks for the playlist itself as soon as the
      // command has been answered.
      vlc.playlist = jsonAnswer(playlistAnswer([item(2, A, true)]));
      await nowPlaying.remove(nowPlaying.files()[1]);
      await settle();
      expect(vlc.commands).toEqual(['pl_delete 3']);
      expect(shownIds()).toEqual([A.id]);
    });

    it('does nothing for a record that is not a shown entry', async () => {
      vlcPlays([item(2, A)], 2);
      await connect();
      // The copy has equal fields but is not the object `files` holds, so `idOf` finds no index
      // and no command goes out.
      await nowPlaying.jumpTo({ ...nowPlaying.files()[0] });
      await nowPlaying.remove({ ...nowPlaying.files()[0] });
      expect(vlc.commands).toEqual([]);
    });

    it.each<[string, PlaylistLeaf[], string]>([
      ['the entry VLC marks current', [item(2, A), item(3, B, true)], 'pl_play 3'],
      ['the first entry when none is marked', [item(2, A), item(3, B)], 'pl_play 2'],
    ])('starts a stopped queue at %s', async (_, items, command) => {
      // Set by hand: `vlcPlays` would rewrite the marks the rows differ in and report a playing
      // state.
      vlc.playlist = jsonAnswer(playlistAnswer(items));
      setStatus({ state: 'stopped', currentplid: -1 });
      await connect();
      expect(nowPlaying.hasQueue()).toBe(true);
      await nowPlaying.startQueue();
      expect(vlc.commands).toEqual([command]);
    });

    it('has no queue to start after a disconnect', async () => {
      vlcPlays([item(2, A)], 2);
      await connect();
      vlcHttp.disconnect();
      // `hasQueue` depends on the ids of the last load, which a disconnect empties.
      expect(nowPlaying.hasQueue()).toBe(false);
    });
  });

  describe('clear', () => {
    it('empties VLC playlist and loads it again', async () => {
      vlcPlays([item(2, A)], 2);
      await connect();
      vlc.playlist = jsonAnswer(playlistAnswer([]));
      const before = playlistRequests();
      await nowPlaying.clear();
      await settle();
      expect(vlc.commands).toContain('pl_empty');
      expect(playlistRequests()).toBe(before + 1);
      expect(shownIds()).toEqual([]);
      expect(nowPlaying.loading()).toBe(false);
    });

    it('is loading until the emptied playlist is loaded', async () => {
      vlcPlays([item(2, A)], 2);
      await connect();
      vlc.hold('playlist');
      const cleared = nowPlaying.clear();
      // `clearing` is set before the command is sent, so `loading` is true at once. The reload
      // that follows is not asked for by the button, so it counts as loading too and not as
      // refreshing.
      expect([nowPlaying.loading(), nowPlaying.refreshing()]).toEqual([true, false]);
      await settle();
      expect(nowPlaying.loading()).toBe(true);
      vlc.release('playlist');
      await cleared;
      expect(nowPlaying.loading()).toBe(false);
    });

    it('returns to idle and keeps the list when VLC refuses the command', async () => {
      vlcPlays([item(2, A)], 2);
      await connect();
      vlc.commandAnswers.set('pl_empty', { status: 500, body: '' });
      await nowPlaying.clear();
      // A command that fails skips the reload, and the `finally` block still ends the loading,
      // since no later `clear` has taken over the token.
      expect([nowPlaying.loading(), nowPlaying.refreshing()]).toEqual([false, false]);
      expect(shownIds()).toEqual([A.id]);
    });

    it('says the link must connect while it is reconnecting, and returns to idle', async () => {
      vlcPlays([item(2, A)], 2);
      await connect();
      // Two failed polls in a row: reconnecting.
      const failing = vi.spyOn(vlc, 'get').mockRejectedValue(new Error('unreachable'));
      await vlcHttp.pollStatus();
      await vlcHttp.pollStatus();
      // Restored before `clear`, so a command would reach the fake and be logged. Its absence from
      // the log then shows that none was sent.
      failing.mockRestore();
      expect(vlcHttp.connectionStatus()).toBe(CONNECTION_RECONNECTING);
      await nowPlaying.clear();
      expect(platform.toasts.messages.at(-1)).toBe(en.TOAST.MUST_CONNECT);
      expect(vlc.commands).not.toContain('pl_empty');
      expect([nowPlaying.loading(), nowPlaying.refreshing()]).toEqual([false, false]);
      expect(shownIds()).toEqual([A.id]);
    });
  });

  describe('progress tracking', () => {
    beforeEach(async () => {
      // The stored length of 99 differs from the 4 s of the playlist entries, so a test can tell a
      // written length from one left alone.
      for (const record of RECORDS) await media.set({ ...record, timeWatched: EARLIER, totalTime: 99 });
    });

    // Each row gives the status changes, the entry's duration and the fields expected afterwards.
    // A length is written just when it is above 0, so -1, 0 and a missing one leave 99; the time
    // watched is written just while playing, so the paused row keeps EARLIER.
    it.each<[string, VlcStatus, number | undefined, Partial<MediaRecord>]>([
      ['playing', { state: 'playing', position: 0.5 }, 4, { currentTime: 0.5, totalTime: 4, timeWatched: NOW }],
      ['paused', { state: 'paused', position: 0.5 }, 4, { currentTime: 0.5, totalTime: 4, timeWatched: EARLIER }],
      ['of unknown length', { state: 'playing', position: 0.3 }, -1, { currentTime: 0.3, totalTime: 99 }],
      ['of length 0', { state: 'playing', position: 0.3 }, 0, { currentTime: 0.3, totalTime: 99 }],
      ['without a length', { state: 'playing', position: 0.3 }, undefined, { currentTime: 0.3, totalTime: 99 }],
    ])('records the progress of a library file %s', async (_, changes, duration, expected) => {
      // An undefined duration is left out of the answer.
      vlcPlays([item(2, A), { ...item(3, B), duration } as PlaylistLeaf], 3, changes);
      await connect();
      await poll();
      expect(await stored(B)).toMatchObject({ ...expected, timesWatched: 0 });
      expect(await stored(A)).toMatchObject({ currentTime: 0, timeWatched: EARLIER });
    });

    it('draws the written progress over the loaded records, until the next load', async () => {
      vlcPlays([item(2, A), item(3, B)], 2, { position: 0.5 });
      await connect();
      await poll();
      // The records were loaded before this progress was written, so the 0.5 comes from the
      // `tracked` map drawn over them.
      expect(nowPlaying.files().map((record) => [record.id, record.currentTime])).toEqual([
        [A.id, 0.5],
        [B.id, 0],
      ]);
      // A finished load empties `tracked`. From here the 0.5 comes from the library's record, and
      // so it stands in the stored playlist as well.
      await nowPlaying.refresh();
      expect(nowPlaying.files().map((record) => record.currentTime)).toEqual([0.5, 0]);
      expect(config.playlistMediaFiles.map((record) => record.currentTime)).toEqual([0.5, 0]);
    });

    it('counts a watch once per time an item becomes current, from 94 % on', async () => {
      vlcPlays([item(2, A), item(3, B)], 2, { position: 0.9399 });
      await connect();
      await poll();
      expect((await stored(A))?.timesWatched).toBe(0);
      // The threshold itself counts, so 0.94 adds the watch and sets the flag. Going back to 0.1
      // does not reset the flag, so 0.95 adds nothing.
      for (const position of [0.94, 0.99, 0.1, 0.95]) await poll({ position });
      expect((await stored(A))?.timesWatched).toBe(1);

      // Each change of the current item resets the flag. Going to item 3 and back to item 2
      // therefore lets 0.96 count a second watch.
      vlcPlays([item(2, A), item(3, B)], 3);
      await poll();
      vlcPlays([item(2, A), item(3, B)], 2, { position: 0.96 });
      await poll();
      expect((await stored(A))?.timesWatched).toBe(2);
    });

    it('writes nothing while the load for a new item is pending, then writes the new item', async () => {
      vlcPlays([item(2, A), item(3, B)], 2, { position: 0.5 });
      await connect();
      await poll();
      vlc.hold('playlist');
      vlcPlays([item(2, A), item(3, B)], 3, { position: 0.97 });
      // The first of these polls starts the load for item 3 and waits for it; the second finds
      // that load pending and returns. Neither gets to writing while A is still named as the
      // playing file.
      await poll();
      await poll();
      expect(nowPlaying.currentPlaylistFile()?.id).toBe(A.id);
      expect(await stored(A)).toMatchObject({ currentTime: 0.5, timesWatched: 0 });
      expect(await stored(B)).toMatchObject({ currentTime: 0, timesWatched: 0 });

      // The first pass goes on when its load ends and writes B from the status it reads then, so
      // 0.97 is stored and counted once without another poll.
      vlc.release('playlist');
      await settle();
      expect(nowPlaying.currentPlaylistFile()?.id).toBe(B.id);
      expect(await stored(B)).toMatchObject({ currentTime: 0.97, timesWatched: 1 });
      expect(await stored(A)).toMatchObject({ currentTime: 0.5, timesWatched: 0 });
    });

    it('tries a failed load again on the next poll, writing nothing into the old file meanwhile', async () => {
      vlcPlays([item(2, A), item(3, B)], 2, { position: 0.5 });
      await connect();
      await poll();
      vlcPlays([item(2, A), item(3, B)], 3, { position: 0.97 });
      const answer = vlc.playlist;
      vlc.playlist = { status: 500, body: '' };
      const before = playlistRequests();
      // After the failed load the last loaded item is still 2. The write stops because the status
      // says 3, and for the same reason the next poll takes item 3 as new and loads again.
      await poll();
      expect(playlistRequests()).toBe(before + 1);
      expect(nowPlaying.currentPlaylistFile()?.id).toBe(A.id);
      expect(await stored(A)).toMatchObject({ currentTime: 0.5, timesWatched: 0 });

      vlc.playlist = answer;
      await poll();
      expect(playlistRequests()).toBe(before + 2);
      expect(await stored(B)).toMatchObject({ currentTime: 0.97, timesWatched: 1 });
      expect(await stored(A)).toMatchObject({ currentTime: 0.5, timesWatched: 0 });
    });

    it('writes nothing when the loaded playlist names another item than the status', async () => {
      // VLC moved on between the status poll and the playlist answer.
      vlcPlays([item(2, A), item(3, B)], 3, { position: 0.6 });
      // The load is made for item 2 but its answer names item 3. The last loaded id agrees with
      // the status here, so it is the comparison with the playing item's own id that stops the
      // write.
      setStatus({ ...status, currentplid: 2 });
      await connect();
      await poll();
      expect(nowPlaying.currentPlaylistFile()?.id).toBe(B.id);
      expect(await stored(A)).toMatchObject({ currentTime: 0 });
      expect(await stored(B)).toMatchObject({ currentTime: 0 });
    });

    it('never brings back a removed record, nor stores a file the library does not know', async () => {
      vlcPlays([item(2, A), item(3, C)], 2, { position: 0.5 });
      await connect();
      await poll();
      await media.remove(A.id);
      // A is still the playing file and passes the checks in `writeProgress`. It is `update`,
      // which works on the stored record, that keeps the removed one from coming back.
      await poll({ position: 0.6 });
      expect(await stored(A)).toBeUndefined();
      await media.remove(C.id);
      vlcPlays([item(2, A), item(3, C)], 3, { position: 0.5 });
      await poll();
      expect(nowPlaying.currentPlaylistFile()?.id).toBe(C.id);
      expect(await stored(C)).toBeUndefined();
      expect(media.keys).not.toContain(C.id);
    });

    it('keeps a save made meanwhile, changing only the progress fields', async () => {
      vlcPlays([item(2, A)], 2, { position: 0.5 });
      await connect();
      await poll();
      // Saved after the playlist was loaded, so the shown copy knows neither value. They last
      // because the write passes `update` the progress fields and not the loaded record.
      await media.set({ ...(await stored(A))!, title: 'Renamed', tmdbId: 42 });
      await poll({ position: 0.6 });
      expect(await stored(A)).toMatchObject({ title: 'Renamed', tmdbId: 42, currentTime: 0.6 });
    });

    it('skips a status that is not a record', async () => {
      vlcPlays([item(2, A)], 2, { position: 0.5 });
      await connect();
      await poll();
      // The body is valid JSON but holds no status. With `status` null there is no item id to load
      // for, and `writeProgress` returns at its first check.
      const garbled = vi.spyOn(vlc, 'get').mockResolvedValue({ status: 200, body: 'null' });
      await vlcHttp.pollStatus();
      garbled.mockRestore();
      await settle();
      expect(vlcHttp.status()).toBeNull();
      expect(await stored(A)).toMatchObject({ currentTime: 0.5 });
    });
  });

  it('stops listening to the link when its injector is destroyed', async () => {
    vlcPlays([item(2, A)], 2);
    // Destroys the injector and with it the service's subscriptions. The link object is still held
    // by the test and can send its event, which now must start no load.
    TestBed.resetTestingModule();
    vlcHttp.connected();
    await settle();
    expect(playlistRequests()).toBe(0);
  });
});
