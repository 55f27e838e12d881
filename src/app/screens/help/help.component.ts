/*
 * Shows the help text in a modal as a row of cards that fold and unfold. One table of section
 * records drives the template, and each record names the boolean signal that holds its folded
 * state. A click passes that name to the toggle method, which flips the signal, and the template
 * reads it back to choose the icon, the aria attributes and whether the body exists at all. A
 * folded body is taken out of the DOM, not just hidden. Closing the header ends the modal the
 * component was injected with.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonContent } from '@ionic/angular/ion-content';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { TranslatePipe } from '@ngx-translate/core';
import { ModalHeaderComponent } from '../../ui/modal-header/modal-header.component';
import { APP_VERSION } from './app-version';
import { SETUP_TEXT } from './setup-text';
import { IconComponent } from '../../ui/icon/icon.component';
import { SEARCH_KEYWORDS } from '../../library/search-keywords';

/**
 * Each member must be the name of a boolean signal on HelpComponent, because isHidden and toggle
 * use it to index `this`. A new section needs its name here, a signal in the class, a row in
 * SECTIONS and a case in the template's switch; without that case its card would open empty.
 */
type SectionField = 'hideSetup' | 'hideAddMedia' | 'hideAddMeta' | 'hideQuickNav';

/**
 * The order here is the order of the cards. `field` is also the key the template tracks by, so it
 * must not occur twice, and `title` is a catalogue key that goes through the translate pipe. `id`
 * is put on the open body and named by aria-controls; while the section is folded that attribute
 * is dropped, since no element has the id then.
 */
const SECTIONS: ReadonlyArray<{ field: SectionField; title: string; id: string }> = [
  { field: 'hideSetup', title: 'HELP.SETUP', id: 'help-setup' },
  { field: 'hideAddMedia', title: 'HELP.ADDING', id: 'help-adding' },
  { field: 'hideAddMeta', title: 'HELP.META', id: 'help-meta' },
  { field: 'hideQuickNav', title: 'HELP.QUICK', id: 'help-quick' },
];

/**
 * How to set VLC up and how to use the app, in four sections that fold on their own. Setup, which a new user
 * needs first, starts open; the others start folded.
 */
@Component({
  selector: 'app-help',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ModalHeaderComponent, TranslatePipe, IconComponent, IonContent, IonCard, IonCardHeader, IonCardContent],
  template: `
    <app-modal-header [title]="'MENU.HELP' | translate" (closed)="dismiss()" />

    <ion-content class="ion-padding">
      <h2 class="getting-started">{{ 'HELP.TITLE' | translate }}</h2>
      <p>{{ 'HELP.STARTED' | translate }}</p>

      @for (section of sections; track section.field) {
        @let hidden = isHidden(section.field);
        <ion-card>
          <ion-card-header>
            <h2 class="section-title">
              <button
                type="button"
                class="section-toggle"
                [attr.aria-expanded]="!hidden"
                [attr.aria-controls]="hidden ? null : section.id"
                (click)="toggle(section.field)"
              >
                <app-icon [name]="hidden ? 'chevron-forward' : 'chevron-down'" />
                <span>{{ section.title | translate }}</span>
              </button>
            </h2>
          </ion-card-header>
          @if (!hidden) {
            <ion-card-content [id]="section.id">
              @switch (section.field) {
                @case ('hideSetup') {
                  <p class="setup-text">
                    @for (piece of setupText; track $index) {
                      @if (!$first) {
                        &ngsp;
                      }
                      @let text = piece.fixed ? piece.text : (piece.text | translate);
                      @switch (piece.look) {
                        @case ('bold') {
                          <strong>{{ text }}</strong>
                        }
                        @case ('shortcut') {
                          (<em>{{ text }}</em
                          >)
                        }
                        @case ('arrow') {
                          <app-icon name="arrow-forward" />
                        }
                        @default {
                          {{ text }}
                        }
                      }
                    }
                  </p>
                  <p>{{ 'HELP.SETUP_ISSUES' | translate }}</p>
                }
                @case ('hideAddMedia') {
                  <p>{{ 'HELP.ADDING_1' | translate }}</p>
                  <p>{{ 'HELP.ADDING_2' | translate }}</p>
                  <p class="subheading">{{ 'HELP.KEYWORDS' | translate }}</p>
                  <ul class="keywords">
                    @for (entry of keywords; track entry.keyword) {
                      <li>
                        <code dir="ltr">{{ entry.example }}</code>&ngsp;–&ngsp;{{ entry.list | translate }}
                      </li>
                    }
                  </ul>
                }
                @case ('hideAddMeta') {
                  <p>
                    {{ 'HELP.META_1.1' | translate }}&ngsp;<em>{{ 'HELP.META_1.2' | translate }}</em
                    >&ngsp;{{ 'HELP.META_1.3' | translate }}
                  </p>
                  <p class="subheading">
                    <strong>{{ 'SEARCH.SINGLE' | translate }}</strong>
                  </p>
                  <p>{{ 'HELP.META_2' | translate }}</p>
                  <p class="subheading">
                    <strong>{{ 'SEARCH.BULK' | translate }}</strong>
                  </p>
                  <p>
                    {{
                      'HELP.META_3'
                        | translate
                          : {
                              find: 'BUTTON.FIND' | translate,
                              addMedia: 'MENU.ADD_MEDIA' | translate,
                              addNoMeta: 'FIND.ADD_NO_META' | translate,
                            }
                    }}
                  </p>
                }
                @case ('hideQuickNav') {
                  <p>{{ 'HELP.QUICK_1' | translate }}</p>
                  <p class="subheading">
                    <strong>{{ 'MENU.BOOKMARKS' | translate }}</strong>
                  </p>
                  <p>{{ 'HELP.QUICK_2' | translate }}</p>
                }
              }
            </ion-card-content>
          }
        </ion-card>
      }

      <p class="version">{{ 'HELP.CUR_VER' | translate }}: {{ version }}</p>
    </ion-content>
  `,
  styles: `
    .getting-started {
      margin-top: 4px;
    }
    ion-card-header {
      padding: 0;
    }
    .section-title {
      margin: 0;
      font-size: 1.1rem;
    }
    .section-toggle {
      display: flex;
      align-items: center;
      gap: 8px;
      width: 100%;
      min-height: 48px;
      padding: 12px 16px;
      border: 0;
      background: none;
      color: var(--ion-text-color, #000);
      font: inherit;
      font-weight: 600;
      text-align: start;
      cursor: pointer;
    }
    .section-toggle:focus-visible {
      outline: 2px solid var(--app-accent);
      outline-offset: -2px;
    }
    .section-toggle app-icon {
      flex: none;
      font-size: 20px;
    }
    ion-card-content {
      color: var(--ion-text-color, #000);
      line-height: 1.5;
    }
    ion-card-content app-icon {
      vertical-align: middle;
    }
    .subheading {
      margin-bottom: 0;
    }
    .keywords {
      margin: 4px 0 0;
      padding-inline-start: 20px;
    }
    .keywords code {
      font-weight: 600;
    }
    .version {
      text-align: center;
      font-size: 0.85rem;
      color: var(--ion-color-dark);
    }
  `,
})
export class HelpComponent {
  /** The modal this screen is shown in (not `modal`, which Ionic sets on the component itself). */
  private readonly ownModal = inject(IonModalToken);

  /** True while "Setup VLC and Connect" is folded. */
  readonly hideSetup = signal(false);
  /**
   * True means folded, as for the other signals here. Each section has its own signal, so opening
   * one leaves the rest as they are, and a new instance of the component starts again from these
   * values.
   */
  readonly hideAddMedia = signal(true);
  readonly hideAddMeta = signal(true);
  readonly hideQuickNav = signal(true);
  readonly version = APP_VERSION;
  /**
   * The template can reach members of the class but not constants of the module, so the imported
   * and module-level values are handed on through fields like this one.
   */
  protected readonly sections = SECTIONS;
  /**
   * Pieces with `fixed` set are shown as they stand, such as "Lua"; the others are looked up as
   * catalogue keys. The template puts a blank before each piece except the first and tracks by
   * index, because the same piece may come twice: the arrow and HELP.MAIN_INTERFACE both do.
   */
  protected readonly setupText = SETUP_TEXT;
  /**
   * Tracked by `keyword`, which therefore has to be unique. The example is shown untranslated and
   * left to right in every language, while `list` is a catalogue key.
   */
  protected readonly keywords = SEARCH_KEYWORDS;

  /**
   * Called when the modal header reports that it was closed; the promise settles only once the
   * modal's own dismiss has.
   */
  async dismiss(): Promise<void> {
    await this.ownModal.dismiss();
  }

  /**
   * Reads the signal while the template runs, which makes the view depend on it; that is what
   * redraws this OnPush component after a toggle. For 'hideSetup' it first gives false, so that
   * card starts with its body and the chevron pointing down.
   */
  protected isHidden(field: SectionField): boolean {
    return this[field]();
  }

  /**
   * Works from the signal's present value: 'hideAddMedia' goes from true to false on the first
   * click, which opens it, and back to true on the second.
   */
  protected toggle(field: SectionField): void {
    this[field].update((hidden) => !hidden);
  }
}
