import { Directive, ElementRef, effect, inject, input } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-range.js';

/**
 * Ionic's range element with the four properties the panel sets; its events (`ionInput`, `ionChange`,
 * `ionKnobMoveStart`, `ionKnobMoveEnd`) are the element's own DOM events. Ionic's Angular directive for the
 * range is also a form control, which would bring Angular's forms into the first download for nothing.
 */
// eslint-disable-next-line @angular-eslint/directive-selector -- it stands for the element, as Ionic's own directives do
@Directive({ selector: 'ion-range' })
export class RangeElement {
  readonly min = input(0);
  readonly max = input(100);
  readonly step = input(1);
  readonly value = input(0);

  constructor() {
    defineCustomElement();
    const element = inject<ElementRef<HTMLIonRangeElement>>(ElementRef).nativeElement;
    effect(() => {
      element.min = this.min();
      element.max = this.max();
      element.step = this.step();
      element.value = this.value();
    });
  }
}
