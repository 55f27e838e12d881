import { ChangeDetectionStrategy, Component, ViewEncapsulation } from '@angular/core';

/**
 * Ionic's card in the Material look, on an element of the screen's choice: `<div appCard>…</div>`. A listing
 * shows dozens of cards at once, and Ionic's element costs a shadow root and a rendering cycle each.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- on the screen's own element, as Angular Material's primitives are
  selector: '[appCard]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The rules style the host, an element of the screen's template.
  encapsulation: ViewEncapsulation.None,
  host: { class: 'app-card' },
  template: '<ng-content />',
  // One class: above the global rules for native elements, below a screen's own (encapsulated) rules, so a
  // screen sets its card's margin as it would an ion-card's.
  styles: `
    .app-card {
      display: block;
      position: relative;
      overflow: hidden;
      contain: content;
      margin: 10px;
      border-radius: 4px;
      background: var(--ion-card-background, var(--ion-item-background, var(--ion-background-color, #fff)));
      color: var(
        --ion-card-color,
        var(--ion-item-color, var(--ion-color-step-550, var(--ion-text-color-step-450, #737373)))
      );
      font-family: var(--ion-font-family, inherit);
      font-size: 0.875rem;
      -webkit-font-smoothing: antialiased;
      -moz-osx-font-smoothing: grayscale;
      box-shadow:
        0 3px 1px -2px rgba(0, 0, 0, 0.2),
        0 2px 2px 0 rgba(0, 0, 0, 0.14),
        0 1px 5px 0 rgba(0, 0, 0, 0.12);
    }
  `,
})
export class CardComponent {}
