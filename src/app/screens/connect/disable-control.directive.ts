import { Directive, effect, inject, input } from '@angular/core';
import { NgControl } from '@angular/forms';

/**
 * Disables the reactive form control on this element while the bound value is true, enables it while false.
 * Reactive forms ignore the `disabled` attribute; and a change of enabled state emits no value change, so
 * whatever listens to the form's values does not take it for an edit.
 */
@Directive({ selector: '[appDisableControl]' })
export class DisableControlDirective {
  readonly appDisableControl = input.required<boolean>();

  private readonly ngControl = inject(NgControl, { self: true });

  constructor() {
    effect(() => {
      const disabled = this.appDisableControl();
      const control = this.ngControl.control;
      if (!control) return;
      if (disabled) control.disable({ emitEvent: false });
      else control.enable({ emitEvent: false });
    });
  }
}
