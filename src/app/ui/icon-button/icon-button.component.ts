import { ChangeDetectionStrategy, Component, ElementRef, ViewEncapsulation, inject } from '@angular/core';
import { addRippleOnce } from '../ripple/ripple.directive';

/**
 * Ionic's clear icon-only button in the Material look, on the native button: `<button type="button"
 * appIconButton [attr.aria-label]="…"><app-icon name="play" /></button>`. A screen that shows many icon buttons
 * at once (the remote panel shows thirteen) would pay a shadow root and a rendering cycle for each of Ionic's
 * elements; this costs neither, and its ripple is made on the first press.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- on the native button, as Angular Material's buttons are
  selector: 'button[appIconButton]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The rules style the host, a native button, and the icon projected into it.
  encapsulation: ViewEncapsulation.None,
  host: { class: 'app-icon-button ion-activatable', '(pointerdown)': 'addRipple()' },
  template: '<ng-content />',
  // One class each: above the global rules for native buttons, below a screen's own (encapsulated) rules.
  styles: `
    .app-icon-button {
      position: relative;
      overflow: hidden;
      display: inline-flex;
      align-items: center;
      justify-content: center;
      flex: none;
      min-width: clamp(30px, 2.86em, 60px);
      min-height: clamp(30px, 2.86em, 60px);
      margin: 0;
      padding: 0;
      border: 0;
      border-radius: 4px;
      background: transparent;
      color: var(--ion-color-dark);
      font-family: inherit;
      font-size: 0.875rem;
      font-weight: 500;
      letter-spacing: 0.06em;
      text-transform: uppercase;
      -webkit-font-smoothing: antialiased;
      -moz-osx-font-smoothing: grayscale;
      cursor: pointer;
    }
    .app-icon-button > app-icon {
      font-size: clamp(15.104px, 1.6em, 43.008px);
    }
    /* Ionic's state overlay: the text colour, faint on hover, stronger with keyboard focus. */
    .app-icon-button::after {
      content: '';
      position: absolute;
      inset: 0;
      background: currentColor;
      opacity: 0;
      pointer-events: none;
    }
    .app-icon-button:focus-visible {
      outline: none;
    }
    .app-icon-button:focus-visible::after {
      opacity: 0.12;
    }
    @media (any-hover: hover) {
      .app-icon-button:hover::after {
        opacity: 0.04;
      }
    }
    .app-icon-button:disabled {
      cursor: default;
      opacity: 0.5;
      pointer-events: none;
    }
  `,
})
export class IconButtonComponent {
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  protected addRipple(): void {
    addRippleOnce(this.host);
  }
}
