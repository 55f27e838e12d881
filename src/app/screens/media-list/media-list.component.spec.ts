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
import { VlcControlsService } from '../../vlc/vlc-controls.service';
import { fakePlatform } from '../../../../test-support/fake-platform';
import { fileRecord } from '../../../../test-support/library-records';
import { provideTestTranslations } from '../../../../test-support/test-translations';
import { PRESS_INPUT } from './long-press.directive';
import { MediaListComponent } from './media-list.component';
import { MEDIA_VIEWER, type MediaViewer } from '../../navigation/media-opener';

function files(count: number): MediaRecord[] {
  return Array.from({ length: count }, (_, n) => fileRecord(`Clip ${n + 1}.mp4`, n));
}

function directory(name: string): MediaRecord {
  return convertFileToMedia({ type: 'dir', path: `/media/${name}`, name });
}

async function render(entries: MediaRecord[], options: { mode?: ListingModeName; viewer?: MediaViewer } = {}) {
  const vlcControls = { openFilePath: vi.fn(async () => undefined), addToPlaylist: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonic(),
      provideTestTranslations({ en }),
      fakePlatform().providers,
      { provide: VlcControlsService, useValue: vlcControls },
      { provide: TmdbService, useValue: { config: signal(builtInTmdbConfig('http://127.0.0.1:9/t/p/')) } },
      { provide: PRESS_INPUT, useValue: 'mouse' },
      ...(options.viewer ? [{ provide: MEDIA_VIEWER, useValue: options.viewer }] : []),
    ],
  });
  TestBed.inject(TranslateService).use('en');
  const config = TestBed.inject(ConfigService);
  const setMode = (name: ListingModeName) => {
    config.listingMode = { ...config.listingModes.find((mode) => mode.name === name)! };
  };
  setMode(options.mode ?? 'grid');
  const fixture = TestBed.createComponent(MediaListComponent);
  fixture.componentRef.setInput('files', entries);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const scrollArea = element.querySelector<HTMLElement>('.scroll-area')!;
  return {
    fixture,
    element,
    config,
    vlcControls,
    setMode,
    cards: () => [...element.querySelectorAll('app-media-card')],
    rows: () => [...element.querySelectorAll('app-media-item')],
    spinnerLine: () => element.querySelector('.loading-more'),
    resultsLine: () => element.querySelector('.results-found')?.textContent?.trim(),
    /** A scroll event with the area's content `remaining` px past its visible bottom. */
    async scroll(remaining: number) {
      Object.defineProperty(scrollArea, 'clientHeight', { configurable: true, value: 600 });
      Object.defineProperty(scrollArea, 'scrollHeight', { configurable: true, value: 2000 });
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
      expect(list.cards()).toHaveLength(18);
      expect(list.spinnerLine()?.textContent?.trim()).toBe(en.LOADING_RESULTS);
      expect(list.spinnerLine()?.querySelector('ion-spinner')).not.toBeNull();
      expect(list.resultsLine()).toBe(`30 ${en.HEADER.RESULTS_FOUND}`);
    });

    it('draws all 30 after one scroll near the bottom, and the spinner line goes', async () => {
      const list = await render(files(30));
      await list.scroll(99);
      expect(list.cards()).toHaveLength(30);
      expect(list.spinnerLine()).toBeNull();
    });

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
      await list.scroll(100);
      expect(list.cards()).toHaveLength(18);
      expect(list.spinnerLine()).not.toBeNull();
    });

    it('draws all of 10 entries with no spinner line, and a scroll draws nothing more', async () => {
      const list = await render(files(10));
      expect(list.cards()).toHaveLength(10);
      expect(list.spinnerLine()).toBeNull();
      await list.scroll(0);
      list.fixture.componentRef.setInput('files', files(25));
      await list.fixture.whenStable();
      expect(list.cards()).toHaveLength(18);
    });

    it('keeps the count reached when other entries are handed over', async () => {
      const list = await render(files(30));
      await list.scroll(0);
      list.fixture.componentRef.setInput('files', files(40));
      await list.fixture.whenStable();
      expect(list.cards()).toHaveLength(30);
      expect(list.resultsLine()).toBe(`40 ${en.HEADER.RESULTS_FOUND}`);
    });

    it('stops listening to the scroll area when destroyed', async () => {
      const list = await render(files(30));
      const area = list.element.querySelector<HTMLElement>('.scroll-area')!;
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
        expect(list.element.querySelector('.media-grid, ion-list')).toBeNull();
        expect(list.spinnerLine()).toBeNull();
        expect(list.resultsLine()).toBe(`0 ${en.HEADER.RESULTS_FOUND}`);
      },
    );

    it.each([
      ['grid', 33.33],
      ['grid-lg', 50],
    ] as const)('lays out %s cards in cells %f %% of a line wide', async (mode, percent) => {
      const list = await render(files(3), { mode });
      const grid = list.element.querySelector<HTMLElement>('.media-grid')!;
      expect(grid.querySelectorAll(':scope > li')).toHaveLength(3);
      expect(parseFloat(grid.style.getPropertyValue('--media-cell-width'))).toBeCloseTo(percent, 1);
      expect(list.rows()).toHaveLength(0);
    });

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
        const entries = [directory('Films'), directory('Music'), clip, { ...clip }];
        const list = await render(entries, { mode });
        const names = () =>
          (mode === 'list' ? list.rows() : list.cards()).map((entry) =>
            entry.querySelector('button')?.getAttribute('aria-label'),
          );
        expect(names()).toEqual(['Films', 'Music', clip.title, clip.title]);
        const warn = vi.spyOn(console, 'warn');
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
      list.fixture.componentRef.setInput('files', [...entries, ...files(5).slice(3)]);
      await list.fixture.whenStable();
      expect(list.cards()).toHaveLength(5);
      expect(list.cards()[0]).toBe(first);
    });

    it('shows entries appended to the array handed over once the owner bumps the revision', async () => {
      const entries = files(2);
      const list = await render(entries);
      entries.push(fileRecord('Late.mp4', 99));
      await list.fixture.whenStable();
      expect(list.cards()).toHaveLength(2);
      list.fixture.componentRef.setInput('revision', 1);
      await list.fixture.whenStable();
      expect(list.cards()).toHaveLength(3);
      expect(list.resultsLine()).toBe(`3 ${en.HEADER.RESULTS_FOUND}`);
    });

    it.each<ListingModeName>(['grid', 'list'])(
      'redraws the progress and poster of a record changed in place when the revision is bumped, in %s mode',
      async (mode) => {
        const entries = files(2);
        const list = await render(entries, { mode });
        const fill = () => list.element.querySelector<HTMLElement>('.progress-fill');
        const poster = () => list.element.querySelector('img')?.getAttribute('src');
        expect(fill()).toBeNull();
        expect(poster()).toBeUndefined();
        entries[1].currentTime = 0.25;
        entries[1].posterPath = '/harbour.jpg';
        list.fixture.componentRef.setInput('revision', 1);
        await list.fixture.whenStable();
        expect(fill()?.style.width).toBe('25%');
        expect(poster()).toMatch(/\/harbour\.jpg$/);
      },
    );

    it('redraws a record handed over as a new object in a new array', async () => {
      const entries = files(2);
      const list = await render(entries, { mode: 'list' });
      const row = list.rows()[0];
      list.fixture.componentRef.setInput('files', [{ ...entries[0], title: 'Renamed' }, entries[1]]);
      await list.fixture.whenStable();
      expect(list.rows()[0]).toBe(row);
      expect(row.querySelector('.title')?.textContent).toBe('Renamed');
    });
  });

  describe('taps', () => {
    it.each<ListingModeName>(['grid', 'list'])(
      'opens a directory tapped in %s mode by writing currentDir, leaving the shown tab',
      async (mode) => {
        const list = await render([directory('Films'), ...files(2)], { mode });
        list.config.activeTab = 2;
        const announced = vi.fn();
        list.config.addEventListener('currentDir', announced);
        list.element.querySelector<HTMLButtonElement>('button[aria-label="Films"]')!.click();
        expect(list.config.currentDir).toBe('/media/Films');
        expect(announced).toHaveBeenCalledTimes(1);
        expect(list.config.activeTab).toBe(2);
      },
    );

    it('hands a tapped file to the details viewer when one is provided', async () => {
      const viewer = { viewMedia: vi.fn() };
      const entries = files(2);
      const list = await render(entries, { viewer });
      const card = list.element.querySelector<HTMLButtonElement>(`button[aria-label="${entries[1].title}"]`)!;
      expect(card.getAttribute('aria-disabled')).toBeNull();
      card.click();
      expect(viewer.viewMedia).toHaveBeenCalledWith(entries[1]);
    });

    it('draws file entries disabled, doing nothing on a tap, while no details viewer is provided', async () => {
      const entries = [directory('Films'), ...files(1)];
      const list = await render(entries);
      const [folder, file] = list.cards().map((card) => card.querySelector('button')!);
      expect(folder.getAttribute('aria-disabled')).toBeNull();
      expect(file.getAttribute('aria-disabled')).toBe('true');
      file.click();
      expect(list.config.currentDir).toBe('');
    });

    it('draws disabled, and does not open, a file whose path the VLC link does not recognise', async () => {
      const viewer = { viewMedia: vi.fn() };
      const notes = fileRecord('notes.txt', 1, 'file');
      const list = await render([notes], { viewer });
      const card = list.cards()[0].querySelector('button')!;
      expect(card.getAttribute('aria-disabled')).toBe('true');
      card.click();
      expect(viewer.viewMedia).not.toHaveBeenCalled();
    });
  });
});
