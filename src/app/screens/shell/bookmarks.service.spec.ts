/*
 * Checks what reopening a bookmark does to the settings and which commands reach a fake VLC, in
 * which order. Each test gets a fresh, connected set of services from `setUp`, with the screen
 * opener replaced by a mock. The playlist tests hold back VLC's answers to make the waiting
 * between commands visible.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ScreenOpener } from '../../navigation/screen-opener.service';
import { ConfigService } from '../../settings/config.service';
import type { BookmarkRecord } from '../../settings/settings-record';
import { VlcHttpService } from '../../vlc/vlc-http.service';
import { fakePlatform } from '../../../../test-support/fake-platform';
import { FakeVlc } from '../../../../test-support/fake-vlc';
import { fileRecord } from '../../../../test-support/library-records';
import { provideTestTranslations } from '../../../../test-support/test-translations';
import { BookmarksService } from './bookmarks.service';

/**
 * Two files are the fewest that cover both roles: the first is enqueued, the last is played.
 */
const FILMS = [fileRecord('A Film.mkv', 1), fileRecord('B Film.mkv', 2)];
/**
 * A single file leaves nothing to enqueue, so it shows up as one `in_play`.
 */
const SHOWS = [fileRecord('C Show.mkv', 3)];

/**
 * Loads the settings before writing the address and password, so that loading cannot replace them,
 * and marks the link connected last.
 */
async function setUp() {
  const vlc = new FakeVlc();
  const screens = { closeMenu: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTestTranslations({}),
      fakePlatform({ http: vlc }).providers,
      { provide: ScreenOpener, useValue: screens },
    ],
  });
  const config = TestBed.inject(ConfigService);
  await config.load();
  config.connectionAddress = '127.0.0.1:8080';
  config.connectionPassword = 'secret';
  const link = TestBed.inject(VlcHttpService);
  link.connected();
  return { vlc, screens, config, link, bookmarks: TestBed.inject(BookmarksService) };
}

/**
 * `change` is spread last, so its fields win over the defaults.
 */
const bookmark = (change: Partial<BookmarkRecord>): BookmarkRecord => ({
  name: 'Saved',
  tab: 0,
  value: '',
  params: null,
  isWindows: false,
  canSave: true,
  save: true,
  ...change,
});

describe('BookmarksService', () => {
  let set: Awaited<ReturnType<typeof setUp>>;
  beforeEach(async () => (set = await setUp()));
  // Ends the link that `setUp` connected, so it does not outlast its test.
  afterEach(() => set.link.disconnect());

  describe('openPlaylistArray', () => {
    it('adds every file but the last and plays the last, one command after the other', async () => {
      // With the answer held back, the first command stays pending. Seeing only `in_enqueue` then
      // shows that `in_play` waits for it.
      set.vlc.hold('commands');
      // Not awaited here: the promise cannot settle before the release.
      const opened = set.bookmarks.openPlaylistArray(FILMS);
      await vi.waitFor(() => expect(set.vlc.commands).toEqual(['in_enqueue /media/A Film.mkv']));
      set.vlc.release('commands');
      await opened;
      expect(set.vlc.commands).toEqual(['in_enqueue /media/A Film.mkv', 'in_play /media/B Film.mkv']);
    });

    it('ignores a second playlist while the first goes out, and opens one asked for after it', async () => {
      set.vlc.hold('commands');
      const first = set.bookmarks.openPlaylistArray(FILMS);
      // This await returns although commands are still held, because the running first call makes
      // the second return at once.
      await set.bookmarks.openPlaylistArray(SHOWS);
      set.vlc.release('commands');
      // Only when the first call has finished is the guard lifted, so the next request is
      // accepted. C Show therefore appears once below, not twice.
      await first;
      await set.bookmarks.openPlaylistArray(SHOWS);
      expect(set.vlc.commands).toEqual([
        'in_enqueue /media/A Film.mkv',
        'in_play /media/B Film.mkv',
        'in_play /media/C Show.mkv',
      ]);
    });
  });

  describe('handleBookmark', () => {
    it.each([
      ['a folder', bookmark({ tab: 0, value: '/media/films' }), { activeTab: 0, currentDir: '/media/films' }],
      [
        'a search with its order',
        bookmark({ tab: 1, value: 'genre: Drama', params: { orderBy: 'rating' } }),
        { activeTab: 1, searchQuery: 'genre: Drama', searchMediaOrderBy: 'rating' },
      ],
    ])('%s shows its tab with its page, after closing the menu', async (_, saved, page) => {
      await set.bookmarks.handleBookmark(saved);
      expect(set.screens.closeMenu).toHaveBeenCalledWith('bookmarks');
      // Compares just the fields named in the table row.
      expect(set.config).toMatchObject(page);
      // Folders and searches change settings only; VLC gets no command.
      expect(set.vlc.commands).toEqual([]);
    });

    it('a playlist shows the playlist tab and plays its files', async () => {
      // The files come from `params`; the `value` text plays no part in opening them.
      await set.bookmarks.handleBookmark(bookmark({ tab: 2, value: '2 files', params: FILMS }));
      expect(set.config.activeTab).toBe(2);
      expect(set.vlc.commands).toEqual(['in_enqueue /media/A Film.mkv', 'in_play /media/B Film.mkv']);
    });
  });
});
