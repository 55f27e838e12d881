/*
 * Mounts a plain button carrying `appRipple` in a small host component and follows its ripple:
 * absent after rendering, present exactly once after two presses.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { RippleDirective } from './ripple.directive';

@Component({
  imports: [RippleDirective],
  template: `<button type="button" appRipple><span>Play</span></button>`,
})
class Host {}

describe('RippleDirective', () => {
  it('makes the control activatable and gives it one ripple on its first press, none before', async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const button = (fixture.nativeElement as HTMLElement).querySelector('button')!;
    expect(button.classList.contains('ion-activatable')).toBe(true);
    expect(button.querySelector('ion-ripple-effect')).toBeNull();
    // Two presses, because a single one could not show that the second finds the child added by
    // the first and returns early. A bare Event will do, since the handler reads nothing from it.
    for (let press = 0; press < 2; press++) button.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(button.querySelectorAll(':scope > ion-ripple-effect')).toHaveLength(1);
    expect(customElements.get('ion-ripple-effect')).toBeDefined();
  });
});
