/*
 * Renders the card on an article and checks the real DOM: the class on that element, the untouched
 * projected content and the styles computed from the component's own stylesheet.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CardComponent } from './card.component';

@Component({
  imports: [CardComponent],
  template: `<article appCard><button type="button">Harbour</button></article>`,
})
class Host {}

describe('CardComponent', () => {
  it("draws the screen's own element as the card, keeping its content and its role", async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const card = (fixture.nativeElement as HTMLElement).querySelector('article')!;
    expect(card.classList).toContain('app-card');
    // Comparing every child's outerHTML also shows that no wrapper was drawn around the button.
    expect([...card.children].map((child) => child.outerHTML)).toEqual(['<button type="button">Harbour</button>']);
    // The Material card's look, which a screen may give another margin as it would an ion-card.
    expect(getComputedStyle(card).borderRadius).toBe('4px');
    // Matches the first of the three shadows only.
    expect(getComputedStyle(card).boxShadow).toContain('0 3px 1px -2px');
  });
});
