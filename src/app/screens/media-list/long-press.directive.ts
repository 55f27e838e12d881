import { DestroyRef, Directive, ElementRef, InjectionToken, inject, input, output } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { Clock, type TimerHandle } from '../../core/clock';

export const LONG_PRESS_DURATION_MS = 600;

/** Which events make a press: touch on devices whose pointer is a finger, the mouse elsewhere. */
export type PressInput = 'touch' | 'mouse';

export const PRESS_INPUT = new InjectionToken<PressInput>('PRESS_INPUT', {
  providedIn: 'root',
  factory: () => (inject(Platform).is('mobile') ? 'touch' : 'mouse'),
});

// A cancelled touch (the browser took it over) ends the press as a move does.
const PRESS_EVENTS: Record<PressInput, { start: string; end: string; move: string[] }> = {
  touch: { start: 'touchstart', end: 'touchend', move: ['touchmove', 'touchcancel'] },
  mouse: { start: 'mousedown', end: 'mouseup', move: ['mousemove'] },
};

/**
 * Tells `(appLongPress)` when the element is held still for 600 ms, while the press is still down. Any move
 * cancels the press; so does a release before the time. The click that ends a reported long press is
 * swallowed, so a long press never counts as a tap too. While `appLongPressDisabled` is true, presses are not
 * watched and every tap goes through.
 */
@Directive({ selector: '[appLongPress]' })
export class LongPressGesture {
  readonly appLongPress = output<void>();
  readonly appLongPressDisabled = input(false);

  private readonly element: HTMLElement = inject(ElementRef).nativeElement;
  private readonly clock = inject(Clock);
  private readonly pressInput = inject(PRESS_INPUT);

  /** When the current press becomes long (ms since the epoch); 0 = no press under way. */
  private longPress = 0;
  private timeoutId: TimerHandle | null = null;
  private swallowClick = false;

  constructor() {
    const events = PRESS_EVENTS[this.pressInput];
    const start = (event: Event) => this.start(event);
    const end = () => this.check();
    const move = () => this.move();
    // Capture, so the swallowing runs before the element's own click handlers.
    const click = (event: Event) => this.swallow(event);
    // A held finger would open the browser's menu for the element (an image's, for one) as the press is told.
    const menu = (event: Event) => {
      if (!this.appLongPressDisabled()) event.preventDefault();
    };
    this.element.addEventListener(events.start, start, { passive: true });
    this.element.addEventListener(events.end, end, { passive: true });
    for (const type of events.move) this.element.addEventListener(type, move, { passive: true });
    this.element.addEventListener('click', click, { capture: true });
    if (this.pressInput === 'touch') this.element.addEventListener('contextmenu', menu);
    inject(DestroyRef).onDestroy(() => {
      this.element.removeEventListener(events.start, start);
      this.element.removeEventListener(events.end, end);
      for (const type of events.move) this.element.removeEventListener(type, move);
      this.element.removeEventListener('click', click, { capture: true });
      this.element.removeEventListener('contextmenu', menu);
      this.clock.clearTimeout(this.timeoutId);
    });
  }

  private start(event: Event): void {
    if (this.appLongPressDisabled()) return;
    if (event instanceof MouseEvent && event.button !== 0) return;
    // A click that never came after an earlier long press must not swallow this press's tap.
    this.swallowClick = false;
    this.clock.clearTimeout(this.timeoutId);
    this.longPress = this.clock.now() + LONG_PRESS_DURATION_MS;
    this.timeoutId = this.clock.setTimeout(() => this.check(), LONG_PRESS_DURATION_MS);
  }

  private move(): void {
    if (this.longPress === 0) return;
    this.longPress = 0;
    this.check();
  }

  private check(): void {
    if (this.longPress !== 0 && this.clock.now() >= this.longPress) {
      this.swallowClick = true;
      this.appLongPress.emit();
    }
    this.longPress = 0;
    this.clock.clearTimeout(this.timeoutId);
    this.timeoutId = null;
  }

  private swallow(event: Event): void {
    if (!this.swallowClick) return;
    this.swallowClick = false;
    event.preventDefault();
    event.stopImmediatePropagation();
  }
}
