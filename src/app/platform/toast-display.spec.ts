/*
 * Runs the toast display against Ionic's real toast elements and checks which notices end up in
 * the document. Repeats are counted through Ionic's present event, replacement through the
 * elements left behind. Animations are off, so presenting and dismissing finish quickly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonic } from './ionic.providers';
import { IonicToastDisplay } from './toast-display';

describe('IonicToastDisplay', () => {
  // Ionic puts its toasts into the document itself, outside any Angular fixture, so a leftover
  // would be found by the next test's query.
  afterEach(() => document.querySelectorAll('ion-toast').forEach((toast) => toast.remove()));

  function display(): IonicToastDisplay {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideIonic({ animated: false }), IonicToastDisplay],
    });
    return TestBed.inject(IonicToastDisplay);
  }

  const toasts = () => [...document.querySelectorAll('ion-toast')];

  it('does not show a text again while it is on screen or on its way there', async () => {
    const notices = display();
    const presented: string[] = [];
    const record = (event: Event) => presented.push(String((event.target as HTMLIonToastElement).message));
    document.addEventListener('ionToastWillPresent', record);
    // The second call finds its text already asked for and only waits for the first one's
    // presentation. The call after it comes when the notice is up, well within its 3000 ms, and is
    // dropped too: three calls, one event.
    await Promise.all([notices.show('Title not found', 3000), notices.show('Title not found', 3000)]);
    await notices.show('Title not found', 3000);
    document.removeEventListener('ionToastWillPresent', record);
    expect(presented).toEqual(['Title not found']);
  });

  it('shows a text again once its notice has gone', async () => {
    const notices = display();
    await notices.show('Connected', 3000);
    // Dismissal clears the remembered text. If it did not, the next call would be taken as a
    // repeat and the document would hold no toast at all.
    await toasts()[0].dismiss();
    await notices.show('Connected', 3000);
    expect(toasts().map((toast) => toast.message)).toEqual(['Connected']);
  });

  // The second notice comes once the first is shown, or while the first is still being presented.
  it.each([
    [
      'one after the other',
      async (display: IonicToastDisplay) => {
        await display.show('first', 3000);
        await display.show('second', 3000);
      },
    ],
    [
      'both at once',
      async (display: IonicToastDisplay) => {
        await Promise.all([display.show('first', 3000), display.show('second', 3000)]);
      },
    ],
  ])('replaces the notice on screen with the new one (%s)', async (_, showBoth) => {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideIonic({ animated: false }), IonicToastDisplay],
    });
    const display = TestBed.inject(IonicToastDisplay);
    await showBoth(display);
    await new Promise((resolve) => setTimeout(resolve, 50));
    // A toast still in the document but hidden counts as null, which the filter below drops, so
    // only notices on screen are compared.
    const shown = [...document.querySelectorAll('ion-toast')].map((toast) =>
      toast.getAttribute('aria-hidden') === 'true' ? null : (toast as HTMLIonToastElement).message,
    );
    expect(shown.filter(Boolean)).toEqual(['second']);
  });
});
