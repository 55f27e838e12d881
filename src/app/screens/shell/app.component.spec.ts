import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { MenuController, ModalController, provideIonicAngular } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import de from '../../../assets/i18n/de.json';
import en from '../../../assets/i18n/en.json';
import { ConfigService } from '../../settings/config.service';
import { VlcHttpService } from '../../vlc/vlc-http.service';
import { FakeSystemUi, fakePlatform } from '../../../../test-support/fake-platform';
import { provideTestTranslations } from '../../../../test-support/test-translations';
import { AppComponent } from './app.component';

async function render(options: { isWindows?: boolean; systemUi?: FakeSystemUi } = {}) {
  const log: string[] = [];
  let showModal: () => void = () => undefined;
  // The presentation ends when the test calls showModal().
  const shown = new Promise<void>((resolve) => (showModal = resolve));
  const modal = {
    present: vi.fn(async () => {
      log.push('present');
      await shown;
      log.push('shown');
    }),
  };
  const modals = {
    create: vi.fn(async () => {
      log.push('create');
      return modal;
    }),
  };
  const menus = {
    close: vi.fn(async (id: string) => void log.push(`close ${id}`)),
    toggle: vi.fn(async (id: string) => void log.push(`toggle ${id}`)),
  };
  const platform = fakePlatform(options.systemUi ? { systemUi: options.systemUi } : {});
  TestBed.configureTestingModule({
    imports: [AppComponent],
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular(),
      provideRouter([]),
      provideTestTranslations({ en, de }),
      platform.providers,
      { provide: VlcHttpService, useValue: { isWindows: signal(options.isWindows ?? true) } },
      { provide: ModalController, useValue: modals },
      { provide: MenuController, useValue: menus },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.use('en');
  const config = TestBed.inject(ConfigService);
  const events: string[] = [];
  for (const name of ['activeTab', 'currentDir']) config.addEventListener(name, () => events.push(name));
  const fixture = TestBed.createComponent(AppComponent);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const mainMenu = element.querySelector('ion-menu[menuId="main"]')!;
  const entry = (label: string) => {
    const found = [...mainMenu.querySelectorAll('.menu-grid ion-button')].find(
      (button) => button.textContent?.trim() === label,
    );
    if (!found) throw new Error(`no menu entry "${label}"`);
    return found as HTMLIonButtonElement;
  };
  const settle = async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    await fixture.whenStable();
  };
  return { fixture, element, config, translate, modals, menus, log, events, entry, settle, showModal, platform };
}

describe('AppComponent', () => {
  describe('main menu', () => {
    it('lists its entries in rows of three, the EULA entry in every language under its fixed name', async () => {
      const { entry, translate, fixture, element } = await render();
      const labels = () =>
        [...element.querySelectorAll('ion-menu[menuId="main"] .menu-grid ion-button')].map((b) =>
          b.textContent?.trim(),
        );
      expect(labels()).toEqual([
        en.MENU.HOME,
        en.MENU.SEARCH,
        en.MENU.PLAYLIST,
        en.MENU.BOOKMARKS,
        en.YOUTUBE,
        en.MENU.ADD_MEDIA,
        en.MENU.CONNECTIONS,
        en.MENU.SETTINGS,
        en.MENU.FEEDBACK,
        'EULA',
        en.MENU.HELP,
      ]);
      translate.use('de');
      await fixture.whenStable();
      expect(labels()).toContain(de.MENU.CONNECTIONS);
      expect(labels()).toContain('EULA');
      expect(entry('EULA')).toBeTruthy();
    });

    it('draws the entries of screens that are not there yet disabled, the others enabled', async () => {
      const { entry } = await render();
      const disabled = [en.MENU.BOOKMARKS, en.YOUTUBE, en.MENU.ADD_MEDIA, en.MENU.SETTINGS, 'EULA', en.MENU.HELP];
      const enabled = [en.MENU.HOME, en.MENU.SEARCH, en.MENU.PLAYLIST, en.MENU.CONNECTIONS, en.MENU.FEEDBACK];
      expect(disabled.filter((label) => !entry(label).disabled)).toEqual([]);
      expect(enabled.filter((label) => entry(label).disabled)).toEqual([]);
    });

    it.each([
      { isWindows: true, root: '' },
      { isWindows: false, root: '/' },
    ])('Home closes the menu and shows the root "$root" on browse when isWindows is $isWindows', async (row) => {
      const { entry, config, menus, events } = await render({ isWindows: row.isWindows });
      config.activeTab = 2;
      config.currentDir = '/media/films';
      events.length = 0;
      entry(en.MENU.HOME).click();
      expect(menus.close).toHaveBeenCalledWith('main');
      expect(config.activeTab).toBe(0);
      expect(config.currentDir).toBe(row.root);
      expect(events).toEqual(['activeTab', 'currentDir']);
    });

    it('Home with the root already shown announces both again, so the browse tab lists it again', async () => {
      const { entry, config, events } = await render({ isWindows: false });
      config.activeTab = 0;
      config.currentDir = '/';
      events.length = 0;
      entry(en.MENU.HOME).click();
      expect(events).toEqual(['activeTab', 'currentDir']);
    });

    it.each([
      { label: en.MENU.SEARCH, tab: 1 },
      { label: en.MENU.PLAYLIST, tab: 2 },
    ])('$label only switches to tab $tab and keeps the folder', async ({ label, tab }) => {
      const { entry, config, menus } = await render();
      config.currentDir = '/media/films';
      entry(label).click();
      expect(config.activeTab).toBe(tab);
      expect(config.currentDir).toBe('/media/films');
      expect(menus.close).toHaveBeenCalledWith('main');
    });

    it('Feedback does nothing and leaves the menu open', async () => {
      const { entry, config, menus, modals, settle } = await render();
      config.activeTab = 1;
      entry(en.MENU.FEEDBACK).click();
      await settle();
      expect(menus.close).not.toHaveBeenCalled();
      expect(modals.create).not.toHaveBeenCalled();
      expect(config.activeTab).toBe(1);
    });

    it('a tap on the header closes the menu', async () => {
      const { element, menus } = await render();
      element.querySelector<HTMLElement>('ion-menu[menuId="main"] ion-header ion-title')!.click();
      expect(menus.close).toHaveBeenCalledWith('main');
    });
  });

  describe('opening the connect screen', () => {
    it('shows the screen first and closes the menu once it is shown', async () => {
      const { entry, log, settle, showModal } = await render();
      entry(en.MENU.CONNECTIONS).click();
      // The screen's code loads first.
      await vi.waitFor(() => expect(log).toEqual(['create', 'present']));
      await settle();
      expect(log).toEqual(['create', 'present']);
      showModal();
      await vi.waitFor(() => expect(log).toEqual(['create', 'present', 'shown', 'close main']));
    });

    it('names the dialog by the screen title, for screen readers', async () => {
      const { entry, modals } = await render();
      entry(en.MENU.CONNECTIONS).click();
      await vi.waitFor(() =>
        expect(modals.create).toHaveBeenCalledWith(
          expect.objectContaining({ htmlAttributes: { 'aria-label': en.MENU.CONNECTIONS } }),
        ),
      );
    });

    it('a double tap opens one screen', async () => {
      const { entry, modals, settle, showModal } = await render();
      entry(en.MENU.CONNECTIONS).click();
      entry(en.MENU.CONNECTIONS).click();
      await vi.waitFor(() => expect(modals.create).toHaveBeenCalled());
      entry(en.MENU.CONNECTIONS).click();
      showModal();
      await settle();
      expect(modals.create).toHaveBeenCalledTimes(1);
      // Once the screen is up, the next tap opens one again.
      entry(en.MENU.CONNECTIONS).click();
      await vi.waitFor(() => expect(modals.create).toHaveBeenCalledTimes(2));
    });
  });

  describe('start-up', () => {
    it('waits for the platform, then sets the status bar, hides the splash and enters immersive mode', async () => {
      const systemUi = new FakeSystemUi(false);
      systemUi.immersiveSupported = true;
      const { settle } = await render({ systemUi });
      await settle();
      expect(systemUi.calls).toEqual(['ready']);
      systemUi.fireReady();
      await settle();
      expect(systemUi.calls).toEqual([
        'ready',
        'setDefaultStatusBar',
        'hideSplash',
        'isImmersiveSupported',
        'enterImmersive',
      ]);
    });

    it('goes on past a refused status bar, and leaves immersive mode alone where it is not supported', async () => {
      const systemUi = new FakeSystemUi();
      systemUi.failing.add('setDefaultStatusBar');
      const { settle } = await render({ systemUi });
      await settle();
      expect(systemUi.calls).toEqual(['ready', 'setDefaultStatusBar', 'hideSplash', 'isImmersiveSupported']);
    });
  });

  it('shows the texts of a newly chosen language at once', async () => {
    const { translate, fixture, element } = await render();
    const menuTitle = () => element.querySelector('ion-menu[menuId="main"] ion-title')?.textContent?.trim();
    expect(menuTitle()).toBe(en.MENU.HEADER);
    translate.use('de');
    await fixture.whenStable();
    expect(menuTitle()).toBe(de.MENU.HEADER);
    expect(de.MENU.HEADER).not.toBe(en.MENU.HEADER);
  });
});
