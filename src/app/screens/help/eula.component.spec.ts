/*
 * Checks the licence screen in English and German against the translation catalogues, so a
 * reworded licence needs no change here. sectionsOf builds the expected headings and parts from
 * the JSON, and linesOf reads the same shape back from the rendered paragraphs. Every test starts
 * with open(), which renders the component with a stub in place of its modal.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { provideIonic } from '../../platform/ionic.providers';
import { TranslateService } from '@ngx-translate/core';
import de from '../../../assets/i18n/de.json';
import en from '../../../assets/i18n/en.json';
import { provideTestTranslations } from '../../../../test-support/test-translations';
import { EulaComponent } from './eula.component';

type Eula = Record<string, string>;

/** Headings and their parts as the licence's catalogue group numbers them. */
function sectionsOf(eula: Eula): Array<{ heading: string; parts: string[] }> {
  // The sort puts the parts in letter order whatever their order in the JSON: '1' yields
  // 1_CONTENT_A, then _B, then _C.
  return ['1', '2', '3', '4', '5', '6', '7', '8', '9'].map((n) => ({
    heading: eula[n],
    parts: Object.keys(eula)
      .filter((key) => key.startsWith(`${n}_CONTENT_`))
      .sort()
      .map((key) => eula[key]),
  }));
}

/** The texts of a paragraph between its line breaks. */
function linesOf(paragraph: Element): string[] {
  // Starting with one empty line makes n breaks give n + 1 lines, so a paragraph without a break
  // still counts as one part.
  const lines = [''];
  for (const node of paragraph.childNodes) {
    if (node.nodeName === 'BR') lines.push('');
    else if (node.nodeType !== Node.COMMENT_NODE) lines[lines.length - 1] += node.textContent ?? '';
  }
  return lines.map((line) => line.trim());
}

describe('EulaComponent', () => {
  async function open(language: 'en' | 'de') {
    const modal = { dismiss: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonic(),
        provideTestTranslations({ en, de }),
        { provide: IonModalToken, useValue: modal },
      ],
    });
    // Chosen before the component is created, so that the first render is already in this
    // language.
    TestBed.inject(TranslateService).use(language);
    const fixture = TestBed.createComponent(EulaComponent);
    await fixture.whenStable();
    return { element: fixture.nativeElement as HTMLElement, modal };
  }

  it.each([
    { language: 'en', catalogue: en },
    { language: 'de', catalogue: de },
  ] as const)(
    'in $language: the fixed title, the intro and all nine sections, each part on its line',
    async ({ language, catalogue }) => {
      const { element } = await open(language);
      expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('EULA');
      expect(element.querySelector('.intro')?.textContent?.trim()).toBe(catalogue.EULA.INTRO);
      const shown = [...element.querySelectorAll('section')].map((section) => ({
        heading: section.querySelector('h2')?.textContent?.trim(),
        parts: linesOf(section.querySelector('p')!),
      }));
      expect(shown).toEqual(sectionsOf(catalogue.EULA as Eula));
      // The counts are written out because the comparison above would still pass if a part were
      // dropped from both the catalogue and the screen.
      expect(shown.map((section) => section.parts.length)).toEqual([3, 1, 2, 1, 1, 1, 4, 1, 5]);
    },
  );

  it('closes from the header', async () => {
    const { element, modal } = await open('en');
    element.querySelector<HTMLElement>('ion-header ion-button')!.click();
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
  });
});
