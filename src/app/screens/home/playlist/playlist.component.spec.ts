import { provideZonelessChangeDetection, signal } from '@angular/core';
import { DeferBlockState, TestBed } from '@angular/core/testing';
import { provideIonic } from '../../../platform/ionic.providers';
import { TranslateService } from '@ngx-translate/core';
import en from '../../../../assets/i18n/en.json';
import type { MediaRecord } from '../../../library/media-record';
import { NowPlayingService } from '../../../vlc/now-playing.service';
import { fakePlatform } from '../../../../../test-support/fake-platform';
import { fileRecord } from '../../../../../test-support/library-records';
import { provideTestTranslations } from '../../../../../test-support/test-translations';
import { PlaylistComponent } from './playlist.component';

/** The now-playing service's state that the tab shows, set by the test. */
function fakeNowPlaying() {
  return {
    files: signal<MediaRecord[]>([]),
    loading: signal(false),
    refreshing: signal(false),
    refresh: vi.fn(async () => undefined),
    clear: vi.fn(async () => undefined),
  };
}

async function render() {
  const nowPlaying = fakeNowPlaying();
  TestBed.configureTestingModule({
    imports: [PlaylistComponent],
    providers: [
      provideZonelessChangeDetection(),
      provideIonic(),
      provideTestTranslations({ en }),
      fakePlatform().providers,
      { provide: NowPlayingService, useValue: nowPlaying },
    ],
  });
  // The tab's view is a deferred block, whose parts resolve here.
  await TestBed.compileComponents();
  TestBed.inject(TranslateService).use('en');
  const fixture = TestBed.createComponent(PlaylistComponent);
  const element = fixture.nativeElement as HTMLElement;
  await fixture.whenStable();
  // The app draws the tab's view at an idle moment; here it is drawn at once.
  for (const block of await fixture.getDeferBlocks()) await block.render(DeferBlockState.Complete);
  await fixture.whenStable();

  /** An Ionic button by its name, which Ionic may have moved onto the native button in its shadow tree. */
  const button = (name: string) => {
    const named = (host: Element) =>
      (host.getAttribute('aria-label') ?? host.shadowRoot?.querySelector('button')?.getAttribute('aria-label')) ===
      name;
    const found = [...element.querySelectorAll('ion-button')].find(named);
    if (!found) throw new Error(`no button named "${name}"`);
    return found as HTMLIonButtonElement;
  };
  const update = async (change: () => void) => {
    change();
    await fixture.whenStable();
  };
  return { fixture, element, nowPlaying, button, update };
}

describe('PlaylistComponent', () => {
  it('asks for a load by the Refresh button and for emptying by Clear', async () => {
    const tab = await render();
    await tab.update(() => tab.nowPlaying.files.set([fileRecord('A Film.mkv', 1)]));
    tab.button(en.BUTTON.REFRESH).click();
    tab.button(en.PLAYLIST.CLEAR).click();
    expect(tab.nowPlaying.refresh).toHaveBeenCalledWith({ byButton: true });
    expect(tab.nowPlaying.clear).toHaveBeenCalledTimes(1);
  });

  it.each<{ state: string; loading: boolean; refreshing: boolean; files: number; clear: boolean; refresh: boolean }>([
    { state: 'idle with entries', loading: false, refreshing: false, files: 1, clear: false, refresh: false },
    { state: 'idle and empty', loading: false, refreshing: false, files: 0, clear: true, refresh: false },
    { state: 'loading', loading: true, refreshing: false, files: 1, clear: true, refresh: true },
    { state: 'refreshing', loading: false, refreshing: true, files: 1, clear: true, refresh: true },
  ])('$state: Clear disabled $clear, Refresh disabled $refresh', async (row) => {
    const tab = await render();
    await tab.update(() => {
      tab.nowPlaying.loading.set(row.loading);
      tab.nowPlaying.refreshing.set(row.refreshing);
      tab.nowPlaying.files.set(row.files ? [fileRecord('A Film.mkv', 1)] : []);
    });
    expect(tab.button(en.PLAYLIST.CLEAR).disabled).toBe(row.clear);
    expect(tab.button(en.BUTTON.REFRESH).disabled).toBe(row.refresh);
  });

  it('spins the Refresh icon while refreshing, and the middle icon while loading', async () => {
    const tab = await render();
    const refreshSpins = () => tab.button(en.BUTTON.REFRESH).querySelector('app-icon')?.classList.contains('spin');
    const middleSpins = () => tab.element.querySelector('.middle .spin') !== null;
    expect([refreshSpins(), middleSpins()]).toEqual([false, false]);
    await tab.update(() => tab.nowPlaying.refreshing.set(true));
    expect([refreshSpins(), middleSpins()]).toEqual([true, false]);
    await tab.update(() => {
      tab.nowPlaying.refreshing.set(false);
      tab.nowPlaying.loading.set(true);
    });
    expect([refreshSpins(), middleSpins()]).toEqual([false, true]);
  });

  it('shows the entries with their progress', async () => {
    const tab = await render();
    await tab.update(() => tab.nowPlaying.files.set([{ ...fileRecord('A Film.mkv', 1), currentTime: 0.5 }]));
    expect(tab.element.querySelector<HTMLElement>('.progress-fill')?.style.width).toBe('50%');
  });
});
