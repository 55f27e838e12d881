import { Injectable, inject, type Type } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { MENU_CONTROLLER, MODAL_CONTROLLER } from '../platform/ionic.providers';
import { SCREEN_LOADERS, type ScreenName } from './screen-loaders';

export interface ModalScreenOptions {
  /** Catalogue key of the screen's title, which names the dialog for screen readers. */
  title: string;
  /** The title is a fixed text, the same in every language, not a catalogue key. */
  fixedTitle?: boolean;
  /** Inputs of the screen. */
  componentProps?: Record<string, unknown>;
  /** Id of a side menu to close once the screen is shown. */
  closeMenu?: string;
}

/**
 * Opens modal screens and side menus. While one is opening, further requests are ignored, so a double tap
 * never opens two screens.
 */
@Injectable({ providedIn: 'root' })
export class ScreenOpener {
  private readonly modals = inject(MODAL_CONTROLLER);
  private readonly menus = inject(MENU_CONTROLLER);
  private readonly translate = inject(TranslateService);
  private readonly loaders = inject(SCREEN_LOADERS);
  private opening = false;

  /**
   * Loads the screen (a dynamic import keeps it out of the first bundle), presents it and waits until it is
   * shown, then closes `closeMenu`. Gives the shown modal, or null when the request was ignored or failed.
   */
  async openModal(
    load: () => Promise<Type<unknown>>,
    options: ModalScreenOptions,
  ): Promise<HTMLIonModalElement | null> {
    return this.whileOpening(async () => {
      // The screen's code and Ionic's modal code load side by side.
      const [component, modals] = await Promise.all([load(), this.modals()]);
      const modal = await modals.create({
        component,
        componentProps: options.componentProps,
        htmlAttributes: {
          'aria-label': options.fixedTitle ? options.title : (this.translate.instant(options.title) as string),
        },
      });
      await modal.present();
      if (options.closeMenu) await this.menus.close(options.closeMenu);
      return modal;
    });
  }

  /** The connect screen, from the header's connection button or from the main menu (then closing it). */
  openConnect(closeMenu?: string): Promise<HTMLIonModalElement | null> {
    return this.openScreen('connect', {
      title: 'MENU.CONNECTIONS',
      closeMenu,
    });
  }

  /** The help screen, from the header's help button, the connect screen or the main menu (then closing it). */
  openHelp(closeMenu?: string): Promise<HTMLIonModalElement | null> {
    return this.openScreen('help', {
      title: 'MENU.HELP',
      closeMenu,
    });
  }

  /** The licence, from the main menu. */
  openEula(closeMenu?: string): Promise<HTMLIonModalElement | null> {
    return this.openScreen('eula', {
      title: 'EULA',
      fixedTitle: true,
      closeMenu,
    });
  }

  /** The settings screen, from the main menu. */
  openSettings(closeMenu?: string): Promise<HTMLIonModalElement | null> {
    return this.openScreen('settings', {
      title: 'MENU.SETTINGS',
      closeMenu,
    });
  }

  /** The progress of the bulk find-and-add job, from the "Searching" badge or the main menu. */
  openAddMedia(closeMenu?: string): Promise<HTMLIonModalElement | null> {
    return this.openScreen('addMedia', {
      title: 'BUTTON.FIND_AND_ADD',
      closeMenu,
    });
  }

  /** Opens one of the app's modal screens by name; null when it has no loader. */
  openScreen(name: ScreenName, options: ModalScreenOptions): Promise<HTMLIonModalElement | null> {
    const load = this.loaders[name];
    return load ? this.openModal(load, options) : Promise.resolve(null);
  }

  /** Opens or closes a side menu; ignored while a screen or menu is opening. */
  async toggleMenu(menuId: string): Promise<void> {
    await this.whileOpening(() => this.menus.toggle(menuId));
  }

  async closeMenu(menuId: string): Promise<void> {
    await this.menus.close(menuId);
  }

  private async whileOpening<T>(open: () => Promise<T>): Promise<T | null> {
    if (this.opening) return null;
    this.opening = true;
    try {
      return await open();
    } catch {
      // A screen that cannot be loaded or shown leaves the app as it was.
      return null;
    } finally {
      this.opening = false;
    }
  }
}
