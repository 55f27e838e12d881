import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import en from '../../../assets/i18n/en.json';
import { provideTestTranslations } from '../../platform/testing/test-translations';
import { AppComponent } from './app.component';

describe('AppComponent', () => {
  it('shows the app title from the catalogue in its header', async () => {
    TestBed.configureTestingModule({
      imports: [AppComponent],
      providers: [provideZonelessChangeDetection(), provideIonicAngular(), provideTestTranslations({ en })],
    });
    TestBed.inject(TranslateService).use('en');
    const fixture = TestBed.createComponent(AppComponent);
    await fixture.whenStable();
    const title = (fixture.nativeElement as HTMLElement).querySelector('ion-header ion-title');
    expect(title?.textContent?.trim()).toBe(en.HEADER.APP_TITLE);
  });
});
