/*
 * Checks that concurrent calls for the modal controller share one instance, and that a component
 * drawn in its modal can close that modal from inside through the injected `IonModalToken`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeDetectionStrategy, Component, inject, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { MODAL_CONTROLLER, provideIonic } from './ionic.providers';

@Component({
  selector: 'app-closing-screen',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<button type="button" (click)="close()">Close</button>`,
})
class ClosingScreen {
  private readonly ownModal = inject(IonModalToken);

  close(): Promise<boolean> {
    return this.ownModal.dismiss();
  }
}

describe('MODAL_CONTROLLER', () => {
  afterEach(() => document.querySelectorAll('ion-modal').forEach((modal) => modal.remove()));

  it('loads one modal controller, whose screens close their own modal', async () => {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideIonic({ animated: false })],
    });
    const modals = TestBed.inject(MODAL_CONTROLLER);
    // Both calls are made before the first load can finish, so this also covers sharing a load
    // still under way.
    const [first, second] = await Promise.all([modals(), modals()]);
    expect(second).toBe(first);

    const modal = await first.create({ component: ClosingScreen });
    await modal.present();
    // Ask for the dismissal promise before the click: it waits for a future event and would miss
    // one already fired.
    const dismissed = modal.onDidDismiss();
    modal.querySelector('button')!.click();
    await dismissed;
    expect(document.querySelector('ion-modal')).toBeNull();
  });
});
