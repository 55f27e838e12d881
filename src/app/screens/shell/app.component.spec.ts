import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import de from '../../../assets/i18n/de.json';
import en from '../../../assets/i18n/en.json';
import { provideTestTranslations } from '../../../../test-support/test-translations';
import { AppComponent } from './app.component';

describe('AppComponent', () => {
  async function render() {
    TestBed.configureTestingModule({
      imports: [AppComponent],
      providers: [provideZonelessChangeDetection(), provideIonicAngular(), provideTestTranslations({ en, de })],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setFallbackLang('en');
    translate.use('en');
    const fixture = TestBed.createComponent(AppComponent);
    await fixture.whenStable();
    return { translate, fixture, element: fixture.nativeElement as HTMLElement };
  }

  it('shows the app title from the catalogue in its header', async () => {
    const { element } = await render();
    expect(element.querySelector('ion-header ion-title')?.textContent?.trim()).toBe(en.HEADER.APP_TITLE);
  });

  it('shows the texts of a newly chosen language at once', async () => {
    const { translate, fixture, element } = await render();
    expect(element.querySelector('ion-content p')?.textContent?.trim()).toBe(en.REMOTE.NO_MEDIA);
    translate.use('de');
    await fixture.whenStable();
    expect(element.querySelector('ion-content p')?.textContent?.trim()).toBe(de.REMOTE.NO_MEDIA);
    expect(de.REMOTE.NO_MEDIA).not.toBe(en.REMOTE.NO_MEDIA);
  });
});
