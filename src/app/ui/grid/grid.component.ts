import { ChangeDetectionStrategy, Component, Directive, ViewEncapsulation, computed, input } from '@angular/core';

/** How many of the grid's 12 columns a cell spans: at every width, or from Ionic's breakpoints up. */
export type CellSpan = number | { readonly xs: number; readonly sm?: number; readonly md?: number };

/** The spans a cell takes below 576 px (xs), from 576 px (sm) and from 768 px (md): each breakpoint keeps the last. */
export function cellSpans(span: CellSpan): { xs: number; sm: number; md: number } {
  if (typeof span === 'number') return { xs: span, sm: span, md: span };
  const sm = span.sm ?? span.xs;
  return { xs: span.xs, sm, md: span.md ?? sm };
}

/**
 * Ionic's 12-column grid, a row of wrapping cells, on the screen's own elements: `<ul appGrid>` with
 * `<li [appCell]="4">`, so a list of dozens of cards needs no component per cell. The grid is the row: it
 * draws no element between itself and its cells. As with Ionic's, `--app-grid-padding` is the room around the
 * cells and `--app-grid-cell-padding` the room inside each (both 5px by default); align the cells with
 * `align-items` on the grid.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- on the screen's own element, as Angular Material's primitives are
  selector: '[appGrid]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The rules style the host and its cells, elements of the screen's template.
  encapsulation: ViewEncapsulation.None,
  host: { class: 'app-grid' },
  template: '<ng-content />',
  // One class each: above the global rules for native elements (a list's own margin and padding), below a
  // screen's own (encapsulated) rules. Ionic's breakpoints: sm from 576 px, md from 768 px.
  styles: `
    .app-grid {
      display: flex;
      flex-wrap: wrap;
      box-sizing: border-box;
      margin: 0;
      padding: var(--app-grid-padding, 5px);
      list-style: none;
    }
    .app-cell {
      --app-cell-span: var(--app-cell-span-xs);
      position: relative;
      box-sizing: border-box;
      min-height: 1px;
      padding: var(--app-grid-cell-padding, 5px);
      flex: 0 0 calc(var(--app-cell-span) / 12 * 100%);
      max-width: calc(var(--app-cell-span) / 12 * 100%);
    }
    @media (min-width: 576px) {
      .app-cell {
        --app-cell-span: var(--app-cell-span-sm);
      }
    }
    @media (min-width: 768px) {
      .app-cell {
        --app-cell-span: var(--app-cell-span-md);
      }
    }
  `,
})
export class GridComponent {}

/** A cell of an `appGrid`: `[appCell]="2"`, or `[appCell]="{ xs: 12, sm: 4 }"` for a span that grows with the width. */
@Directive({
  selector: '[appCell]',
  host: {
    class: 'app-cell',
    // Every breakpoint is written, so a cell never takes a span from a cell around it (custom properties inherit).
    '[style.--app-cell-span-xs]': 'spans().xs',
    '[style.--app-cell-span-sm]': 'spans().sm',
    '[style.--app-cell-span-md]': 'spans().md',
  },
})
export class CellDirective {
  readonly appCell = input.required<CellSpan>();

  protected readonly spans = computed(() => cellSpans(this.appCell()));
}
