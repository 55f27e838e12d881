/*
 * Tests the column spans twice: as the pure function that fills in missing breakpoints, and as the
 * custom properties that the rendered cells carry. The host draws one outer cell for each span in
 * its signal, and puts a nested grid with a 12-column cell inside it. Tests pass the spans to a
 * shared render helper and read the properties back from the elements.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CellDirective, GridComponent, cellSpans, type CellSpan } from './grid.component';

@Component({
  imports: [GridComponent, CellDirective],
  template: `
    <ul appGrid>
      @for (span of spans(); track $index) {
        <li [appCell]="span">
          <div appGrid><div class="inner" [appCell]="12"></div></div>
        </li>
      }
    </ul>
  `,
})
class Host {
  readonly spans = signal<CellSpan[]>([]);
}

async function render(spans: CellSpan[]) {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.spans.set(spans);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // Reads the inline style alone, so a value inherited from a surrounding cell comes back as an
  // empty string, not as a span.
  const spansOf = (cell: HTMLElement) =>
    (['xs', 'sm', 'md'] as const).map((breakpoint) => cell.style.getPropertyValue(`--app-cell-span-${breakpoint}`));
  return {
    fixture,
    grid: element.querySelector<HTMLElement>('ul')!,
    cells: () => [...element.querySelectorAll<HTMLElement>('ul > li')],
    spansOf,
  };
}

describe('GridComponent', () => {
  describe('cellSpans', () => {
    // A missing breakpoint takes the next smaller one: xs 12 with md 6 leaves sm at 12, while md
    // keeps 6.
    it.each<[string, CellSpan, { xs: number; sm: number; md: number }]>([
      ['a number at every width', 2, { xs: 2, sm: 2, md: 2 }],
      ['xs alone at every width', { xs: 12 }, { xs: 12, sm: 12, md: 12 }],
      ['sm from 576 px on', { xs: 12, sm: 4 }, { xs: 12, sm: 4, md: 4 }],
      ['md from 768 px on, xs below', { xs: 12, md: 6 }, { xs: 12, sm: 12, md: 6 }],
      ['each breakpoint its own', { xs: 12, sm: 8, md: 6 }, { xs: 12, sm: 8, md: 6 }],
    ])('takes %s', (_, span, spans) => {
      expect(cellSpans(span)).toEqual(spans);
    });
  });

  it("lays the screen's own elements out as the grid and its cells, with no element between", async () => {
    const view = await render([4, 4]);
    expect(view.grid.classList).toContain('app-grid');
    expect([...view.grid.children].map((child) => child.className)).toEqual(['app-cell', 'app-cell']);
  });

  it('gives each cell the span of every breakpoint, so a nested cell never takes its span from one around it', async () => {
    const view = await render([{ xs: 12, sm: 4 }, 6]);
    expect(view.cells().map(view.spansOf)).toEqual([
      ['12', '4', '4'],
      ['6', '6', '6'],
    ]);
    // This cell sits in one with 12, 4, 4; without its own three values it would inherit 4 from
    // 576 px up.
    const inner = view.cells()[0].querySelector<HTMLElement>('.inner')!;
    expect(view.spansOf(inner)).toEqual(['12', '12', '12']);
  });

  it('follows a new span', async () => {
    const view = await render([4]);
    // The cells are tracked by index, so the same li stays and its binding has to change.
    view.fixture.componentInstance.spans.set([6]);
    await view.fixture.whenStable();
    expect(view.spansOf(view.cells()[0])).toEqual(['6', '6', '6']);
  });
});
