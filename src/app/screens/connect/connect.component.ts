/*
 * Builds a modal screen that sits between two services: the settings store, which holds the
 * connection records, and the VLC link, which does the connecting. An edit in the form travels
 * through valueChanges into the store, and the store's 'connection' event travels back into the
 * form with events suppressed, so the two directions cannot feed each other. Connecting hands no
 * form values to the link; the attempt is simply started, and its outcome is read back from the
 * link's status and diagnosis. What the template shows, locks or hides is derived from signals of
 * both services plus two local flags for work in progress.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { listenUntilDestroyed } from '../../core/named-events';
import { ConfigService } from '../../settings/config.service';
import { MY_COMPUTER, defaultConnection, type ConnectionRecord } from '../../settings/settings-record';
import type { ConnectionDiagnosis } from '../../vlc/connection-diagnosis';
import {
  CONNECTION_CONNECTED,
  CONNECTION_CONNECTING,
  CONNECTION_RECONNECTING,
  CONNECTION_SEARCHING,
} from '../../vlc/connection-status';
import { VlcHttpService } from '../../vlc/vlc-http.service';
import { ModalHeaderComponent } from '../../ui/modal-header/modal-header.component';
import { ScreenOpener } from '../../navigation/screen-opener.service';
import { DisableControlDirective } from './disable-control.directive';
import { IconComponent } from '../../ui/icon/icon.component';
import { ConfirmationService } from '../../ui/confirm/confirmation.service';

/** Catalogue keys of each diagnosis: why the attempt failed, and what to do next. */
const DIAGNOSIS_TEXTS: Record<ConnectionDiagnosis['problem'], { reason: string; next: string }> = {
  refused: { reason: 'DIAGNOSIS.REFUSED', next: 'DIAGNOSIS.REFUSED_NEXT' },
  'no-answer': { reason: 'DIAGNOSIS.NO_ANSWER', next: 'DIAGNOSIS.NO_ANSWER_NEXT' },
  'not-vlc': { reason: 'DIAGNOSIS.NOT_VLC', next: 'DIAGNOSIS.NOT_VLC_NEXT' },
  'password-not-set': { reason: 'DIAGNOSIS.PASSWORD_NOT_SET', next: 'DIAGNOSIS.PASSWORD_NOT_SET_NEXT' },
  'wrong-password': { reason: 'DIAGNOSIS.WRONG_PASSWORD', next: 'DIAGNOSIS.ENTER_PASSWORD' },
  'no-password': { reason: 'DIAGNOSIS.NO_PASSWORD', next: 'DIAGNOSIS.ENTER_PASSWORD' },
  'not-forwarded': { reason: 'DIAGNOSIS.NOT_FORWARDED', next: 'DIAGNOSIS.NOT_FORWARDED_NEXT' },
  'plain-http-only': { reason: 'DIAGNOSIS.PLAIN_HTTP_ONLY', next: 'DIAGNOSIS.PLAIN_HTTP_ONLY_NEXT' },
  'address-not-plain': { reason: 'DIAGNOSIS.ADDRESS_NOT_PLAIN', next: 'DIAGNOSIS.ADDRESS_NOT_PLAIN_NEXT' },
  'nothing-found': { reason: 'DIAGNOSIS.NOTHING_FOUND', next: 'DIAGNOSIS.NOTHING_FOUND_NEXT' },
  'no-scan-address': { reason: 'DIAGNOSIS.NO_SCAN_ADDRESS', next: 'DIAGNOSIS.NO_SCAN_ADDRESS_NEXT' },
};

/**
 * The connections screen, opened as a modal: edits the current connection, lists the saved ones, connects
 * (scanning the network when no address is given), cancels a scan, disconnects and closes VLC. After a failed
 * attempt it says why, and what to do next.
 * The form mirrors the current connection: it is filled from the store without writing back, and only a
 * user's edit writes its five values to the store.
 */
@Component({
  selector: 'app-connect',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ModalHeaderComponent,
    ReactiveFormsModule,
    TranslatePipe,
    DisableControlDirective,
    IonButton,
    IconComponent,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonInput,
    IonToggle,
    IonSpinner,
  ],
  styles: `
    .connection-row {
      display: flex;
      flex-direction: column;
      flex: 1 1 auto;
      min-width: 0;
    }
    .connection-line {
      display: flex;
      align-items: center;
      min-width: 0;
    }
    .connection-pick {
      display: flex;
      flex: 1 1 auto;
      width: 100%;
      align-items: center;
      gap: 16px;
      min-width: 0;
      min-height: 48px;
      padding: 8px 0;
      border: 0;
      background: none;
      color: inherit;
      font: inherit;
      text-align: start;
      cursor: pointer;
    }
    .connection-pick:disabled {
      cursor: default;
      opacity: 0.5;
    }
    .connection-pick:focus-visible {
      outline: 2px solid currentColor;
      outline-offset: 2px;
    }
    .connection-pick app-icon {
      flex: none;
      font-size: 28px;
    }
    .connection-name {
      overflow-wrap: anywhere;
      font-size: 1rem;
    }
    .connection-pick ion-label p {
      overflow-wrap: anywhere;
    }
    .connection-actions {
      display: flex;
      flex-wrap: wrap;
      justify-content: flex-end;
      gap: 8px;
      padding-bottom: 8px;
    }
    ion-card-title {
      display: flex;
      align-items: center;
      gap: 8px;
      font-size: 1.1rem;
    }
    .address-input ::ng-deep .label-text {
      color: var(--ion-color-medium);
    }
    .form-buttons {
      margin-top: 16px;
    }
    .diagnosis {
      display: flex;
      gap: 12px;
      margin-top: 16px;
      padding: 12px;
      border-inline-start: 4px solid var(--ion-color-danger);
      border-radius: 4px;
      background: rgba(var(--ion-color-danger-rgb), 0.08);
      color: var(--ion-text-color, #000);
    }
    .diagnosis app-icon {
      flex: none;
      font-size: 24px;
      color: var(--ion-color-danger);
    }
    .diagnosis p {
      margin: 0;
      overflow-wrap: anywhere;
    }
    .diagnosis .reason {
      font-weight: 600;
      margin-bottom: 4px;
    }
    .help {
      display: flex;
      justify-content: center;
    }
  `,
  template: `
    <app-modal-header [title]="'MENU.CONNECTIONS' | translate" (closed)="dismiss()" />

    <ion-content>
      <ion-list>
        @for (connection of connections(); track connection) {
          <ion-item>
            <div class="connection-row">
              <div class="connection-line">
                <button type="button" class="connection-pick" [disabled]="busy()" (click)="pick(connection)">
                  <app-icon name="desktop-outline" [color]="connection === current() ? 'success' : undefined" />
                  <ion-label>
                    <div class="connection-name">{{ connection.name }}</div>
                    <p>{{ connection.address || ('CONNECT.AUTO_FIND' | translate) }}</p>
                  </ion-label>
                </button>
                <ion-button
                  fill="clear"
                  color="danger"
                  [disabled]="busy()"
                  [attr.aria-label]="'CONNECT.DELETE_CONNECTION' | translate: { name: connection.name }"
                  (click)="deleteConnection(connection)"
                >
                  <app-icon slot="icon-only" name="trash" />
                </ion-button>
              </div>
              @if (connection === current() && connected()) {
                <div class="connection-actions">
                  <ion-button fill="outline" size="small" color="warning" [disabled]="loading()" (click)="exitVlc()">
                    <app-icon slot="start" name="close-circle-outline" />
                    {{ 'CONNECT.EXIT' | translate }}
                  </ion-button>
                  <ion-button fill="outline" size="small" color="danger" [disabled]="loading()" (click)="disconnect()">
                    <app-icon slot="start" name="unlink-outline" />
                    {{ 'CONNECT.DISCONNECT' | translate }}
                  </ion-button>
                </div>
              }
            </div>
          </ion-item>
        }
        @if (saved()) {
          <ion-item>
            <button type="button" class="connection-pick" [disabled]="busy()" (click)="newConnection()">
              <app-icon name="add-circle-outline" color="medium" />
              <ion-label>
                <div class="connection-name">{{ 'CONNECT.NEW' | translate }}</div>
                <p>{{ 'CONNECT.ADD_NEW' | translate }}</p>
              </ion-label>
            </button>
          </ion-item>
        }
      </ion-list>

      <ion-card>
        <ion-card-header>
          <ion-card-title>
            <app-icon name="link-outline" />
            {{ 'CONNECT.INFO' | translate }}
          </ion-card-title>
        </ion-card-header>
        <ion-card-content>
          <form [formGroup]="connectForm" (ngSubmit)="connect()">
            <ion-list>
              <ion-item>
                <ion-input
                  formControlName="password"
                  type="password"
                  color="dark"
                  labelPlacement="stacked"
                  [label]="'VLC ' + ('CONNECT.PASSWORD' | translate)"
                  [required]="true"
                  [appDisableControl]="busy()"
                />
              </ion-item>
              @if (saved()) {
                <ion-item>
                  <ion-input
                    formControlName="name"
                    color="dark"
                    labelPlacement="stacked"
                    [label]="'CONNECT.NAME' | translate"
                    [appDisableControl]="busy()"
                    (keydown.enter)="connectOnEnter($event)"
                  />
                </ion-item>
              }
              <ion-item>
                <ion-input
                  class="address-input"
                  formControlName="address"
                  color="dark"
                  labelPlacement="stacked"
                  inputmode="url"
                  autocapitalize="off"
                  [label]="'CONNECT.IP' | translate"
                  [appDisableControl]="busy()"
                  (keydown.enter)="connectOnEnter($event)"
                />
              </ion-item>
              <ion-item>
                <ion-toggle formControlName="save" color="success" [appDisableControl]="saveDisabled()">
                  {{ 'CONNECT.SAVE' | translate }}
                </ion-toggle>
              </ion-item>
              @if (saved()) {
                <ion-item>
                  <ion-toggle formControlName="autoConnect" color="success" [appDisableControl]="busy()">
                    {{ 'CONNECT.AUTO_CONNECT' | translate }}
                  </ion-toggle>
                </ion-item>
              }
            </ion-list>

            <div role="alert">
              @if (diagnosis(); as shown) {
                <div class="diagnosis">
                  <app-icon name="alert-circle-outline" />
                  <div>
                    <p class="reason">{{ shown.reason | translate: shown.params }}</p>
                    <p>{{ shown.next | translate: shown.params }}</p>
                  </div>
                </div>
              }
            </div>

            <div class="form-buttons">
              @if (connected()) {
                <ion-button expand="block" color="medium" [disabled]="true">
                  {{ 'CONNECT.ALREADY_CONNECTED' | translate }}
                </ion-button>
              } @else {
                <ion-button
                  type="submit"
                  expand="block"
                  color="success"
                  [disabled]="busy()"
                  [attr.aria-label]="'MENU.CONNECT' | translate"
                >
                  @if (busy()) {
                    <ion-spinner aria-hidden="true" />
                  } @else {
                    {{ 'MENU.CONNECT' | translate }}
                  }
                </ion-button>
              }
              @if (canCancel()) {
                <ion-button type="button" expand="block" color="danger" (click)="cancelConnect()">
                  <app-icon slot="start" name="ban-outline" />
                  {{ 'BUTTON.CANCEL' | translate }}
                </ion-button>
              }
            </div>
          </form>
        </ion-card-content>
      </ion-card>

      <div class="help">
        <ion-button fill="clear" size="small" color="medium" (click)="showHelpModal()">
          {{ 'CONNECT.HELP' | translate }}
        </ion-button>
      </div>
    </ion-content>
  `,
})
export class ConnectComponent {
  /**
   * Source and target of the form: fillForm reads the connection values from it and storeForm
   * writes them back. It also raises the 'connection' event that the constructor listens to.
   */
  private readonly config = inject(ConfigService);
  /**
   * Owns the state of the link. This screen keeps no copy of the status, so its computed values
   * also follow changes that were started elsewhere.
   */
  private readonly vlc = inject(VlcHttpService);
  /**
   * Needed in code only to name a new connection; the texts in the template go through the
   * translate pipe.
   */
  private readonly translate = inject(TranslateService);
  /** The modal this screen is shown in (not `modal`, which Ionic sets on the component itself). */
  private readonly ownModal = inject(IonModalToken);
  private readonly screens = inject(ScreenOpener);
  /**
   * Asked before closing VLC and before deleting a connection. Both methods return without
   * changing anything when the answer is no.
   */
  private readonly confirmation = inject(ConfirmationService);

  /** A connection attempt or the closing of VLC started on this screen is under way. */
  protected readonly loading = signal(false);
  /** The screen opened during a scan, which may go on after a disconnect: wait for its end. */
  private readonly waitingForScan = signal(false);
  /** The password control's value, which the save switch depends on. */
  private readonly password = signal('');

  /**
   * The controls for name and autoConnect exist even while their inputs are hidden for an unsaved
   * connection, so they keep the values filled in from the store and storeForm writes those back
   * unchanged. The required validator does not stop an attempt: connect() never looks at the
   * form's validity.
   */
  protected readonly connectForm = new FormGroup({
    password: new FormControl('', { nonNullable: true, validators: Validators.required }),
    name: new FormControl('', { nonNullable: true }),
    address: new FormControl('', { nonNullable: true }),
    save: new FormControl(false, { nonNullable: true }),
    autoConnect: new FormControl(false, { nonNullable: true }),
  });

  /**
   * The template tracks rows by the record object and marks the current one with ===. A row
   * therefore counts as current only if this list and the current signal hold the same object, not
   * merely equal values.
   */
  protected readonly connections = this.config.signals.connections;
  protected readonly current = this.config.signals.connection;
  /**
   * Decides whether the template offers the name field, the automatic connection switch and the
   * row for adding a new connection.
   */
  protected readonly saved = this.config.signals.connectionSave;
  /**
   * Reads the status afresh whenever it has changed, so connect() can ask again after its await
   * and get the outcome of the attempt rather than the state before it.
   */
  protected readonly connected = computed(() => this.vlc.connectionStatus() === CONNECTION_CONNECTED);
  /**
   * Inputs and rows are locked while an attempt runs, wherever it was started; read from the status itself,
   * since a reconnection that recovers announces nothing.
   */
  protected readonly busy = computed(() => {
    // The status is one of several independent reasons to lock. With both flags false, a connected
    // status gives false and a reconnecting one gives true; while VLC is being closed, loading
    // gives true even though the status may still be connected.
    const status = this.vlc.connectionStatus();
    return (
      this.loading() || this.waitingForScan() || status === CONNECTION_CONNECTING || status === CONNECTION_RECONNECTING
    );
  });
  /**
   * The password is compared through its own signal because a form control's value is not a
   * signal: a computed reading the control directly would not be evaluated again as the user
   * types.
   */
  protected readonly saveDisabled = computed(() => this.busy() || this.password() === '');
  /** Why the last attempt failed, as texts with the facts they name; none while an attempt runs. */
  protected readonly diagnosis = computed(() => {
    const diagnosis = this.vlc.connectionDiagnosis();
    // An earlier diagnosis is hidden rather than cleared here. If the link still holds it when the
    // lock ends, the same text appears again.
    if (!diagnosis || this.busy()) return null;
    // The parameters fill the placeholders of both texts. The nothing-found case is tested first
    // and gives the number tried and the base, for example { tried: 12, base }; a diagnosis that
    // carries an address gives just that address, and the remaining ones give an empty object, so
    // their texts must not rely on placeholders.
    const params =
      diagnosis.problem === 'nothing-found'
        ? { tried: diagnosis.tried, base: diagnosis.base }
        : 'address' in diagnosis
          ? { address: diagnosis.address }
          : {};
    // Yields one flat object with reason, next and params, the shape the template reads. The table
    // is typed as a Record over the problem names, so a new problem without texts fails to compile
    // instead of reaching the screen empty.
    return { ...DIAGNOSIS_TEXTS[diagnosis.problem], params };
  });
  /**
   * All three conditions must hold for the cancel button to appear. During a running search with 2
   * candidates left it is shown; with 1 left it disappears, although the search itself may still
   * be going on.
   */
  protected readonly canCancel = computed(
    () =>
      this.vlc.connectionStatus() === CONNECTION_SEARCHING &&
      this.vlc.scanCandidatesLeft() > 1 &&
      this.vlc.isSearchingNetwork(),
  );

  /**
   * Both subscriptions must be set up here, or elsewhere in an injection context:
   * takeUntilDestroyed() without an argument looks up the component's DestroyRef and throws
   * outside one.
   */
  constructor() {
    this.fillForm();
    // Refills the form when the store announces another connection. Methods such as pick() and
    // newConnection() therefore do not touch the form themselves.
    listenUntilDestroyed(this.config, 'connection', () => this.fillForm());
    // Only a user's edit emits: filling and enabling or disabling the controls pass emitEvent: false.
    this.connectForm.valueChanges.pipe(takeUntilDestroyed()).subscribe(() => this.storeForm());
    // Checked once, at opening. An attempt started later from this screen is covered by the
    // loading flag instead.
    this.waitForRunningScan();
  }

  /**
   * Reached both from the form's submit event and from the Enter key in the name and address
   * fields. The guard makes a second call return at once, because loading is set before the first
   * await and makes busy() true immediately.
   */
  protected async connect(): Promise<void> {
    if (this.connected() || this.busy()) return;
    this.loading.set(true);
    try {
      // Takes no address or password: by now storeForm has put each edit into the store, so the
      // form's values need not be passed along.
      await this.vlc.tryNetworkConnect({ silent: false });
    } catch {
      // The link has shown why; the screen stays open for another try.
    } finally {
      // Runs after success and failure alike. Without it, one failed attempt would leave the
      // inputs, the rows and the connect button locked for as long as the screen is open.
      this.loading.set(false);
    }
    // A scan that found nothing also ends without an error: only a connection closes the screen.
    if (this.connected()) await this.dismiss();
  }

  /** Ionic's hidden submit button would submit the form too, after a failed attempt: connect once. */
  protected connectOnEnter(event: Event): void {
    // The busy() guard alone would not be enough: it stops overlapping attempts, but a submit
    // arriving after the first one has already failed would find the lock released and start a
    // second.
    event.preventDefault();
    void this.connect();
  }

  protected cancelConnect(): void {
    // Only asks the search to stop. The loading flag is left alone and falls in connect() once the
    // pending attempt settles, so the inputs unlock then and not at the click.
    this.vlc.cancelSearchNetwork();
  }

  protected async exitVlc(): Promise<void> {
    // Asked before loading is set, so declining leaves the screen exactly as it was, with nothing
    // to unlock.
    if (!(await this.confirmation.confirm({ message: 'CONNECT.EXIT_CONFIRM', action: 'CONNECT.EXIT' }))) return;
    this.loading.set(true);
    try {
      // There is no catch here: a failure still releases the lock through finally and then passes
      // on to the caller.
      await this.vlc.exitAndDisconnect();
    } finally {
      this.loading.set(false);
    }
  }

  protected disconnect(): void {
    // Neither asks for confirmation nor sets loading. The row's buttons vanish once the status is
    // no longer connected, since the template shows them for the current, connected row only.
    this.vlc.disconnect();
  }

  /** Deletes a saved connection once the user has confirmed it; the current one is disconnected first. */
  protected async deleteConnection(record: ConnectionRecord): Promise<void> {
    // The row's button is already disabled while busy; this check also holds for a call that does
    // not come through the button.
    if (this.busy()) return;
    // The message and the action are catalogue keys, not finished texts; the name is passed
    // separately as the parameter for the question.
    const asked = {
      message: 'CONNECT.DELETE_CONNECTION_CONFIRM',
      params: { name: record.name },
      action: 'BUTTON.DELETE',
    };
    if (!(await this.confirmation.confirm(asked))) return;
    // Evaluated after the answer, so it goes by the connection that is current at that moment, not
    // by the one current when the question appeared. Deleting another saved record leaves the link
    // untouched. The link must be dropped before the record it belongs to is removed from the
    // store.
    if (record === this.current() && this.connected()) this.vlc.disconnect();
    this.config.deleteConnection(record);
  }

  /** Makes a saved connection current; refused during an attempt, which would carry on with the new record. */
  protected pick(record: ConnectionRecord): void {
    if (this.busy()) return;
    // Goes through the link rather than assigning config.connection as newConnection() does, so
    // the link takes part in the change of record.
    this.vlc.setConnection(record);
  }

  /** Starts an unsaved connection named after the catalogue's "My Computer"; the link stays as it is. */
  protected async newConnection(): Promise<void> {
    if (this.busy()) return;
    // The get() of the translate service returns an observable that waits for a translation file
    // still being loaded, so the first value is the translated name and not the bare key. The
    // observable's single value is turned into a promise here.
    const name: string = await firstValueFrom(this.translate.get(MY_COMPUTER));
    // The name stands after the spread and so replaces whatever name the defaults bring; in the
    // opposite order the default would win.
    this.config.connection = { ...defaultConnection(), name };
  }

  protected async showHelpModal(): Promise<void> {
    await this.screens.openHelp();
  }

  protected async dismiss(): Promise<void> {
    // Closes the modal through its token. connect() calls this only when connected, and the
    // header's close button calls it at any time, without cancelling an attempt that is under way.
    await this.ownModal.dismiss();
  }

  /**
   * Copies from store to form only. It runs at construction and again on each 'connection' event,
   * replacing whatever the controls hold.
   */
  private fillForm(): void {
    const config = this.config;
    // setValue is strict and throws if a control is left out, so a control added to the form needs
    // a line here too, and one in storeForm to be saved. Without emitEvent: false, each fill would
    // run storeForm and write the values just read straight back.
    this.connectForm.setValue(
      {
        password: config.connectionPassword,
        name: config.connectionName,
        address: config.connectionAddress,
        save: config.connectionSave,
        autoConnect: config.connectionAutoConnect,
      },
      { emitEvent: false },
    );
    // Has to be set by hand because the silent fill does not reach the valueChanges subscription,
    // which otherwise updates it through storeForm. Without this line, opening the screen with a
    // stored password would leave the save switch disabled until the first edit.
    this.password.set(config.connectionPassword);
  }

  /** Writes all five values, read from the controls (a disabled control is left out of the form's value). */
  private storeForm(): void {
    // The five values are taken as constants before the first write. Should a write cause the form
    // to be refilled, the remaining ones still store what the user entered.
    const { password, name, address, save, autoConnect } = this.connectForm.getRawValue();
    // Keeps the save switch in step with typing: emptying the field disables it, and the first
    // character enables it again unless the screen is busy.
    this.password.set(password);
    this.config.connectionPassword = password;
    this.config.connectionName = name;
    this.config.connectionAddress = address;
    this.config.connectionSave = save;
    this.config.connectionAutoConnect = autoConnect;
  }

  /**
   * Leaves the flag false unless an attempt is under way and a network search is running as part
   * of it.
   */
  private waitForRunningScan(): void {
    const status = this.vlc.connectionStatus();
    if (status !== CONNECTION_CONNECTING && status !== CONNECTION_RECONNECTING) return;
    if (!this.vlc.isSearchingNetwork()) return;
    // The status already locks the screen at this point. The flag matters afterwards: if the
    // status changes while the scan is still running, busy() stays true until the scan has ended.
    this.waitingForScan.set(true);
    // Not awaited, since the constructor cannot wait; the flag falls when the promise resolves,
    // and busy() then depends on loading and the status alone.
    void this.vlc.scanFinished().then(() => this.waitingForScan.set(false));
  }
}
