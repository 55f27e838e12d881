/*
 * Renders a native button with an icon inside and checks that the component adds its behaviour to
 * that element without wrapping it. The helper waits for the first render, then hands out the
 * button; the ripple test sends it pointer events directly.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IconComponent } from '../icon/icon.component';
import { IconButtonComponent } from './icon-button.component';

@Component({
  imports: [IconButtonComponent, IconComponent],
  template: `<button type="button" appIconButton aria-label="Play" [disabled]="disabled()" (click)="taps = taps + 1">
    <app-icon name="play" />
  </button>`,
})
class Host {
  readonly disabled = signal(false);
  taps = 0;
}

async function render() {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(Host);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  return { fixture, element, button: element.querySelector('button')! };
}

describe('IconButtonComponent', () => {
  it('is the native button itself, named by its label, holding its icon', async () => {
    const { element, button } = await render();
    expect(element.children).toHaveLength(1);
    expect(button.classList).toContain('app-icon-button');
    expect(button.getAttribute('aria-label')).toBe('Play');
    // Only a direct child counts: the stylesheet sizes the icon through a child selector.
    expect(button.querySelector(':scope > app-icon')?.getAttribute('name')).toBe('play');
  });

  it('has no ripple until its first press, and one after any number of presses', async () => {
    const { button } = await render();
    expect(button.classList).toContain('ion-activatable');
    expect(button.querySelector('ion-ripple-effect')).toBeNull();
    // The count is read straight after these events, with no wait for rendering, so the first
    // press has to add the ripple synchronously and the next two must find it there.
    for (let press = 0; press < 3; press++) button.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(button.querySelectorAll(':scope > ion-ripple-effect')).toHaveLength(1);
  });
});
