/*
 * Drives the tab bar through a host that plays the owner: each choice the bar emits is recorded in
 * `chosen` and written back to `selected`, which feeds `selectedIndex` again. `render` mounts that
 * host and returns readers that query the tabs afresh at each call, so a test acts, waits until
 * the fixture is stable and then reads roles, selection, tab order and focus.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TabBarComponent, TabDirective } from './tab-bar.component';

@Component({
  imports: [TabBarComponent, TabDirective],
  template: `
    <div [attr.dir]="dir()">
      <div appTabBar [selectedIndex]="selected()" (selectedIndexChange)="chosen.push($event); selected.set($event)">
        @for (name of names; track name) {
          <button type="button" appTab>{{ name }}</button>
        }
      </div>
    </div>
  `,
})
class Host {
  readonly names = ['Browse', 'Search', 'Playlist'];
  /**
   * Set on a wrapper around the bar, because the bar looks for the nearest `[dir]` at each key
   * press to tell which way the arrows go.
   */
  readonly dir = signal<'ltr' | 'rtl'>('ltr');
  readonly selected = signal(0);
  readonly chosen: number[] = [];
}

async function render(options: { selected?: number; dir?: 'ltr' | 'rtl' } = {}) {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(Host);
  const host = fixture.componentInstance;
  host.selected.set(options.selected ?? 0);
  host.dir.set(options.dir ?? 'ltr');
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const tabs = () => [...element.querySelectorAll<HTMLButtonElement>('button')];
  return {
    fixture,
    host,
    bar: element.querySelector<HTMLElement>('[appTabBar]')!,
    tabs,
    selectedTabs: () => tabs().map((tab) => tab.getAttribute('aria-selected')),
    tabbable: () => tabs().map((tab) => tab.tabIndex),
    focused: () => tabs().indexOf(document.activeElement as HTMLButtonElement),
    // The default target is the selected tab; with `selected` at -1 a test has to pass `on`, since
    // `tabs()[-1]` is undefined.
    async press(key: string, on = tabs()[host.selected()]) {
      on.focus();
      // `bubbles` carries the event from the tab to the listener on the bar; without `cancelable`,
      // `defaultPrevented` would stay false whatever the handler does.
      const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      on.dispatchEvent(event);
      await fixture.whenStable();
      return event;
    },
  };
}

describe('TabBarComponent', () => {
  it('is a tab list of tabs, the selected one marked and the only one in the tab order', async () => {
    const view = await render({ selected: 1 });
    expect(view.bar.getAttribute('role')).toBe('tablist');
    expect(view.tabs().map((tab) => tab.getAttribute('role'))).toEqual(['tab', 'tab', 'tab']);
    expect(view.selectedTabs()).toEqual(['false', 'true', 'false']);
    expect(view.tabbable()).toEqual([-1, 0, -1]);
    expect(view.tabs().map((tab) => tab.classList.contains('app-tab-selected'))).toEqual([false, true, false]);
  });

  it('keeps the first tab in the tab order while no tab is selected', async () => {
    // -1 is out of range, so `tabbableIndex` falls back to 0, while `selected` compares with the
    // raw -1 and matches no tab.
    const view = await render({ selected: -1 });
    expect(view.selectedTabs()).toEqual(['false', 'false', 'false']);
    expect(view.tabbable()).toEqual([0, -1, -1]);
  });

  it('tells of a tapped tab, and shows it selected once the owner says so', async () => {
    const view = await render();
    view.tabs()[2].click();
    await view.fixture.whenStable();
    expect(view.host.chosen).toEqual([2]);
    expect(view.selectedTabs()).toEqual(['false', 'false', 'true']);
    expect(view.tabbable()).toEqual([-1, -1, 0]);
  });

  // The tab reached is (to + 3) % 3: Right from tab 2 gives 3, so 0; Left from tab 0 gives -1, so
  // 2. In right-to-left text the step changes sign, so Right from 0 also ends at 2.
  it.each<[string, 'ltr' | 'rtl', number, number]>([
    ['ArrowRight', 'ltr', 0, 1],
    ['ArrowRight', 'ltr', 2, 0],
    ['ArrowLeft', 'ltr', 1, 0],
    ['ArrowLeft', 'ltr', 0, 2],
    ['ArrowRight', 'rtl', 1, 0],
    ['ArrowRight', 'rtl', 0, 2],
    ['ArrowLeft', 'rtl', 2, 0],
    ['Home', 'ltr', 2, 0],
    ['End', 'ltr', 0, 2],
  ])('%s in %s text, from tab %i, moves focus to tab %i and selects it', async (key, dir, from, to) => {
    const view = await render({ selected: from, dir });
    const event = await view.press(key);
    expect(event.defaultPrevented).toBe(true);
    expect(view.focused()).toBe(to);
    expect(view.host.chosen).toEqual([to]);
    expect(view.tabbable()[to]).toBe(0);
  });

  it.each(['ArrowDown', 'Enter', 'a'])('leaves %s to the browser', async (key) => {
    const view = await render({ selected: 1 });
    const event = await view.press(key);
    expect(event.defaultPrevented).toBe(false);
    expect(view.focused()).toBe(1);
    expect(view.host.chosen).toEqual([]);
  });

  it('gives a tab a ripple on its first press only', async () => {
    const view = await render();
    const tab = view.tabs()[1];
    expect(tab.querySelector('ion-ripple-effect')).toBeNull();
    for (let press = 0; press < 2; press++) tab.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(tab.querySelectorAll(':scope > ion-ripple-effect')).toHaveLength(1);
  });
});
