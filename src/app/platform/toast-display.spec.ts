import { describe, expect, it } from 'vitest';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { IonicToastDisplay } from './toast-display';

describe('IonicToastDisplay', () => {
  it('replaces the notice on screen with the new one', async () => {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideIonicAngular({ animated: false }), IonicToastDisplay],
    });
    const display = TestBed.inject(IonicToastDisplay);
    await display.show('first', 3000);
    await display.show('second', 3000);
    await new Promise((resolve) => setTimeout(resolve, 50));
    const shown = [...document.querySelectorAll('ion-toast')].map((toast) =>
      toast.getAttribute('aria-hidden') === 'true' ? null : (toast as HTMLIonToastElement).message,
    );
    expect(shown.filter(Boolean)).toEqual(['second']);
  });
});
