import { DOCUMENT } from '@angular/common';
import { Directive, ElementRef, inject } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-ripple-effect.js';

/**
 * Ionic's ripple on a plain control, made on its first press. Ionic's tap handling looks for the ripple of an
 * activatable control only after the press has lasted a moment, or on release, and finds it then; until then a
 * screen of controls carries no ripple element. The control needs `position: relative` and `overflow: hidden`.
 */
@Directive({
  selector: '[appRipple]',
  host: { class: 'ion-activatable', '(pointerdown)': 'addRipple()' },
})
export class RippleDirective {
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly document = inject(DOCUMENT);

  constructor() {
    defineCustomElement();
  }

  protected addRipple(): void {
    if (this.host.querySelector(':scope > ion-ripple-effect')) return;
    this.host.append(this.document.createElement('ion-ripple-effect'));
  }
}
