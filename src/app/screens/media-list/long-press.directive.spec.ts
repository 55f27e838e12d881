/*
 * Drives the long-press directive on a real button with fake timers, mostly running the same cases
 * for touch and for mouse. A host component counts the long presses and the clicks that get
 * through, and `render` returns helpers that send the start, end and move events of the chosen
 * input. A test presses, moves the fake time on, releases and then clicks by hand, because a
 * dispatched release brings no click of its own.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LONG_PRESS_DURATION_MS, LongPressGesture, PRESS_INPUT, type PressInput } from './long-press.directive';

/**
 * The two counters are plain fields because no template shows them; `disabled` is a signal because
 * the template binds it and the tests change it.
 */
@Component({
  imports: [LongPressGesture],
  template: `<button
    type="button"
    [appLongPressDisabled]="disabled()"
    (appLongPress)="presses = presses + 1"
    (click)="taps = taps + 1"
  >
    Harbour
  </button>`,
})
class PressHost {
  readonly disabled = signal(false);
  presses = 0;
  taps = 0;
}

/**
 * Holds one move event per input; `touchcancel`, which the directive treats as a move too, has its
 * own test through `fire`.
 */
const EVENTS: Record<PressInput, { start: string; end: string; move: string }> = {
  touch: { start: 'touchstart', end: 'touchend', move: 'touchmove' },
  mouse: { start: 'mousedown', end: 'mouseup', move: 'mousemove' },
};

/**
 * Fixes the input kind through the token, so the platform is not asked. `disabled` is set before
 * the first change detection, which hands it to the directive.
 */
function render(input: PressInput, options: { disabled?: boolean } = {}) {
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), { provide: PRESS_INPUT, useValue: input }],
  });
  const fixture = TestBed.createComponent(PressHost);
  fixture.componentInstance.disabled.set(options.disabled ?? false);
  fixture.detectChanges();
  const host = fixture.componentInstance;
  const button = (fixture.nativeElement as HTMLElement).querySelector('button')!;
  const events = EVENTS[input];
  // Mouse events have to be real `MouseEvent`s, since the directive checks `button` on those only;
  // it defaults to 0, the main button. The directive reads nothing from a touch event, so a plain
  // `Event` will do.
  const fire = (type: string) =>
    button.dispatchEvent(type.startsWith('mouse') ? new MouseEvent(type, { bubbles: true }) : new Event(type));
  return {
    fixture,
    host,
    button,
    press: () => fire(events.start),
    release: () => fire(events.end),
    move: () => fire(events.move),
    fire,
  };
}

describe('LongPressGesture', () => {
  // The directive waits for a timer and also compares the time with a deadline, so both must move
  // together; Vitest's fakes replace `Date` along with `setTimeout`.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe.each<PressInput>(['touch', 'mouse'])('by %s', (input) => {
    it('tells of the press once, from the timer, when it is held still for 600 ms', () => {
      const { host, press, release } = render(input);
      press();
      // Stops at 599 ms, so the next single millisecond shows the exact limit.
      vi.advanceTimersByTime(LONG_PRESS_DURATION_MS - 1);
      expect(host.presses).toBe(0);
      vi.advanceTimersByTime(1);
      expect(host.presses).toBe(1);
      // The release runs the same check as the timer, but the deadline is already back at 0, so
      // nothing is told twice.
      release();
      vi.advanceTimersByTime(5000);
      expect(host.presses).toBe(1);
    });

    it('tells nothing when released before 600 ms', () => {
      const { host, press, release } = render(input);
      press();
      vi.advanceTimersByTime(LONG_PRESS_DURATION_MS - 1);
      release();
      vi.advanceTimersByTime(5000);
      expect(host.presses).toBe(0);
    });

    it('tells nothing when the press moves, even if held long after', () => {
      const { host, press, move, release } = render(input);
      press();
      vi.advanceTimersByTime(100);
      move();
      vi.advanceTimersByTime(5000);
      release();
      expect(host.presses).toBe(0);
    });

    it('swallows the tap that ends a long press, and only that one', () => {
      const { host, button, press, release } = render(input);
      press();
      vi.advanceTimersByTime(LONG_PRESS_DURATION_MS);
      release();
      // This click uses up the swallow flag; the short press below must then keep its tap.
      button.click();
      expect(host.taps).toBe(0);
      press();
      release();
      button.click();
      expect(host.taps).toBe(1);
    });

    it('lets through the tap of a short press', () => {
      const { host, button, press, release } = render(input);
      press();
      vi.advanceTimersByTime(200);
      release();
      button.click();
      expect(host.taps).toBe(1);
    });

    it('lets through the next tap when the long press that fired was never followed by a click', () => {
      const { host, button, press, release, move } = render(input);
      press();
      vi.advanceTimersByTime(LONG_PRESS_DURATION_MS);
      // After the press has fired, a move returns early and leaves the swallow flag set. Only the
      // start of the next press clears it.
      move();
      press();
      release();
      button.click();
      expect(host.taps).toBe(1);
      expect(host.presses).toBe(1);
    });

    it('watches no press while disabled, letting every tap through, and watches again once enabled', () => {
      const { fixture, host, button, press, release } = render(input, { disabled: true });
      press();
      vi.advanceTimersByTime(5000);
      release();
      button.click();
      expect(host.presses).toBe(0);
      expect(host.taps).toBe(1);
      host.disabled.set(false);
      // The changed signal reaches the directive's input only through change detection.
      fixture.detectChanges();
      press();
      vi.advanceTimersByTime(LONG_PRESS_DURATION_MS);
      release();
      button.click();
      expect(host.presses).toBe(1);
      // Still 1: the tap from the disabled phase counted, and the one ending the long press was
      // swallowed.
      expect(host.taps).toBe(1);
    });

    it('cancels a pending press when the element is destroyed', () => {
      const { fixture, host, press } = render(input);
      press();
      // Destroying the fixture clears the timer, which would otherwise emit from a destroyed
      // directive.
      fixture.destroy();
      vi.advanceTimersByTime(5000);
      expect(host.presses).toBe(0);
    });
  });

  // Each input listens only to its own events, so the other kind's start event sets no timer.
  it.each<[PressInput, string]>([
    ['touch', 'mousedown'],
    ['mouse', 'touchstart'],
  ])('by %s, ignores %s', (input, other) => {
    const { host, fire } = render(input);
    fire(other);
    vi.advanceTimersByTime(5000);
    expect(host.presses).toBe(0);
  });

  it('by touch, runs nothing when the browser cancels the touch', () => {
    const { host, fire } = render('touch');
    fire('touchstart');
    vi.advanceTimersByTime(100);
    fire('touchcancel');
    vi.advanceTimersByTime(5000);
    expect(host.presses).toBe(0);
  });

  it.each<[PressInput, boolean, boolean]>([
    ['touch', false, true],
    ['touch', true, false],
    ['mouse', false, false],
  ])("by %s, disabled %s, keeps the browser's menu from opening on the element: %s", (input, disabled, prevented) => {
    const { button } = render(input, { disabled });
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false in every row.
    const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    button.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(prevented);
  });

  it('starts no press with a mouse button other than the main one', () => {
    const { host, button } = render('mouse');
    // Button 2 is the secondary one; the directive returns before it sets a deadline.
    button.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 2 }));
    vi.advanceTimersByTime(5000);
    expect(host.presses).toBe(0);
  });
});
