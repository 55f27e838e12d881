import { Directive, ElementRef, inject } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-ripple-effect.js';

/**
 * Ionic's ripple on a plain control, made on its first press: call it from the control's `pointerdown`. Ionic's
 * tap handling looks for the ripple of an activatable control only after the press has lasted a moment, or on
 * release, and finds it then; until then a screen of controls carries no ripple element. The control needs
 * the class `ion-activatable`, `position: relative` and `overflow: hidden`.
 */
export function addRippleOnce(control: HTMLElement): void {
  if (control.querySelector(':scope > ion-ripple-effect')) return;
  defineCustomElement();
  control.append(control.ownerDocument.createElement('ion-ripple-effect'));
}

/** Ionic's ripple on a plain control that is none of the design layer's: see `addRippleOnce`. */
@Directive({
  selector: '[appRipple]',
  host: { class: 'ion-activatable', '(pointerdown)': 'addRipple()' },
})
export class RippleDirective {
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  protected addRipple(): void {
    addRippleOnce(this.host);
  }
}
