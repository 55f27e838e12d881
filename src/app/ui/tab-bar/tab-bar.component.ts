import {
  ChangeDetectionStrategy,
  Component,
  Directive,
  ElementRef,
  ViewEncapsulation,
  computed,
  contentChildren,
  inject,
  input,
  output,
} from '@angular/core';
import { addRippleOnce } from '../ripple/ripple.directive';

/**
 * A row of tabs in the WAI-ARIA tabs pattern, on the screen's own element: `<div appTabBar
 * [selectedIndex]="…" (selectedIndexChange)="…">` around `<button appTab>`s. Only the selected tab is in the
 * tab order; Left and Right move to the previous and next tab (mirrored in right-to-left text, wrapping
 * around), Home and End to the first and last, and each of them selects the tab it reaches. The bar tells of
 * a choice and shows the `selectedIndex` it is given, so the owner decides what a choice does. The owner
 * names the panels (`role="tabpanel"`, `aria-labelledby`) and points each tab at its panel (`aria-controls`).
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- on the screen's own element, as Angular Material's primitives are
  selector: '[appTabBar]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The rules style the host and its tabs, elements of the screen's template.
  encapsulation: ViewEncapsulation.None,
  host: { class: 'app-tab-bar', role: 'tablist', '(keydown)': 'moveByKey($event)' },
  template: '<ng-content />',
  // One class each: above the global rules for native buttons, below a screen's own (encapsulated) rules.
  styles: `
    .app-tab-bar {
      display: flex;
    }
    .app-tab {
      position: relative;
      overflow: hidden;
      flex: 1 1 0;
      min-width: 0;
      display: flex;
      align-items: center;
      justify-content: center;
      gap: 6px;
      min-height: 48px;
      padding: 4px 8px;
      border: 0;
      background: transparent;
      color: var(--ion-text-color, #000);
      font: inherit;
      cursor: pointer;
    }
    .app-tab > app-icon {
      flex: none;
      font-size: 20px;
    }
    .app-tab > span {
      min-width: 0;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .app-tab-selected {
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast);
      font-weight: 600;
    }
    .app-tab:focus-visible {
      outline: 3px solid currentColor;
      outline-offset: -3px;
    }
  `,
})
export class TabBarComponent {
  /** The tab shown as selected, by its place among the bar's tabs. */
  readonly selectedIndex = input(0);
  /** The tab the user chose, by a tap or a key; the bar shows it once `selectedIndex` says so. */
  readonly selectedIndexChange = output<number>();

  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly tabs = contentChildren(TabDirective, { descendants: true });

  /** The tab in the tab order: the selected one, or the first while none is. */
  readonly tabbableIndex = computed(() => {
    const index = this.selectedIndex();
    return index >= 0 && index < this.tabs().length ? index : 0;
  });

  indexOf(tab: TabDirective): number {
    return this.tabs().indexOf(tab);
  }

  select(index: number): void {
    this.selectedIndexChange.emit(index);
  }

  protected moveByKey(event: KeyboardEvent): void {
    const tabs = this.tabs();
    const from = tabs.findIndex((tab) => tab.element === event.target);
    if (from < 0 || event.altKey || event.ctrlKey || event.metaKey) return;
    const forward = this.host.closest('[dir]')?.getAttribute('dir') === 'rtl' ? -1 : 1;
    const steps: Partial<Record<string, number>> = {
      ArrowRight: from + forward,
      ArrowLeft: from - forward,
      Home: 0,
      End: tabs.length - 1,
    };
    const to = steps[event.key];
    if (to === undefined) return;
    event.preventDefault();
    const index = (to + tabs.length) % tabs.length;
    tabs[index].element.focus();
    this.select(index);
  }
}

/** A tab of an `appTabBar`, on a native button: `<button type="button" appTab>`. */
@Directive({
  selector: 'button[appTab]',
  host: {
    class: 'app-tab ion-activatable',
    role: 'tab',
    '[class.app-tab-selected]': 'selected()',
    '[attr.aria-selected]': 'selected()',
    '[attr.tabindex]': 'tabbable() ? 0 : -1',
    '(click)': 'bar.select(index())',
    '(pointerdown)': 'addRipple()',
  },
})
export class TabDirective {
  readonly element: HTMLElement = inject(ElementRef).nativeElement;
  protected readonly bar = inject(TabBarComponent);

  protected readonly index = computed(() => this.bar.indexOf(this));
  protected readonly selected = computed(() => this.index() === this.bar.selectedIndex());
  protected readonly tabbable = computed(() => this.index() === this.bar.tabbableIndex());

  protected addRipple(): void {
    addRippleOnce(this.element);
  }
}
