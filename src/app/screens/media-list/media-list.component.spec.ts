/*
 * Draws `MediaListComponent` in Angular's test bed and checks how many entries it draws, in which
 * layout, and what it passes on to its owner. `render` sets the listing mode, hands over the
 * entries, records four outputs in `told` and returns lookups along with a `scroll` helper that
 * fakes the sizes of the scroll area. Tests then scroll, switch the mode or set new entries, wait
 * for the redraw and look again. Cards and rows are looked up separately, because the mode decides
 * which of them is drawn.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../../platform/ionic.providers';
import { TranslateService } from '@ngx-translate/core';
import en from '../../../assets/i18n/en.json';
import { convertFileToMedia, type MediaRecord } from '../../library/media-record';
import { builtInTmdbConfig } from '../../metadata/tmdb-config';
import { TmdbService } from '../../metadata/tmdb.service';
import { ConfigService } from '../../settings/config.service';
import type { ListingModeName } from '../../settings/settings-record';
import { fakePlatform } from '../../../../test-support/fake-platform';
import { fileRecord } from '../../../../test-support/library-records';
import { provideTestTranslations } from '../../../../test-support/test-translations';
import { LONG_PRESS_DURATION_MS, PRESS_INPUT } from './long-press.directive';
import { MediaListComponent } from './media-list.component';

/**
 * Names count from 1 while the second argument counts from 0. Each call makes new objects, so two
 * calls give entries of the same names that are not the same objects.
 */
function files(count: number): MediaRecord[] {
  return Array.from({ length: count }, (_, n) => fileRecord(`Clip ${n + 1}.mp4`, n));
}

/**
 * Folders made this way all carry the same empty id, which the test on telling entries apart
 * relies on.
 */
function directory(name: string): MediaRecord {
  return convertFileToMedia({ type: 'dir', path: `/media/${name}`, name });
}

/**
 * Keeps the title instead of the whole record, so that the expected values in the tables below
 * stay short.
 */
type Told = [output: string, title: string];

/**
 * `canOpen` is passed on only when given, so the other tests run with the list's own default.
 */
async function render(
  entries: MediaRecord[],
  options: { mode?: ListingModeName; canOpen?: (media: MediaRecord) => boolean } = {},
) {
  // The press input is fixed to `mouse`, matching the mouse events that the `longPress` helper
  // below sends.
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonic(),
      provideTestTranslations({ en }),
      fakePlatform().providers,
      { provide: TmdbService, useValue: { config: signal(builtInTmdbConfig('http://127.0.0.1:9/t/p/')) } },
      { provide: PRESS_INPUT, useValue: 'mouse' },
    ],
  });
  TestBed.inject(TranslateService).use('en');
  const config = TestBed.inject(ConfigService);
  const setMode = (name: ListingModeName) => {
    // Stores a copy, so the entry in `listingModes` cannot be altered through the current mode.
    // The name has to be one of the listed modes, as a missing one is not caught here.
    config.listingMode = { ...config.listingModes.find((mode) => mode.name === name)! };
  };
  // Chosen before the component is created, so that the very first drawing is already in the mode
  // under test.
  setMode(options.mode ?? 'grid');
  const fixture = TestBed.createComponent(MediaListComponent);
  fixture.componentRef.setInput('files', entries);
  if (options.canOpen) fixture.componentRef.setInput('canOpen', options.canOpen);
  const told: Told[] = [];
  const list = fixture.componentInstance;
  // All four outputs go into one array. A test that expects a single entry thereby also proves
  // that none of the other three fired.
  for (const name of ['openRequest', 'playRequest', 'enqueueRequest', 'longPress'] as const) {
    list[name].subscribe((record) => told.push([name, record.title]));
  }
  // Drawing is scheduled, so the scroll area looked up next is there only after this wait.
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const scrollArea = element.querySelector<HTMLElement>('.scroll-area')!;
  return {
    fixture,
    element,
    config,
    told,
    setMode,
    cards: () => [...element.querySelectorAll('app-media-card')],
    rows: () => [...element.querySelectorAll('app-media-item')],
    spinnerLine: () => element.querySelector('.loading-more'),
    resultsLine: () => element.querySelector('.results-found')?.textContent?.trim(),
    /** A scroll event with the area's content `remaining` px past its visible bottom. */
    async scroll(remaining: number) {
      // Both sizes are read-only getters on the element's prototype, so they are overridden by
      // properties on the element itself. `configurable` lets the next call define them again.
      Object.defineProperty(scrollArea, 'clientHeight', { configurable: true, value: 600 });
      Object.defineProperty(scrollArea, 'scrollHeight', { configurable: true, value: 2000 });
      // With content 2000 px high and 600 px visible, the bottom is at 1400. So `remaining` 0
      // scrolls to 1400, 99 to 1301 and 100 to 1300.
      scrollArea.scrollTop = 2000 - 600 - remaining;
      scrollArea.dispatchEvent(new Event('scroll'));
      await fixture.whenStable();
    },
  };
}

describe('MediaListComponent', () => {
  describe('drawing long lists', () => {
    it('draws the first 18 of 30 entries with the spinner line and the count of all', async () => {
      const list = await render(files(30));
      // The spinner line and the count go by all 30 entries, not by the 18 that are drawn.
      expect(list.cards()).toHaveLength(18);
      expect(list.spinnerLine()?.textContent?.trim()).toBe(en.LOADING_RESULTS);
      expect(list.spinnerLine()?.querySelector('ion-spinner')).not.toBeNull();
      expect(list.resultsLine()).toBe('30 results found');
    });

    it('draws all 30 after one scroll near the bottom, and the spinner line goes', async () => {
      const list = await render(files(30));
      // 99 px is the last whole distance that counts as near the bottom. The step adds 12 to the
      // first 18, which is exactly all 30, so nothing is left to announce.
      await list.scroll(99);
      expect(list.cards()).toHaveLength(30);
      expect(list.spinnerLine()).toBeNull();
    });

    // The count goes 18, 30, 42 and then 54, of which only 50 entries exist, so the last step
    // draws the remaining 8.
    it('draws 12 more per scroll near the bottom of a long list', async () => {
      const list = await render(files(50));
      await list.scroll(0);
      expect(list.cards()).toHaveLength(30);
      await list.scroll(50);
      expect(list.cards()).toHaveLength(42);
      await list.scroll(50);
      expect(list.cards()).toHaveLength(50);
      expect(list.spinnerLine()).toBeNull();
    });

    it('draws no more on a scroll that stays 100 px or more above the end', async () => {
      const list = await render(files(30));
      // Exactly 100 px is already too far: the limit itself does not count as near.
      await list.scroll(100);
      expect(list.cards()).toHaveLength(18);
      expect(list.spinnerLine()).not.toBeNull();
    });

    it('draws all of 10 entries with no spinner line, and a scroll draws nothing more', async () => {
      const list = await render(files(10));
      expect(list.cards()).toHaveLength(10);
      expect(list.spinnerLine()).toBeNull();
      // A scroll with everything drawn must not raise the count in secret. Had it gone from 18 to
      // 30, the 25 entries set next would all be drawn instead of 18.
      await list.scroll(0);
      list.fixture.componentRef.setInput('files', files(25));
      await list.fixture.whenStable();
      expect(list.cards()).toHaveLength(18);
    });

    it('keeps the count reached when other entries are handed over', async () => {
      const list = await render(files(30));
      await list.scroll(0);
      // New entries do not put the count back to 18: 30 of the 40 are drawn, so a reader who
      // scrolled down keeps the place.
      list.fixture.componentRef.setInput('files', files(40));
      await list.fixture.whenStable();
      expect(list.cards()).toHaveLength(30);
      expect(list.resultsLine()).toBe('40 results found');
    });

    it('stops listening to the scroll area when destroyed', async () => {
      const list = await render(files(30));
      const area = list.element.querySelector<HTMLElement>('.scroll-area')!;
      // The spy has to be in place before the component is destroyed, and the element is held in
      // `area` because it is looked up while still drawn.
      const removed = vi.spyOn(area, 'removeEventListener');
      list.fixture.destroy();
      expect(removed).toHaveBeenCalledWith('scroll', expect.any(Function));
    });
  });

  describe('what it shows', () => {
    it.each<ListingModeName>(['grid', 'list'])(
      'draws an empty list in %s mode as 0 results found only',
      async (mode) => {
        const list = await render([], { mode });
        expect(list.cards()).toHaveLength(0);
        expect(list.rows()).toHaveLength(0);
        // Not even an empty grid or list element may stay, as assistive technology could announce
        // a list with nothing in it.
        expect(list.element.querySelector('.media-grid, ion-list')).toBeNull();
        expect(list.spinnerLine()).toBeNull();
        expect(list.resultsLine()).toBe('0 results found');
      },
    );

    // The span is a share of 12 columns: 4 puts three cards side by side, 6 puts two.
    it.each([
      ['grid', 4],
      ['grid-lg', 6],
    ] as const)('lays out %s cards in grid cells %i of 12 columns wide', async (mode, span) => {
      const list = await render(files(3), { mode });
      const grid = list.element.querySelector<HTMLElement>('.media-grid')!;
      expect(grid.classList).toContain('app-grid');
      // Only direct children count as cells, so list items inside a card would not be taken for
      // one.
      const cells = [...grid.querySelectorAll<HTMLElement>(':scope > li')];
      // Custom properties are read as text, which is why the expected number is turned into a
      // string.
      expect(cells.map((cell) => cell.style.getPropertyValue('--app-cell-span-md'))).toEqual([
        '' + span,
        '' + span,
        '' + span,
      ]);
      expect(list.rows()).toHaveLength(0);
    });

    // Both layouts use the same count: the 30 reached by scrolling the cards hold for the rows and
    // again for the larger cards. The mode changes through the config service alone, with no input
    // set.
    it('switches between cards and rows at once, keeping the drawn count', async () => {
      const list = await render(files(40));
      await list.scroll(0);
      list.setMode('list');
      await list.fixture.whenStable();
      expect(list.cards()).toHaveLength(0);
      expect(list.rows()).toHaveLength(30);
      list.setMode('grid-lg');
      await list.fixture.whenStable();
      expect(list.cards()).toHaveLength(30);
    });

    it.each<ListingModeName>(['grid', 'list'])(
      'tells apart two entries of the same id and path, and folders that all have the id "", in %s mode',
      async (mode) => {
        const [clip] = files(1);
        // The copy of `clip` has the same id and path but is another object, and the two folders
        // share an id. Neither id nor path alone can therefore serve as the tracking key for this
        // list.
        const entries = [directory('Films'), directory('Music'), clip, { ...clip }];
        const list = await render(entries, { mode });
        const names = () =>
          (mode === 'list' ? list.rows() : list.cards()).map((entry) =>
            entry.querySelector('button')?.getAttribute('aria-label'),
          );
        expect(names()).toEqual(['Films', 'Music', clip.title, clip.title]);
        // Spied on only after the first drawing, so the calls checked below come from the swap.
        const warn = vi.spyOn(console, 'warn');
        // Swapping the two folders makes Angular match old and new entries by key; with equal keys
        // it could not tell which is which.
        list.fixture.componentRef.setInput('files', [entries[1], entries[0], ...entries.slice(2)]);
        await list.fixture.whenStable();
        expect(names()).toEqual(['Music', 'Films', clip.title, clip.title]);
        // Angular reports entries that share a tracking key (NG0955) while it matches them.
        expect(warn.mock.calls.flat().join(' ')).not.toContain('NG0955');
      },
    );
  });

  describe('following its owner', () => {
    it('keeps an entry drawn by the same element while entries are appended after it', async () => {
      const entries = files(3);
      const list = await render(entries);
      const first = list.cards()[0];
      // The first three are the same objects as before and only the fourth and fifth are new, so
      // the elements already drawn have no reason to be replaced.
      list.fixture.componentRef.setInput('files', [...entries, ...files(5).slice(3)]);
      await list.fixture.whenStable();
      expect(list.cards()).toHaveLength(5);
      expect(list.cards()[0]).toBe(first);
    });

    it.each<ListingModeName>(['grid', 'list'])(
      'redraws a record handed over as a new object in a new array, by the same element, in %s mode',
      async (mode) => {
        const entries = files(2);
        const list = await render(entries, { mode });
        const entry = () => (mode === 'list' ? list.rows() : list.cards())[1];
        const drawn = entry();
        const fill = () => drawn.querySelector<HTMLElement>('.progress-fill');
        expect(fill()).toBeNull();
        expect(drawn.querySelector('img')).toBeNull();
        // Id and path stay while title, progress and poster change. The entry must keep its key
        // although the object is new, so the key cannot be the object itself.
        const changed = { ...entries[1], title: 'Renamed', currentTime: 0.25, posterPath: '/harbour.jpg' };
        list.fixture.componentRef.setInput('files', [entries[0], changed]);
        await list.fixture.whenStable();
        // Checked first, because the lookups after it go through the old element and would say
        // nothing about a replacement.
        expect(entry()).toBe(drawn);
        expect(fill()?.style.width).toBe('25%');
        expect(drawn.querySelector('img')?.getAttribute('src')).toMatch(/\/harbour\.jpg$/);
        expect(drawn.querySelector('button')?.getAttribute('aria-label')).toBe('Renamed');
      },
    );
  });

  describe('taps', () => {
    // Built while the tests are being collected, since the table below needs its title before any
    // test runs.
    const [clip] = files(1);
    /** Holds the main mouse button down on `target` for the long-press time, releases it and taps. */
    function longPress(target: HTMLElement) {
      // Switched on only now, after the list is drawn: `render` waits for scheduled work, which
      // could stall under fake timers.
      vi.useFakeTimers();
      try {
        target.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
        vi.advanceTimersByTime(LONG_PRESS_DURATION_MS);
        target.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
        // A browser sends a click after the mouse button is released. As the table expects
        // `longPress` alone, this click must not also count as a tap.
        target.click();
      } finally {
        // Real timers come back even when a step throws, or the waits of later tests could hang.
        vi.useRealTimers();
      }
    }
    // Ionic keeps the named native button in its shadow root, so that is where the name is
    // compared. A button that is not found makes the `click` on it throw, which fails the test.
    const button = (entry: Element, name: string) =>
      [...entry.querySelectorAll('ion-button')].find(
        (b) => b.shadowRoot?.querySelector('button')?.getAttribute('aria-label') === name,
      ) as HTMLElement;

    // A plain search for `button` does not look into shadow roots, so it finds the tap target of
    // the card or row and not a button inside an Ionic one.
    it.each<[string, ListingModeName, (entry: Element) => void, Told]>([
      ['a tap on a card', 'grid', (entry) => entry.querySelector('button')!.click(), ['openRequest', clip.title]],
      [
        'a long press on a card',
        'grid',
        (entry) => longPress(entry.querySelector('button')!),
        ['longPress', clip.title],
      ],
      ['a tap on a row', 'list', (entry) => entry.querySelector('button')!.click(), ['openRequest', clip.title]],
      ["a row's play button", 'list', (entry) => button(entry, en.BUTTON.PLAY).click(), ['playRequest', clip.title]],
      [
        "a row's add button",
        'list',
        (entry) => button(entry, en.LISTING.ADD_TO_PLAYLIST).click(),
        ['enqueueRequest', clip.title],
      ],
    ])('tells its owner of %s, with the record', async (_, mode, act, expected) => {
      const list = await render([directory('Films'), clip], { mode });
      // The clip is second, behind a folder, so a list that always reported its first entry would
      // fail here.
      act((mode === 'list' ? list.rows() : list.cards())[1]);
      expect(list.told).toEqual([expected]);
    });

    it.each<ListingModeName>(['grid', 'list'])(
      'draws disabled, and tells of no tap on, an entry that the owner says opens nothing, in %s mode',
      async (mode) => {
        const list = await render([directory('Films'), clip], {
          mode,
          canOpen: (media) => media.title === 'Films',
        });
        const taps = (mode === 'list' ? list.rows() : list.cards()).map((entry) => entry.querySelector('button')!);
        // Null means the attribute is absent: the folder may be opened, and only the clip is
        // marked as disabled.
        expect(taps.map((tap) => tap.getAttribute('aria-disabled'))).toEqual([null, 'true']);
        // The disabled entry is tapped first. The folder's tap shows that the recording works, so
        // the missing clip is not just silence.
        taps[1].click();
        taps[0].click();
        expect(list.told).toEqual([['openRequest', 'Films']]);
      },
    );
  });
});
