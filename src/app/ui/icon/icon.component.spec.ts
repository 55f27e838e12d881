/*
 * Tests the icon together with the sprite it shares across the document. The host renders an icon
 * for each name in its signal; an icon refers by id to a symbol, which is added to the sprite when
 * first needed. The helper returns functions that query the DOM afresh, so a test can change the
 * signals, wait for stability and look again.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IconComponent } from './icon.component';

@Component({
  imports: [IconComponent],
  template: `
    @for (name of names(); track $index) {
      <app-icon [name]="name" [color]="color()" />
    }
  `,
})
class IconsHost {
  readonly names = signal<string[]>([]);
  readonly color = signal<string | undefined>(undefined);
}

async function render(names: string[], color?: string) {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(IconsHost);
  fixture.componentInstance.names.set(names);
  fixture.componentInstance.color.set(color);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    icons: () => [...element.querySelectorAll('app-icon')],
    uses: () => [...element.querySelectorAll('app-icon use')].map((use) => use.getAttribute('href')),
    // Looked up in the document, since the sprite hangs on the body, outside the fixture's
    // element.
    symbols: () => [...document.querySelectorAll('#app-icon-sprite > symbol')],
  };
}

describe('IconComponent', () => {
  // The sprite outlives a fixture, so symbols of an earlier test would stay and break the exact
  // list of ids below.
  beforeEach(() => document.getElementById('app-icon-sprite')?.remove());

  it('draws each icon from one symbol of the sprite, made from the registry data on first use', async () => {
    const view = await render(['help-circle-outline', 'logo-youtube', 'help-circle-outline']);

    expect(view.uses()).toEqual([
      '#app-icon-help-circle-outline',
      '#app-icon-logo-youtube',
      '#app-icon-help-circle-outline',
    ]);
    // Three icons but two symbols: the repeated name finds its id already in the document.
    expect(view.symbols().map((symbol) => symbol.id)).toEqual([
      'app-icon-help-circle-outline',
      'app-icon-logo-youtube',
    ]);
    const outline = view.symbols()[0];
    expect(outline.getAttribute('viewBox')).toBe('0 0 512 512');
    // The outline icon's strokes come with it: they draw through ionicons' classes.
    expect(outline.querySelectorAll('path.ionicon-fill-none')).toHaveLength(2);
    expect(outline.querySelector('circle')).not.toBeNull();
  });

  it('is hidden from screen readers, names itself and takes an Ionic colour', async () => {
    const view = await render(['logo-youtube'], 'warning');

    const [icon] = view.icons();
    expect(icon.getAttribute('aria-hidden')).toBe('true');
    expect(icon.getAttribute('name')).toBe('logo-youtube');
    expect((icon as HTMLElement).style.color).toBe('var(--ion-color-warning)');
  });

  it('follows a new name, and draws nothing for a name the registry lacks', async () => {
    // Records the expected warning and keeps it out of the output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const view = await render(['help-circle-outline']);

    // Index tracking keeps the first icon element and gives it a new name, while the second is
    // created with a name that yields no symbol, hence one use for two icons.
    view.fixture.componentInstance.names.set(['logo-youtube', 'no-such-icon']);
    await view.fixture.whenStable();

    expect(view.uses()).toEqual(['#app-icon-logo-youtube']);
    expect(view.icons()[1].querySelector('svg')).toBeNull();
    expect(warn).toHaveBeenCalledWith('Icon "no-such-icon" is not in the icon registry');
    warn.mockRestore();
  });
});
