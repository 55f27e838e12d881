/*
 * Draws the playlist tab over a fake now-playing service made of writable signals and spies, and
 * checks what the tab shows and which calls it makes. A test calls render, changes signals through
 * the returned update, which waits for the redraw, and then reads the DOM or the spies. The spies
 * change no signal, so a click never alters the list by itself. Confirmation dialogs go to fake
 * alerts, whose buttons a test presses by their text. Each render builds its own fakes, so tests
 * share no playlist state.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { DeferBlockState, TestBed } from '@angular/core/testing';
import { ALERT_CONTROLLER, provideIonic } from '../../../platform/ionic.providers';
import { TranslateService } from '@ngx-translate/core';
import en from '../../../../assets/i18n/en.json';
import type { MediaRecord } from '../../../library/media-record';
import { NowPlayingService } from '../../../vlc/now-playing.service';
import { fakePlatform } from '../../../../../test-support/fake-platform';
import { fileRecord } from '../../../../../test-support/library-records';
import { provideTestTranslations } from '../../../../../test-support/test-translations';
import { FakeAlerts } from '../../../../../test-support/fake-alerts';
import { FakeVlc } from '../../../../../test-support/fake-vlc';
import { PlaylistComponent } from './playlist.component';
import { ConfigService } from '../../../settings/config.service';
import { MediaActions } from '../../../navigation/media-actions';

/** Lets awaited answers run on. */
async function turns(count = 3): Promise<void> {
  // A timer fires after the promise callbacks already queued, so one turn runs a whole chain of
  // settled awaits. The further turns serve chains that wait for a timer of their own.
  for (let turn = 0; turn < count; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** The now-playing service's state that the tab shows, set by the test. */
function fakeNowPlaying() {
  // Starts as an idle, empty playlist with no current entry (-1). jumpTo answers true, which keeps
  // the tab from handing the file over instead; the test of that path overrides the answer.
  return {
    files: signal<MediaRecord[]>([]),
    loading: signal(false),
    refreshing: signal(false),
    refresh: vi.fn(async () => undefined),
    clear: vi.fn(async () => undefined),
    currentIndex: signal(-1),
    jumpTo: vi.fn(async (_record: MediaRecord) => true),
    remove: vi.fn(async (_record: MediaRecord) => undefined),
  };
}

/**
 * Builds the tab in English with its deferred view already drawn, and returns it with the fakes
 * behind it.
 */
async function render() {
  const nowPlaying = fakeNowPlaying();
  const alerts = new FakeAlerts();
  const vlc = new FakeVlc();
  // Must come before the first inject or createComponent, since TestBed takes no more providers
  // once its injector exists.
  TestBed.configureTestingModule({
    imports: [PlaylistComponent],
    providers: [
      provideZonelessChangeDetection(),
      provideIonic(),
      provideTestTranslations({ en }),
      fakePlatform({ http: vlc }).providers,
      { provide: NowPlayingService, useValue: nowPlaying },
      { provide: ALERT_CONTROLLER, useValue: async () => alerts },
    ],
  });
  // The tab's view is a deferred block, whose parts resolve here.
  await TestBed.compileComponents();
  // The language is set before the component exists, so that the first drawing already has the
  // names by which the tests look buttons up.
  TestBed.inject(TranslateService).use('en');
  const fixture = TestBed.createComponent(PlaylistComponent);
  const element = fixture.nativeElement as HTMLElement;
  // The deferred blocks can be listed only once the component has drawn its own template.
  await fixture.whenStable();
  // The app draws the tab's view at an idle moment; here it is drawn at once.
  for (const block of await fixture.getDeferBlocks()) await block.render(DeferBlockState.Complete);
  // Drawing the blocks creates new Ionic elements, which render in their own time. Without this
  // second wait a button's name may not yet be in place when a test asks for it.
  await fixture.whenStable();

  /** An Ionic button by its name, which Ionic may have moved onto the native button in its shadow tree. */
  const button = (name: string) => {
    // getAttribute gives null once the name has left the host, and the ?? then reads it from the
    // native button.
    const named = (host: Element) =>
      (host.getAttribute('aria-label') ?? host.shadowRoot?.querySelector('button')?.getAttribute('aria-label')) ===
      name;
    // Names must match exactly. A missing button throws with its name here, rather than failing
    // later on an undefined element.
    const found = [...element.querySelectorAll('ion-button')].find(named);
    if (!found) throw new Error(`no button named "${name}"`);
    return found as HTMLIonButtonElement;
  };
  // Without zones, setting a signal only schedules a redraw, so reading the DOM straight after the
  // change would show the old view.
  const update = async (change: () => void) => {
    change();
    await fixture.whenStable();
  };
  return { fixture, element, nowPlaying, alerts, vlc, button, update };
}

describe('PlaylistComponent', () => {
  // The click handler runs inside click(), so the spy can be checked without waiting. The argument
  // is part of the check: a refresh from the button must say that it is one.
  it('asks for a load by the Refresh button', async () => {
    const tab = await render();
    tab.button(en.BUTTON.REFRESH).click();
    expect(tab.nowPlaying.refresh).toHaveBeenCalledWith({ byButton: true });
  });

  it.each([
    [en.BUTTON.CANCEL, 0],
    [en.PLAYLIST.CLEAR, 1],
  ])('asks before Clear empties the playlist: "%s" empties it %d times', async (pressed, times) => {
    const tab = await render();
    // Clear is disabled for an empty playlist, so it needs an entry before its click can open the
    // dialog.
    await tab.update(() => tab.nowPlaying.files.set([fileRecord('A Film.mkv', 1)]));
    tab.button(en.PLAYLIST.CLEAR).click();
    await tab.fixture.whenStable();
    expect(tab.alerts.open?.message).toBe(en.PLAYLIST.CLEAR_CONFIRM);
    expect(tab.alerts.buttonTexts()).toEqual([en.BUTTON.CANCEL, en.PLAYLIST.CLEAR]);
    // Checked while the dialog is still open: asking alone must not empty anything.
    expect(tab.nowPlaying.clear).not.toHaveBeenCalled();
    tab.alerts.press(pressed);
    // The component goes on only after the awaited answer. The wait matters for Cancel as well,
    // since a count of 0 checked at once would hold even if Cancel emptied the playlist.
    await turns();
    expect(tab.nowPlaying.clear).toHaveBeenCalledTimes(times);
  });

  describe('a row', () => {
    const A = fileRecord('A Film.mkv', 1);
    const B = fileRecord('B Film.mkv', 2);
    // Finds a row by its position, which follows the order of the files signal, and looks at the
    // DOM as it is at the time of the call. The search stays inside the row because rows repeat
    // the same button names, such as Play.
    const rowButtons = (tab: Awaited<ReturnType<typeof render>>, index: number) => {
      const row = tab.element.querySelectorAll('app-media-item')[index];
      const named = (name: string) =>
        [...row.querySelectorAll('ion-button')].find(
          (b) =>
            (b.getAttribute('aria-label') ?? b.shadowRoot?.querySelector('button')?.getAttribute('aria-label')) ===
            name,
        ) as HTMLElement;
      return { row, named };
    };

    // Draws A at index 0 and B at index 1 in the list mode, whose rows hold the buttons these
    // tests press.
    async function renderRows() {
      const tab = await render();
      const config = TestBed.inject(ConfigService);
      // The mode is copied, so the config does not share an object with its own table of modes. A
      // missing 'list' entry would spread to an empty object rather than throw.
      config.listingMode = { ...config.listingModes.find((mode) => mode.name === 'list')! };
      await tab.update(() => tab.nowPlaying.files.set([A, B]));
      return tab;
    }

    it('marks the entry VLC plays as current, for the eye too', async () => {
      const tab = await renderRows();
      // The index counts positions in files, so 1 marks B and leaves A alone.
      await tab.update(() => tab.nowPlaying.currentIndex.set(1));
      const taps = [...tab.element.querySelectorAll('app-media-item .row-tap')];
      // The row that is not current has no aria-current at all, hence null and not 'false'.
      expect(taps.map((tap) => tap.getAttribute('aria-current'))).toEqual([null, 'true']);
      expect(rowButtons(tab, 1).row.textContent).toContain(en.PLAYLIST.NOW_PLAYING);
      expect(rowButtons(tab, 0).row.textContent).not.toContain(en.PLAYLIST.NOW_PLAYING);
    });

    it('jumps to its entry on Play and removes it on its remove button', async () => {
      const tab = await renderRows();
      rowButtons(tab, 1).named(en.BUTTON.PLAY).click();
      // The name of the remove button holds the entry's title, so it differs from row to row. The
      // placeholder is filled in by hand here, as the translation would do it.
      const removeName = en.PLAYLIST.REMOVE.replace('{{name}}', A.title);
      rowButtons(tab, 0).named(removeName).click();
      await tab.fixture.whenStable();
      expect(tab.nowPlaying.jumpTo).toHaveBeenCalledWith(B);
      expect(tab.nowPlaying.remove).toHaveBeenCalledWith(A);
      // Both actions go through the now-playing service, whose fake sends nothing. A command
      // recorded here would mean that the tab also spoke to VLC by another way.
      expect(tab.vlc.commands).toEqual([]);
    });

    it('hands the file to VLC when no load has named the entry (the list of an earlier run)', async () => {
      const tab = await renderRows();
      // False stands for an entry that the service cannot jump to, which is the answer that leads
      // to MediaActions.play.
      tab.nowPlaying.jumpTo.mockResolvedValue(false);
      // Only play is replaced on the MediaActions instance that the tab injects, so the call is
      // recorded and goes no further.
      const play = vi.spyOn(TestBed.inject(MediaActions), 'play').mockImplementation(() => undefined);
      rowButtons(tab, 0).named(en.BUTTON.PLAY).click();
      // play is called after the awaited jumpTo answer, so it has not happened yet when click()
      // returns.
      await turns();
      expect(play).toHaveBeenCalledWith(A);
    });
  });

  // Loading and refreshing each disable both buttons. An empty playlist disables Clear alone, as
  // it can still be loaded again.
  it.each<{ state: string; loading: boolean; refreshing: boolean; files: number; clear: boolean; refresh: boolean }>([
    { state: 'idle with entries', loading: false, refreshing: false, files: 1, clear: false, refresh: false },
    { state: 'idle and empty', loading: false, refreshing: false, files: 0, clear: true, refresh: false },
    { state: 'loading', loading: true, refreshing: false, files: 1, clear: true, refresh: true },
    { state: 'refreshing', loading: false, refreshing: true, files: 1, clear: true, refresh: true },
  ])('$state: Clear disabled $clear, Refresh disabled $refresh', async (row) => {
    const tab = await render();
    // The three signals change in one update, so the tab is checked in the final state and not in
    // one between.
    await tab.update(() => {
      tab.nowPlaying.loading.set(row.loading);
      tab.nowPlaying.refreshing.set(row.refreshing);
      tab.nowPlaying.files.set(row.files ? [fileRecord('A Film.mkv', 1)] : []);
    });
    expect(tab.button(en.PLAYLIST.CLEAR).disabled).toBe(row.clear);
    expect(tab.button(en.BUTTON.REFRESH).disabled).toBe(row.refresh);
  });

  // The two flags have separate signs: refreshing turns the icon inside the button, loading shows
  // an icon between the buttons.
  it('spins the Refresh icon while refreshing, and the middle icon while loading', async () => {
    const tab = await render();
    // With no icon in the button this gives undefined, which does not equal the expected false, so
    // a lost icon fails the test too.
    const refreshSpins = () => tab.button(en.BUTTON.REFRESH).querySelector('app-icon')?.classList.contains('spin');
    const middleSpins = () => tab.element.querySelector('.middle .spin') !== null;
    expect([refreshSpins(), middleSpins()]).toEqual([false, false]);
    await tab.update(() => tab.nowPlaying.refreshing.set(true));
    expect([refreshSpins(), middleSpins()]).toEqual([true, false]);
    // Swapping the flags shows that each sign also goes away when its own flag falls.
    await tab.update(() => {
      tab.nowPlaying.refreshing.set(false);
      tab.nowPlaying.loading.set(true);
    });
    expect([refreshSpins(), middleSpins()]).toEqual([false, true]);
  });

  it('shows the entries with their progress', async () => {
    const tab = await render();
    // currentTime is a fraction of the whole, not seconds: 0.5 fills half of the bar.
    await tab.update(() => tab.nowPlaying.files.set([{ ...fileRecord('A Film.mkv', 1), currentTime: 0.5 }]));
    expect(tab.element.querySelector<HTMLElement>('.progress-fill')?.style.width).toBe('50%');
  });
});
