/*
 * Renders the settings form from constant row tables and from computed snapshots of the store's
 * signals, so the template loops over data instead of spelling out each number field and toggle.
 * Typed numbers take a detour: editNumber keeps the raw text in drafts and starts a timer for that
 * field, shownNumbers prefers a draft to the stored value, and writeNumber moves the draft into
 * the store. Toggles and the language go straight to the store. Both dismiss() and the destruction
 * of the component flush the remaining drafts. Deleting the metadata runs apart from this, behind
 * a confirmation dialog and a guard flag.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ALERT_CONTROLLER } from '../../platform/ionic.providers';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Clock, type TimerHandle } from '../../core/clock';
import { ToastService } from '../../i18n/toast.service';
import { MediaStorageService } from '../../library/media-storage.service';
import { ConfigService } from '../../settings/config.service';
import { ModalHeaderComponent } from '../../ui/modal-header/modal-header.component';
import { LANGUAGES } from '../../i18n/languages';
import { IconComponent } from '../../ui/icon/icon.component';

/** A number field is written this long after the last keystroke, or when it loses the focus. */
export const NUMBER_WRITE_DELAY_MS = 800;

/**
 * These names are properties of the config service and of its signals object alike, so one key
 * serves to read, draft and write a value.
 */
type NumberSetting = 'seekShort' | 'seekLong' | 'volumePercent';
/**
 * A new name here also needs a line in switchValues, which the template indexes by it, and a row
 * in one of the three switch tables, or no toggle appears for it.
 */
type SwitchSetting =
  | 'volumeDeviceControl'
  | 'immersiveMode'
  | 'hideSubtitles'
  | 'autoAddPlaylistMedia'
  | 'autoAddOpenedMedia'
  | 'searchMediaAddIfNoMetadata';

interface NumberField {
  setting: NumberSetting;
  label: string;
  /**
   * Drawn side by side in front of the field, first entry first; the pair styles put 4px between
   * them and 16px after the second.
   */
  icons: readonly [string, string];
  /** A catalogue key, or a fixed text when `fixedUnit`. */
  unit: string;
  fixedUnit?: boolean;
  /**
   * Left out for the seek steps, whose inputs then get no upper limit. Like the fixed minimum of 1
   * in the template, it does not stop a user from typing a number outside the range, so such text
   * still reaches editNumber.
   */
  max?: number;
}

interface SwitchRow {
  setting: SwitchSetting;
  label: string;
}

/**
 * The order here is the order on the screen. The template tracks rows by setting, so a setting may
 * appear in the table once.
 */
const NUMBER_FIELDS: readonly NumberField[] = [
  {
    setting: 'seekShort',
    label: 'SETTINGS.SEEK_SHORT',
    icons: ['caret-back', 'caret-forward'],
    unit: 'SETTINGS.SECONDS',
  },
  { setting: 'seekLong', label: 'SETTINGS.SEEK_LONG', icons: ['play-back', 'play-forward'], unit: 'SETTINGS.SECONDS' },
  // The store clamps the volume step to 100 whatever the field allows.
  {
    setting: 'volumePercent',
    label: 'SETTINGS.VOLUME',
    icons: ['volume-low', 'volume-high'],
    unit: '%',
    fixedUnit: true,
    max: 255,
  },
];

/**
 * Shown in the remote-control group, below the number fields.
 */
const REMOTE_SWITCHES: readonly SwitchRow[] = [
  { setting: 'volumeDeviceControl', label: 'SETTINGS.VOLUME_DEVICE_BTNS' },
];
/**
 * Shown below the language select, in the same list.
 */
const APP_SWITCHES: readonly SwitchRow[] = [
  { setting: 'immersiveMode', label: 'SETTINGS.IMMERSIVE' },
  { setting: 'hideSubtitles', label: 'SETTINGS.SUBTITLES' },
  { setting: 'autoAddPlaylistMedia', label: 'SETTINGS.AUTO_ADD_PL' },
  { setting: 'autoAddOpenedMedia', label: 'SETTINGS.AUTO_ADD_VIEWED' },
];
const FIND_SWITCHES: readonly SwitchRow[] = [{ setting: 'searchMediaAddIfNoMetadata', label: 'FIND.ADD_NO_META' }];

/**
 * The user's settings in four groups, each control bound to the settings store: a change is written at
 * once (a number field once the user pauses or leaves it) and the store normalises it. One action: deleting
 * all media metadata after a confirmation.
 */
@Component({
  selector: 'app-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ModalHeaderComponent,
    TranslatePipe,
    IonButton,
    IconComponent,
    IonContent,
    IonList,
    IonItemDivider,
    IonItem,
    IonInput,
    IonToggle,
    IonSelect,
    IonSelectOption,
    IonSpinner,
  ],
  template: `
    <app-modal-header [title]="'MENU.SETTINGS' | translate" (closed)="dismiss()" />

    <ion-content>
      <ion-item-divider>
        <h2>{{ 'SETTINGS.REMOTE_TITLE' | translate }}</h2>
      </ion-item-divider>
      <ion-list>
        @for (field of numberFields; track field.setting) {
          <ion-item>
            <app-icon slot="start" class="pair" [name]="field.icons[0]" />
            <app-icon slot="start" class="pair" [name]="field.icons[1]" />
            <ion-input
              class="number"
              type="number"
              inputmode="numeric"
              min="1"
              [max]="field.max"
              labelPlacement="start"
              [label]="field.label | translate"
              [value]="shownNumbers()[field.setting]"
              (ionInput)="editNumber(field.setting, $event.detail.value)"
              (ionBlur)="writeNumber(field.setting)"
            />
            <span slot="end" class="unit">{{ field.fixedUnit ? field.unit : (field.unit | translate) }}</span>
          </ion-item>
        }
        @for (row of remoteSwitches; track row.setting) {
          <ion-item>
            <ion-toggle
              justify="space-between"
              [checked]="switchValues()[row.setting]"
              (ionChange)="setSwitch(row.setting, $event.detail.checked)"
            >
              <span class="wrap">{{ row.label | translate }}</span>
            </ion-toggle>
          </ion-item>
        }
      </ion-list>
      <ion-item-divider>
        <h2>{{ 'SETTINGS.APP_TITLE' | translate }}</h2>
      </ion-item-divider>
      <ion-list>
        <ion-item>
          <ion-select
            interface="popover"
            [label]="'SETTINGS.LANGUAGE' | translate"
            [value]="language()"
            (ionChange)="chooseLanguage($event.detail.value)"
          >
            @for (language of languages; track language.code) {
              <ion-select-option [value]="language.code" [attr.lang]="language.locale">{{
                language.name
              }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
        @for (row of appSwitches; track row.setting) {
          <ion-item>
            <ion-toggle
              justify="space-between"
              [checked]="switchValues()[row.setting]"
              (ionChange)="setSwitch(row.setting, $event.detail.checked)"
            >
              <span class="wrap">{{ row.label | translate }}</span>
            </ion-toggle>
          </ion-item>
        }
      </ion-list>
      <ion-item-divider>
        <h2>{{ 'SETTINGS.FIND_MEDIA_OPTIONS' | translate }}</h2>
      </ion-item-divider>
      <ion-list>
        @for (row of findSwitches; track row.setting) {
          <ion-item>
            <ion-toggle
              justify="space-between"
              [checked]="switchValues()[row.setting]"
              (ionChange)="setSwitch(row.setting, $event.detail.checked)"
            >
              <span class="wrap">{{ row.label | translate }}</span>
            </ion-toggle>
          </ion-item>
        }
      </ion-list>
      <ion-item-divider>
        <h2>{{ 'SETTINGS.DELETE_MEDIA' | translate }}</h2>
      </ion-item-divider>
      <div class="delete">
        <ion-button fill="outline" color="danger" [disabled]="loadingDeleteAll()" (click)="confirmDeleteAll()">
          @if (loadingDeleteAll()) {
            <ion-spinner name="crescent" aria-hidden="true" />
            <span class="visually-hidden">{{ 'SETTINGS.DELETE_ALL' | translate }}</span>
          } @else {
            {{ 'SETTINGS.DELETE_ALL' | translate }}
          }
        </ion-button>
      </div>
    </ion-content>
  `,
  styles: `
    ion-item-divider {
      --color: var(--ion-text-color, #000);
    }
    ion-item-divider h2 {
      margin: 0;
      font-size: 0.95rem;
      font-weight: 600;
    }
    app-icon.pair {
      margin-inline-end: 4px;
    }
    app-icon.pair + app-icon.pair {
      margin-inline-end: 16px;
    }
    .number ::ng-deep input {
      text-align: end;
    }
    .unit {
      margin-inline-start: 8px;
      min-width: 4em;
    }
    .wrap {
      white-space: normal;
    }
    .delete {
      display: flex;
      justify-content: center;
      padding: 16px 16px 48px;
    }
    .delete ion-button {
      font-weight: bold;
    }
  `,
})
export class SettingsComponent {
  private readonly config = inject(ConfigService);
  private readonly media = inject(MediaStorageService);
  /**
   * Delayed writes use this injected clock rather than the global timers, so the delay can be
   * controlled by providing another clock.
   */
  private readonly clock = inject(Clock);
  private readonly toast = inject(ToastService);
  private readonly translate = inject(TranslateService);
  /**
   * A function that returns a promise of the controller, which is why confirmDeleteAll awaits
   * twice before it has an alert.
   */
  private readonly alerts = inject(ALERT_CONTROLLER);
  /** The modal this screen is shown in (not `modal`, which Ionic sets on the component itself). */
  private readonly ownModal = inject(IonModalToken);

  protected readonly numberFields = NUMBER_FIELDS;
  protected readonly remoteSwitches = REMOTE_SWITCHES;
  protected readonly appSwitches = APP_SWITCHES;
  protected readonly findSwitches = FIND_SWITCHES;
  protected readonly languages = LANGUAGES;

  /** True while the deletion of all media metadata runs. */
  readonly loadingDeleteAll = signal(false);
  /** The confirmation is shown: a second tap opens no second one. */
  private confirming = false;

  /** What the user has typed into a number field and not yet written. */
  private readonly drafts = signal<Partial<Record<NumberSetting, string>>>({});
  /**
   * Holds a field's pending timer exactly as long as its draft exists: editNumber sets both and
   * writeNumber removes both. It is no signal because nothing drawn depends on it.
   */
  private readonly writeTimers = new Map<NumberSetting, TimerHandle>();

  /**
   * The ?? matters: an emptied field is drafted as '' and must stay empty while the user goes on
   * typing, where || would bring the stored number back. With 10 stored and a draft of '1' the
   * field shows '1'; once the draft is written and dropped, it shows the stored number again.
   */
  protected readonly shownNumbers = computed(() => {
    const drafts = this.drafts();
    const signals = this.config.signals;
    return {
      seekShort: drafts.seekShort ?? signals.seekShort(),
      seekLong: drafts.seekLong ?? signals.seekLong(),
      volumePercent: drafts.volumePercent ?? signals.volumePercent(),
    };
  });

  /**
   * Reads the signals inside the computed, so a setting changed elsewhere moves its toggle too.
   */
  protected readonly switchValues = computed(() => {
    const signals = this.config.signals;
    return {
      volumeDeviceControl: signals.volumeDeviceControl(),
      immersiveMode: signals.immersiveMode(),
      hideSubtitles: signals.hideSubtitles(),
      autoAddPlaylistMedia: signals.autoAddPlaylistMedia(),
      autoAddOpenedMedia: signals.autoAddOpenedMedia(),
      searchMediaAddIfNoMetadata: signals.searchMediaAddIfNoMetadata(),
    };
  });

  /**
   * The store's own signal, not a copy, so the select follows a language change wherever it is
   * made.
   */
  protected readonly language = this.config.signals.language;

  /**
   * The hook is registered here because inject() needs an injection context. When dismiss() has
   * already written the drafts, the hook finds none left and does nothing.
   */
  constructor() {
    // A swipe or the back button closes the screen without dismiss(): what was typed is kept all the same.
    inject(DestroyRef).onDestroy(() => this.writePendingNumbers());
  }

  /**
   * Writes the drafts synchronously before closing starts, so code that waits for the modal to
   * close already reads the new numbers.
   */
  async dismiss(): Promise<void> {
    this.writePendingNumbers();
    await this.ownModal.dismiss();
  }

  /** Asks before deleting every media record; with an empty library there is nothing to ask. */
  async confirmDeleteAll(): Promise<void> {
    if (this.confirming || this.loadingDeleteAll()) return;
    // Set before the first await; set any later, two quick taps could both pass the check above.
    // It stays set until the finally block, and so covers the wait for the library, the open
    // dialog and the deletion.
    this.confirming = true;
    try {
      // The keys count only once the library has loaded. Read earlier, an empty list could just
      // mean that loading is still under way, and the user would wrongly be told that there is
      // nothing to delete.
      await this.media.loaded;
      if (this.media.keys.length === 0) {
        void this.toast.present('{{SETTINGS.NO_DB_DATA}}');
        return;
      }
      // instant() reads the current catalogue once, so the texts of an open dialog do not follow a
      // later change of language.
      const text = (key: string) => this.translate.instant(key) as string;
      const alert = await (
        await this.alerts()
      ).create({
        header: text('SETTINGS.DELETE_ALL_MEDIA'),
        message: text('SETTINGS.CLEAR_MEDIA'),
        buttons: [
          { text: text('BUTTON.CANCEL'), role: 'cancel' },
          { text: text('BUTTON.YES'), role: 'confirm' },
        ],
      });
      await alert.present();
      // Settles however the alert is closed. Only the role of the Yes button leads to the
      // deletion; Cancel or a tap on the backdrop brings another role and leaves the data alone.
      const { role } = await alert.onDidDismiss();
      if (role === 'confirm') await this.deleteAllMedia();
    } finally {
      this.confirming = false;
    }
  }

  /**
   * The value is kept as unparsed text, and null or undefined becomes '', so that a cleared field
   * still counts as edited. Each input restarts the field's delay: typing 1 at 0 ms and 5 at 300
   * ms writes '15' once, at 1100 ms, and never '1'.
   */
  protected editNumber(setting: NumberSetting, value: string | number | null | undefined): void {
    // Builds a new object, because a signal notifies its readers only when the reference changes.
    this.drafts.update((drafts) => ({ ...drafts, [setting]: value == null ? '' : String(value) }));
    // On the first keystroke the map has no entry yet, so the clock must accept undefined here.
    this.clock.clearTimeout(this.writeTimers.get(setting));
    this.writeTimers.set(
      setting,
      this.clock.setTimeout(() => this.writeNumber(setting), NUMBER_WRITE_DELAY_MS),
    );
  }

  /** Writes what was typed; the field then shows the value as the store normalised it. */
  protected writeNumber(setting: NumberSetting): void {
    // The call may come from the timer, from the blur or from a flush. Cancelling first keeps a
    // blur from being followed by a second, late write.
    this.clock.clearTimeout(this.writeTimers.get(setting));
    this.writeTimers.delete(setting);
    const draft = this.drafts()[setting];
    // No draft means that an untouched field lost the focus or that the timer has already written
    // it. The test is for undefined and not for a falsy value, since '' is a real draft that goes
    // to the store.
    if (draft === undefined) return;
    this.config[setting] = draft;
    // Drops this one key and keeps the other fields' drafts: { seekShort: '5', seekLong: '60' }
    // becomes { seekLong: '60' } after seekShort is written.
    this.drafts.update(({ [setting]: _written, ...rest }) => rest);
  }

  protected setSwitch(setting: SwitchSetting, checked: boolean): void {
    this.config[setting] = checked;
  }

  /**
   * A code that is not in LANGUAGES is ignored, so the select cannot store a language it has no
   * option for.
   */
  protected chooseLanguage(code: string): void {
    if (LANGUAGES.some((language) => language.code === code)) this.config.language = code;
  }

  /**
   * Object.keys takes the names before the loop starts, so writeNumber may remove drafts while it
   * runs. Each call also cancels that field's timer, which leaves none to fire after the screen is
   * gone.
   */
  private writePendingNumbers(): void {
    for (const setting of Object.keys(this.drafts()) as NumberSetting[]) this.writeNumber(setting);
  }

  /**
   * Asks nothing itself, so it must be called only after the confirmation. While it runs, the
   * signal disables the button and shows the spinner.
   */
  private async deleteAllMedia(): Promise<void> {
    this.loadingDeleteAll.set(true);
    let failed = false;
    try {
      await this.media.clear();
    } catch {
      // The error ends here and is only remembered, so that the finally block makes the button
      // usable again before the failure notice appears.
      failed = true;
    } finally {
      this.loadingDeleteAll.set(false);
    }
    if (failed) void this.toast.present('{{SETTINGS.DELETE_ALL_FAIL}}');
  }
}
