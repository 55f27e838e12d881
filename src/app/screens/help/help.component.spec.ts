/*
 * Tests the help screen through its rendered DOM, with the real English and German translation
 * files and a stubbed modal. Each test first calls the open helper, which builds the component and
 * fills the shared fixture, element and modal variables; the query helpers depend on them.
 * Expected texts are taken from the translation files, so rewording a translation needs no change
 * here, while changing the order or markup of the pieces does.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { provideIonic } from '../../platform/ionic.providers';
import { TranslateService } from '@ngx-translate/core';
import packageJson from '../../../../package.json';
import de from '../../../assets/i18n/de.json';
import en from '../../../assets/i18n/en.json';
import { provideTestTranslations } from '../../../../test-support/test-translations';
import { SEARCH_KEYWORDS } from '../../library/search-keywords';
import { HelpComponent } from './help.component';

/**
 * The English file sets the shape, so passing the German one to a helper below also type-checks
 * that it has the same keys.
 */
type Catalogue = typeof en;

describe('HelpComponent', () => {
  let fixture: ComponentFixture<HelpComponent>;
  let element: HTMLElement;
  let modal: { dismiss: ReturnType<typeof vi.fn> };

  // The order matters: providers must be configured before the first inject, which creates the
  // test module, and the language is chosen before the component exists so that its first render
  // already uses it.
  async function open(language: 'en' | 'de' = 'en'): Promise<void> {
    // A fresh stub on each call, so call counts start at zero.
    modal = { dismiss: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonic(),
        provideTestTranslations({ en, de }),
        { provide: IonModalToken, useValue: modal },
      ],
    });
    TestBed.inject(TranslateService).use(language);
    fixture = TestBed.createComponent(HelpComponent);
    element = fixture.nativeElement as HTMLElement;
    // Without zones nothing renders synchronously; this waits for the scheduled change detection.
    await fixture.whenStable();
  }

  // Template line breaks and indentation collapse to single spaces, and a missing element gives an
  // empty string instead of throwing.
  const normalised = (text: string | null | undefined) => text?.replace(/\s+/g, ' ').trim() ?? '';
  const headers = () => [...element.querySelectorAll<HTMLButtonElement>('ion-card-header button')];
  const header = (title: string) => headers().find((button) => normalised(button.textContent) === title)!;
  // Follows the header's aria-controls id to its body, so it also checks that link. Null means
  // either no id or no element bearing it.
  const bodyOf = (title: string) => {
    const id = header(title).getAttribute('aria-controls');
    return id ? element.querySelector(`#${id}`) : null;
  };
  // Attribute values, hence the strings 'true' and 'false' rather than booleans.
  const expanded = () => headers().map((button) => button.getAttribute('aria-expanded'));
  const chevrons = () => headers().map((button) => button.querySelector('app-icon')?.getAttribute('name'));

  async function tap(title: string): Promise<void> {
    header(title).click();
    await fixture.whenStable();
  }

  // The pieces in reading order, joined by single spaces to match normalised text. The main
  // interface label occurs twice on purpose, and the brackets must touch the shortcut in the
  // markup.
  function setupText(c: Catalogue): string {
    const h = c.HELP;
    return [
      h.SETUP_1,
      h.TOOLS,
      h.PREF,
      `(${h.CTRL_P})`,
      h.SETUP_2,
      h.SETUP_3,
      h.SETUP_4,
      h.SETUP_5,
      h.INTERFACE,
      h.MAIN_INTERFACE,
      h.SETUP_6,
      h.WEB,
      h.SETUP_7,
      h.SETUP_8,
      h.MAIN_INTERFACE,
      h.SETUP_9,
      'Lua',
      '-',
      h.UNDER,
      'Lua HTTP',
      h.SETUP_10,
      c.CONNECT.PASSWORD,
      h.SETUP_11,
    ].join(' ');
  }

  // In document order, as querySelectorAll returns them, so the repeated label is listed twice
  // here too. The shortcut is absent because it is italic.
  const boldSetupPieces = (c: Catalogue) => [
    c.HELP.TOOLS,
    c.HELP.PREF,
    c.HELP.SETUP_4,
    c.HELP.INTERFACE,
    c.HELP.MAIN_INTERFACE,
    c.HELP.WEB,
    c.HELP.MAIN_INTERFACE,
    'Lua',
    'Lua HTTP',
    c.CONNECT.PASSWORD,
  ];

  it('opens with setup shown and the other three sections folded, the chevron pointing down or right', async () => {
    await open();
    expect(headers().map((button) => normalised(button.textContent))).toEqual([
      en.HELP.SETUP,
      en.HELP.ADDING,
      en.HELP.META,
      en.HELP.QUICK,
    ]);
    expect(expanded()).toEqual(['true', 'false', 'false', 'false']);
    expect(chevrons()).toEqual(['chevron-down', 'chevron-forward', 'chevron-forward', 'chevron-forward']);
    expect(bodyOf(en.HELP.SETUP)).not.toBeNull();
    // textContent includes text hidden by CSS, so this passes only if a folded body is not
    // rendered at all.
    expect(element.textContent).not.toContain(en.HELP.ADDING_1);
  });

  it.each([
    { title: en.HELP.SETUP, index: 0, text: en.HELP.SETUP_ISSUES },
    { title: en.HELP.ADDING, index: 1, text: en.HELP.ADDING_2 },
    { title: en.HELP.META, index: 2, text: en.HELP.META_2 },
    { title: en.HELP.QUICK, index: 3, text: en.HELP.QUICK_2 },
  ])('"$title" folds on its own and a second tap brings it back', async ({ title, index, text }) => {
    await open();
    const first = expanded();
    const shownAtFirst = element.textContent!.includes(text);
    await tap(title);
    // Only the tapped entry is inverted: index 1 turns true, false, false, false into true, true,
    // false, false. Comparing the whole array proves that the other sections stay as they were.
    const flipped = first.map((state, i) => (i === index ? String(state !== 'true') : state));
    expect(expanded()).toEqual(flipped);
    expect(chevrons()[index]).toBe(flipped[index] === 'true' ? 'chevron-down' : 'chevron-forward');
    // Compared with the first state because setup starts open, so its first tap hides the text
    // while the others reveal theirs.
    expect(element.textContent!.includes(text)).toBe(!shownAtFirst);
    await tap(title);
    expect(expanded()).toEqual(first);
    expect(element.textContent!.includes(text)).toBe(shownAtFirst);
  });

  it('reads the setup as one running text with its bold and italic pieces', async () => {
    await open();
    const paragraph = bodyOf(en.HELP.SETUP)!.querySelector('p')!;
    expect(normalised(paragraph.textContent)).toBe(setupText(en));
    expect([...paragraph.querySelectorAll('strong')].map((el) => el.textContent?.trim())).toEqual(boldSetupPieces(en));
    expect([...paragraph.querySelectorAll('em')].map((el) => el.textContent?.trim())).toEqual([en.HELP.CTRL_P]);
    // Icons add nothing to the compared text, so they are counted separately.
    expect(paragraph.querySelectorAll('app-icon[name="arrow-forward"]')).toHaveLength(2);
  });

  // Setup is left out, since it starts open and the tap would fold it. The placeholders in the
  // last metadata paragraph are filled with the labels of the controls they mention.
  it.each([
    { title: en.HELP.ADDING, paragraphs: [en.HELP.ADDING_1, en.HELP.ADDING_2, en.HELP.KEYWORDS] },
    {
      title: en.HELP.META,
      paragraphs: [
        `${en.HELP['META_1.1']} ${en.HELP['META_1.2']} ${en.HELP['META_1.3']}`,
        en.SEARCH.SINGLE,
        en.HELP.META_2,
        en.SEARCH.BULK,
        en.HELP.META_3.replace('{{find}}', en.BUTTON.FIND)
          .replace('{{addMedia}}', en.MENU.ADD_MEDIA)
          .replace('{{addNoMeta}}', en.FIND.ADD_NO_META),
      ],
    },
    { title: en.HELP.QUICK, paragraphs: [en.HELP.QUICK_1, en.MENU.BOOKMARKS, en.HELP.QUICK_2] },
  ])('"$title" shows its paragraphs in order', async ({ title, paragraphs }) => {
    await open();
    await tap(title);
    const shown = [...bodyOf(title)!.querySelectorAll('p')].map((p) => normalised(p.textContent));
    expect(shown).toEqual(paragraphs);
  });

  it('lists every keyword of the search with an example and the list it looks in', async () => {
    await open();
    await tap(en.HELP.ADDING);
    const items = [...bodyOf(en.HELP.ADDING)!.querySelectorAll('.keywords li')].map((li) => normalised(li.textContent));
    // A keyword missing from this map would put "undefined" in the expected text and fail the
    // comparison.
    const lists: Record<string, string> = {
      genre: en.HELP.GENRES,
      actor: en.FILE_INFO.ACTORS,
      director: en.FILE_INFO.DIRECTORS,
      writer: en.FILE_INFO.WRITERS,
      company: en.FILE_INFO.PRODUCTION_COMPANIES,
    };
    expect(items).toEqual(SEARCH_KEYWORDS.map(({ keyword, example }) => `${example} – ${lists[keyword]}`));
    // The part before the first colon is the keyword, so an item starting "genre:" yields "genre".
    // This pins the keywords and their order to the map above, independently of the shared
    // constant.
    expect(items.map((item) => item.split(':')[0])).toEqual(Object.keys(lists));
  });

  it("shows the app's version at the bottom", async () => {
    await open();
    expect(normalised(element.querySelector('.version')?.textContent)).toBe(
      `${en.HELP.CUR_VER}: ${packageJson.version}`,
    );
  });

  it('opened after a change of language shows every text in it, but for the fixed "Lua" and "Lua HTTP"', async () => {
    await open('de');
    expect(normalised(element.querySelector('ion-title')?.textContent)).toBe(de.MENU.HELP);
    expect(headers().map((button) => normalised(button.textContent))).toEqual([
      de.HELP.SETUP,
      de.HELP.ADDING,
      de.HELP.META,
      de.HELP.QUICK,
    ]);
    const paragraph = bodyOf(de.HELP.SETUP)!.querySelector('p')!;
    expect(normalised(paragraph.textContent)).toBe(setupText(de));
    expect([...paragraph.querySelectorAll('strong')].map((el) => el.textContent?.trim())).toEqual(boldSetupPieces(de));
    expect(normalised(element.querySelector('.version')?.textContent)).toBe(
      `${de.HELP.CUR_VER}: ${packageJson.version}`,
    );
  });

  it('closes from the header', async () => {
    await open();
    element.querySelector<HTMLElement>('ion-header ion-button')!.click();
    // Checked without waiting, so the click must reach the modal synchronously.
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
  });
});
