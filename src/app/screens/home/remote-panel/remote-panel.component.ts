/*
 * Draws VLC's current state and turns taps and slider movements into player commands. State flows
 * one way: signals of the now-playing, HTTP and config services feed computed values, and the
 * template reads those. Commands leave through the controls service, except that starting a
 * stopped queue goes through the now-playing service and viewing details through the media viewer.
 * Slider events first pass a check that the user caused them, then wait in a per-slider timer so
 * that a drag ends in one command. The two timers and the set of sliders being moved are the only
 * plain mutable state; destroying the component clears the timers.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { PHONE_SIDEWAYS_QUERY, mediaQuerySignal } from '../../../ui/media-query';
import type { RangeCustomEvent } from '@ionic/angular';
import { RippleDirective } from '../../../ui/ripple/ripple.directive';
import { IconButtonComponent } from '../../../ui/icon-button/icon-button.component';
import { TranslatePipe } from '@ngx-translate/core';
import { Clock, type TimerHandle } from '../../../core/clock';
import { ConfigService } from '../../../settings/config.service';
import { VlcControlsService } from '../../../vlc/vlc-controls.service';
import { VlcHttpService } from '../../../vlc/vlc-http.service';
import { NowPlayingService } from '../../../vlc/now-playing.service';
import type { VlcStatus } from '../../../vlc/vlc-status';
import { MEDIA_VIEWER } from '../../../navigation/media-opener';
import { TimeFormat } from '../../media-list/time-format.pipe';
import { RangeElement } from './range-element.directive';
import { repeatControl, volumeStep } from './repeat-control';
import { IconComponent } from '../../../ui/icon/icon.component';
import { CONNECTION_CONNECTED } from '../../../vlc/connection-status';

/** How long a slider's value must rest before it is sent. */
export const SLIDER_SETTLE_MS = 250;

/**
 * What VLC is playing, with the player's controls. Live while the now-playing service knows the playing
 * file; otherwise inert: the same layout at rest, dimmed, taking no touches. The body collapses by
 * `remoteExpanded` (true means collapsed).
 */
@Component({
  selector: 'app-remote-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IconComponent, IconButtonComponent, RippleDirective, RangeElement, TranslatePipe, TimeFormat],
  template: `
    <div class="title-row">
      <button
        type="button"
        appRipple
        class="title-bar"
        aria-controls="remote-body"
        [class.with-play]="collapsed()"
        [attr.aria-expanded]="!collapsed()"
        (click)="toggleCollapsed()"
      >
        <span class="title">
          @if (titleKey(); as key) {
            {{ key | translate }}
          } @else if (title()) {
            {{ title() }}
          } @else {
            <span class="visually-hidden">{{ 'REMOTE.PANEL' | translate }}</span>
          }
        </span>
        <app-icon [name]="collapsed() ? 'chevron-up' : 'chevron-down'"></app-icon>
      </button>
      <!-- With the body folded away, play and pause stay at hand on the title's line. -->
      @if (collapsed()) {
        <button
          type="button"
          appIconButton
          class="title-play"
          [disabled]="!steerable()"
          [attr.aria-label]="(playing() ? 'REMOTE.PAUSE' : 'REMOTE.PLAY') | translate"
          (click)="playOrPause()"
        >
          <app-icon [name]="playing() ? 'pause' : 'play'"></app-icon>
        </button>
      }
    </div>

    <div class="body-frame" [class.collapsed]="collapsed()" [attr.inert]="collapsed() ? '' : null">
      <div id="remote-body" class="body">
        <!-- A stopped queue can still be started and stepped through: only the sliders rest. -->
        <div
          class="part"
          [class.inert]="!live()"
          [attr.aria-disabled]="live() ? null : 'true'"
          [attr.inert]="live() ? null : ''"
        >
          <!-- Media controls keep the direction of time in a right-to-left language too. -->
          <p class="time-line" dir="ltr">{{ elapsed() | timeFormat }} / {{ length() | timeFormat }}</p>

          @let positionName = 'REMOTE.POSITION' | translate;
          @let volumeName = 'REMOTE.VOLUME' | translate;
          <div class="slider-row seek-row" dir="ltr">
            <button
              type="button"
              appIconButton
              [attr.aria-label]="'REMOTE.JUMP_BACK' | translate: { seconds: seekLong() }"
              (click)="seek('-' + seekLong())"
            >
              <app-icon name="play-back"></app-icon>
            </button>
            <button
              type="button"
              appIconButton
              [attr.aria-label]="'REMOTE.JUMP_BACK' | translate: { seconds: seekShort() }"
              (click)="seek('-' + seekShort())"
            >
              <app-icon name="caret-back"></app-icon>
            </button>
            <div class="stacked">
              <!-- Drawn only. Ionic takes ARIA attributes off its hosts, so a plain wrapper hides it. -->
              <div class="shown-frame" aria-hidden="true" inert>
                <ion-range class="shown" [min]="0" [max]="1" [step]="0.001" [value]="position()"></ion-range>
              </div>
              <!-- Ionic reads a range's name once, so a new name (another language) takes a new range. -->
              @for (name of [positionName]; track name) {
                <ion-range
                  class="seeker"
                  [attr.aria-label]="name"
                  [min]="0"
                  [max]="1"
                  [step]="0.001"
                  [value]="hiddenSeekPosition()"
                  (ionKnobMoveStart)="moving.add('seek')"
                  (ionKnobMoveEnd)="moving.delete('seek')"
                  (ionInput)="seekMoved($event)"
                  (ionChange)="seekMoved($event)"
                ></ion-range>
              }
            </div>
            <button
              type="button"
              appIconButton
              [attr.aria-label]="'REMOTE.JUMP_AHEAD' | translate: { seconds: seekShort() }"
              (click)="seek('+' + seekShort())"
            >
              <app-icon name="caret-forward"></app-icon>
            </button>
            <button
              type="button"
              appIconButton
              [attr.aria-label]="'REMOTE.JUMP_AHEAD' | translate: { seconds: seekLong() }"
              (click)="seek('+' + seekLong())"
            >
              <app-icon name="play-forward"></app-icon>
            </button>
          </div>

          <div class="slider-row">
            <button
              type="button"
              appIconButton
              [attr.aria-label]="'REMOTE.VOLUME_DOWN' | translate"
              (click)="stepVolume('-')"
            >
              <app-icon name="volume-low"></app-icon>
            </button>
            @for (name of [volumeName]; track name) {
              <ion-range
                class="volume"
                [attr.aria-label]="name"
                [min]="0"
                [max]="510"
                [step]="1"
                [value]="volume()"
                (ionKnobMoveStart)="moving.add('volume')"
                (ionKnobMoveEnd)="moving.delete('volume')"
                (ionInput)="volumeMoved($event)"
                (ionChange)="volumeMoved($event)"
              ></ion-range>
            }
            <button
              type="button"
              appIconButton
              [attr.aria-label]="'REMOTE.VOLUME_UP' | translate"
              (click)="stepVolume('+')"
            >
              <app-icon name="volume-high"></app-icon>
            </button>
            <span class="volume-percent">{{ volumePercent() }}</span>
          </div>
        </div>

        <div
          class="buttons part"
          dir="ltr"
          [class.inert]="!steerable()"
          [attr.aria-disabled]="steerable() ? null : 'true'"
          [attr.inert]="steerable() ? null : ''"
        >
          <button
            type="button"
            appIconButton
            [disabled]="!canViewMedia()"
            [attr.aria-label]="'HEADER.MEDIA_DETAILS' | translate"
            (click)="viewMedia()"
          >
            <app-icon name="information-circle-outline"></app-icon>
          </button>
          <button
            type="button"
            appIconButton
            [attr.aria-label]="'REMOTE.PREVIOUS' | translate"
            (click)="controls.skipBack()"
          >
            <app-icon name="play-skip-back"></app-icon>
          </button>
          <button
            type="button"
            appIconButton
            [attr.aria-label]="(playing() ? 'REMOTE.PAUSE' : 'REMOTE.PLAY') | translate"
            (click)="playOrPause()"
          >
            <app-icon [name]="playing() ? 'pause' : 'play'"></app-icon>
          </button>
          <button
            type="button"
            appIconButton
            [attr.aria-label]="'REMOTE.NEXT' | translate"
            (click)="controls.skipForward()"
          >
            <app-icon name="play-skip-forward"></app-icon>
          </button>
          <button
            type="button"
            appIconButton
            [disabled]="!live()"
            [attr.aria-label]="(fullscreen() ? 'REMOTE.EXIT_FULLSCREEN' : 'REMOTE.FULLSCREEN') | translate"
            (click)="controls.toggleFullscreen()"
          >
            <app-icon [name]="fullscreen() ? 'contract' : 'expand'"></app-icon>
          </button>
          <button
            type="button"
            appIconButton
            class="marked"
            [disabled]="!live()"
            [attr.aria-label]="
              subtitleNumber()
                ? ('REMOTE.SUBTITLES' | translate) + ', ' + subtitleNumber()
                : ('REMOTE.SUBTITLES' | translate)
            "
            (click)="controls.toggleSubtitle()"
          >
            <span class="mark-frame" aria-hidden="true">
              <app-icon name="chatbox-outline"></app-icon>
              @if (subtitleNumber(); as number) {
                <span class="mark mark-text">{{ number }}</span>
              } @else {
                <app-icon class="mark" name="close"></app-icon>
              }
            </span>
          </button>
          <button
            type="button"
            appIconButton
            class="marked"
            [disabled]="!repeatState().action"
            [attr.aria-label]="repeatState().name | translate"
            (click)="toggleRepeatState()"
          >
            <span class="mark-frame" aria-hidden="true" [attr.data-mark]="repeatState().mark">
              @switch (repeatState().mark) {
                @case ('shuffle') {
                  <app-icon name="shuffle"></app-icon>
                }
                @case ('empty') {}
                @default {
                  <app-icon name="repeat"></app-icon>
                  @switch (repeatState().mark) {
                    @case ('cross') {
                      <app-icon class="mark" name="close"></app-icon>
                    }
                    @case ('loop') {
                      <app-icon class="mark" name="infinite"></app-icon>
                    }
                    @case ('one') {
                      <span class="mark mark-text">1</span>
                    }
                  }
                }
              }
            </span>
          </button>
        </div>
      </div>
    </div>
  `,
  styles: `
    :host {
      display: block;
      background: var(--ion-background-color, #fff);
    }
    .title-row {
      position: relative;
    }
    .title-bar {
      position: relative;
      overflow: hidden;
      display: flex;
      align-items: center;
      gap: 8px;
      width: 100%;
      min-height: 44px;
      padding: 8px 12px;
      border: 0;
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast);
      font: inherit;
      font-weight: 600;
      text-align: start;
      cursor: pointer;
    }
    .title-bar.with-play {
      padding-inline-end: 96px;
    }
    .title-bar.with-play > app-icon {
      position: absolute;
      inset-inline-end: 12px;
    }
    .title-play {
      position: absolute;
      inset-block: 0;
      inset-inline-end: 44px;
      margin: auto 0;
      color: var(--ion-color-primary-contrast);
    }
    .title-bar:focus-visible {
      outline: 3px solid #000;
      outline-offset: -3px;
    }
    .title {
      flex: 1;
      min-width: 0;
      min-height: 1.5em;
      line-height: 1.5;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .body-frame {
      display: grid;
      grid-template-rows: 1fr;
      transition: grid-template-rows 0.25s ease;
    }
    .body-frame.collapsed {
      grid-template-rows: 0fr;
    }
    .body {
      min-height: 0;
      overflow: hidden;
      padding: 0 4px;
    }
    .part.inert {
      opacity: 0.35;
      pointer-events: none;
    }
    .time-line {
      margin: 8px 0 0;
      text-align: center;
      font-variant-numeric: tabular-nums;
    }
    .slider-row {
      display: flex;
      align-items: center;
    }
    .stacked {
      position: relative;
      flex: 1;
      min-width: 0;
    }
    .shown-frame {
      pointer-events: none;
    }
    .stacked .seeker {
      position: absolute;
      inset: 0;
      opacity: 0;
    }
    .volume {
      flex: 1;
      min-width: 0;
    }
    .volume-percent {
      min-width: 3.5em;
      text-align: end;
      font-variant-numeric: tabular-nums;
    }
    ion-range {
      --bar-background: #8a8a8a;
      --bar-background-active: #000;
      --knob-background: #000;
      padding: 0 8px;
    }
    .buttons {
      display: flex;
      justify-content: space-between;
      overflow-x: auto;
      padding-bottom: 4px;
    }
    .mark-frame {
      position: relative;
      display: inline-flex;
      width: 1em;
      height: 1em;
      font-size: 24px;
    }
    .mark-frame > app-icon:first-child {
      font-size: 24px;
    }
    .mark {
      position: absolute;
      right: -6px;
      bottom: -4px;
      font-size: 13px;
      font-weight: 700;
      line-height: 1;
    }
  `,
})
export class RemotePanelComponent {
  /**
   * Source of the status, the connection state and the subtitle track. It is also written to:
   * `volumeMoved` stores the chosen volume here before sending it.
   */
  private readonly vlcHttp = inject(VlcHttpService);
  /**
   * Decides whether the panel is live, names the file for `viewMedia`, and starts a stopped queue
   * for `playOrPause`.
   */
  private readonly nowPlaying = inject(NowPlayingService);
  private readonly config = inject(ConfigService);
  private readonly clock = inject(Clock);
  /**
   * Protected rather than private because the template calls skip, fullscreen and subtitle
   * commands on it directly, without a method in between.
   */
  protected readonly controls = inject(VlcControlsService);
  /**
   * Can be null, in which case the details button stays disabled and `viewMedia` does nothing.
   */
  private readonly mediaViewer = inject(MEDIA_VIEWER);

  /**
   * The switch most other values hang on. While it is false, `shown` is an empty status, so
   * position, length and volume read 0, playing and fullscreen read false, and the sliders,
   * fullscreen and subtitle buttons are disabled or inert.
   */
  protected readonly live = computed(() => this.nowPlaying.currentPlaylistFile() !== null);
  /** Play, Previous and Next: also for a stopped queue, which Play starts again. */
  protected readonly steerable = computed(
    () => this.live() || (this.nowPlaying.hasQueue() && this.vlcHttp.connectionStatus() === CONNECTION_CONNECTED),
  );
  /**
   * Stricter than `steerable`: a stopped queue can be started, but without a current file there
   * are no details to open.
   */
  protected readonly canViewMedia = computed(() => this.live() && this.mediaViewer !== null);
  /** The status the body draws: the inert panel draws the player at rest, as does an absent status. */
  protected readonly shown = computed<VlcStatus>(() => (this.live() ? (this.vlcHttp.status() ?? {}) : {}));
  /** A phone held sideways: the body folds away by itself, leaving the height to the list. */
  private readonly shortScreen = mediaQuerySignal(PHONE_SIDEWAYS_QUERY);
  /** The body opened by a tap while the phone is held sideways; the stored choice is for upright use. */
  private readonly openedSideways = signal(false);
  /**
   * Two separate sources, chosen by the screen. Sideways, `openedSideways` starts as false, so the
   * body is collapsed until a tap sets it to true. Upright, the stored setting counts. Neither
   * branch changes the other's value, so turning the phone back brings up the stored choice again.
   */
  protected readonly collapsed = computed(() =>
    this.shortScreen() ? !this.openedSideways() : this.config.signals.remoteExpanded(),
  );
  /**
   * The config's own signals, passed on unchanged. The template uses them twice, in the button's
   * label and in the command: a value of 10 gives `seek('-10')` or `seek('+10')`, so the label and
   * the jump cannot differ.
   */
  protected readonly seekShort = this.config.signals.seekShort;
  protected readonly seekLong = this.config.signals.seekLong;

  /**
   * Empty when not live, and undefined when a live status has no file name. `titleKey` wins in the
   * first case; in the second the template falls through to the visually hidden panel name, so the
   * title button keeps an accessible name.
   */
  protected readonly title = computed(() => (this.live() ? categoryOf(this.vlcHttp.status())?.meta?.filename : ''));
  /** The inert panel says that nothing plays, also while a stopped VLC still reports its last file. */
  protected readonly titleKey = computed(() => (this.live() ? null : 'REMOTE.NO_MEDIA'));

  /**
   * Fraction of the file played, matching the seek sliders' range of 0 to 1. It moves only the
   * visible slider; the transparent one on top has its own value, so a new status cannot pull the
   * knob from under a finger.
   */
  protected readonly position = computed(() => finiteOr0(this.shown().position));
  /**
   * A missing or non-numeric length becomes 0, which also makes `elapsed` 0 instead of NaN.
   */
  protected readonly length = computed(() => finiteOr0(this.shown().length));
  /**
   * Derived from the fraction, in the unit of `length`: position 0.25 of a length of 3600 gives
   * 900.
   */
  protected readonly elapsed = computed(() => this.position() * this.length());
  /**
   * VLC's raw number, not a percentage. The slider runs from 0 to 510 on this same scale, so its
   * value can be sent back without conversion.
   */
  protected readonly volume = computed(() => finiteOr0(this.shown().volume));
  /** VLC's 256 is 100 %, written in the app's language. */
  protected readonly volumePercent = computed(() =>
    percentFormat(this.config.signals.language()).format(this.volume() / 256),
  );
  /**
   * Any other state, a missing one included, counts as not playing and shows the play icon.
   */
  protected readonly playing = computed(() => this.shown().state === 'playing');
  /**
   * Compared with true so that a status lacking the field gives false rather than undefined.
   */
  protected readonly fullscreen = computed(() => this.shown().fullscreen === true);
  /**
   * One result supplies the button's mark, its label and the command to run. A missing `action`
   * disables the button, and `toggleRepeatState` then does nothing.
   */
  protected readonly repeatState = computed(() => repeatControl(this.shown()));
  /** 1-based number of the chosen subtitle stream, or null while subtitles are off. */
  protected readonly subtitleNumber = computed(() => {
    // A negative track means no subtitles, and a panel that is not live is treated the same way.
    // Track 0 becomes 1 and -1 becomes null. Since the number is never 0, the template can test it
    // by truthiness without losing the first stream.
    const track = this.live() ? this.vlcHttp.subtitleTrack() : -1;
    return track >= 0 ? track + 1 : null;
  });

  /** Value of the transparent seek slider; playback never moves it. */
  protected readonly hiddenSeekPosition = signal(0);

  /**
   * Sliders the user is moving. Ionic also reports a value set from the status as input, which must not be
   * sent back to VLC; its change event comes from the user alone.
   */
  protected readonly moving = new Set<'seek' | 'volume'>();
  /**
   * Null while no value is waiting. Each slider has its own handle, so moving the volume does not
   * cancel a seek that is still settling.
   */
  private seekTimer: TimerHandle | null = null;
  private volumeTimer: TimerHandle | null = null;

  constructor() {
    // A value still settling when the panel goes away is dropped, not sent; otherwise the callback
    // would run up to 250 ms later and command the player on behalf of a destroyed component.
    // Either handle may be null here.
    inject(DestroyRef).onDestroy(() => {
      this.clock.clearTimeout(this.seekTimer);
      this.clock.clearTimeout(this.volumeTimer);
    });
  }

  /** The details of the file VLC is playing. */
  protected viewMedia(): void {
    // Read once into a constant, so the file that is checked is the file that is opened, and the
    // null case is ruled out for the call.
    const playing = this.nowPlaying.currentPlaylistFile();
    if (playing) void this.mediaViewer?.viewMedia(playing);
  }

  /** Pauses or resumes what plays; a stopped queue starts again at the entry VLC marks current. */
  protected playOrPause(): void {
    // Passes the state the panel is drawing, so the toggle starts from what the user saw on the
    // button. When not live, `shown` holds no state, which is why the stopped queue takes the
    // other branch.
    if (this.live()) void this.controls.togglePlayState(this.shown().state);
    else void this.nowPlaying.startQueue();
  }

  /**
   * Must pick its target by the same condition as `collapsed`; otherwise a tap would change a
   * value that is not being displayed.
   */
  protected toggleCollapsed(): void {
    // The sideways choice stays in this component, so opening the body there leaves the stored
    // setting alone. It also survives turning the phone upright and back, for as long as the
    // component lives.
    if (this.shortScreen()) this.openedSideways.update((opened) => !opened);
    else this.config.remoteExpanded = !this.config.remoteExpanded;
  }

  /**
   * Takes a signed string for a jump relative to the current place, such as '+10'. The slider
   * calls `seekTo` with a plain number instead, a fraction of the whole file.
   */
  protected seek(value: string): void {
    void this.controls.seekTo(value);
  }

  /**
   * Sends a relative change: the sign is joined to the step as text, so a step of 13 becomes '+13'
   * or '-13'. The slider sends an absolute number through the same `setVolume`. Unlike
   * `volumeMoved`, nothing is stored locally, so the slider moves once a status reports the new
   * volume.
   */
  protected stepVolume(sign: '-' | '+'): void {
    void this.controls.setVolume(sign + volumeStep(this.config.volumePercent));
  }

  protected toggleRepeatState(): void {
    // The action is the name of a method on the controls service, called by lookup below. It is
    // read once so that the tested name and the called one are the same.
    const action = this.repeatState().action;
    if (action) void this.controls[action]();
  }

  /** A new movement within the settle time restarts the wait; only the last value is sent. */
  protected seekMoved(event: Event): void {
    // Stops values that Ionic reports after a binding update before they reach the timer, where
    // they would also cancel a value the user has just chosen.
    if (!this.byUser(event, 'seek')) return;
    // Taken now rather than in the callback, so that each timer holds the number of its own event.
    const value = rangeValue(event);
    // Cancels the previous wait. With movements at 0, 100 and 200 ms, the first two timers are
    // cleared and only the third value goes out, at 450 ms. The change event at the end of a drag
    // restarts the wait likewise, so it does not add a second command.
    this.clock.clearTimeout(this.seekTimer);
    this.seekTimer = this.clock.setTimeout(() => {
      this.seekTimer = null;
      // Brings the bound value in line with where the user left the transparent knob. The visible
      // slider is not touched here; it follows when a status reports the new position.
      this.hiddenSeekPosition.set(value);
      void this.controls.seekTo(value);
    }, SLIDER_SETTLE_MS);
  }

  /**
   * Settles like `seekMoved`, but with its own timer and a different ending. The volume slider is
   * both drawn from the status and moved by the user, so the new value has to be written into the
   * service's state as well as sent.
   */
  protected volumeMoved(event: Event): void {
    if (!this.byUser(event, 'volume')) return;
    const value = rangeValue(event);
    this.clock.clearTimeout(this.volumeTimer);
    this.volumeTimer = this.clock.setTimeout(() => {
      this.volumeTimer = null;
      // The slider keeps the value until the next status arrives.
      this.vlcHttp.setVolume(value);
      // Sends the absolute value on the 0 to 510 scale, so 256 asks for 100 %.
      void this.controls.setVolume(value);
    }, SLIDER_SETTLE_MS);
  }

  /**
   * Input events count only between the knob's start and end events, which fill and empty
   * `moving`. Change events pass regardless, so a final value is still accepted if the end event
   * has already removed the slider from the set.
   */
  private byUser(event: Event, slider: 'seek' | 'volume'): boolean {
    return event.type === 'ionChange' || this.moving.has(slider);
  }
}

/**
 * The percent style multiplies by 100 and rounds to whole numbers by default: volume 128 arrives
 * as 0.5 and reads 50 %, and the slider's maximum of 510 arrives as about 1.99 and reads 199 %.
 */
function percentFormat(language: string): Intl.NumberFormat {
  try {
    // The constructor throws a RangeError for a malformed language tag, such as 'pt_BR' with an
    // underscore. A well-formed tag without locale data does not throw; the runtime then uses its
    // default locale.
    return new Intl.NumberFormat(language, { style: 'percent' });
  } catch {
    // Falls back to English, because an exception here would surface in the `volumePercent` signal
    // and break rendering of the template that reads it.
    return new Intl.NumberFormat('en', { style: 'percent' });
  }
}

/**
 * Undefined when the status is null or carries no information block, so callers go on with
 * optional chaining.
 */
function categoryOf(status: VlcStatus | null) {
  return status?.information?.category;
}

/**
 * Accepts unknown because the values come from outside the program and their declared types are
 * not checked at run time. Numeric strings are not converted: '0.5' gives 0, as do NaN, Infinity,
 * null and undefined.
 */
function finiteOr0(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * Ionic's range value is either a number or, for a slider with two knobs, an object with a lower
 * and an upper end. The sliders here have one knob, so the check mainly narrows the type; anything
 * but a number would count as 0.
 */
function rangeValue(event: Event): number {
  const value = (event as RangeCustomEvent).detail.value;
  return typeof value === 'number' ? value : 0;
}
