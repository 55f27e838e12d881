import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateLoader, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { switchMap, throwError, timer } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { provideTestTranslations } from '../../../test-support/test-translations';
import { RecordingToastDisplay } from '../../../test-support/recording-toast-display';
import { provideIonic } from '../platform/ionic.providers';
import { IonicToastDisplay, TOAST_DISPLAY } from '../platform/toast-display';
import { TOAST_DURATION_MS, ToastService } from './toast.service';

/**
 * French has just two of the texts, which leaves the others to the fallback.
 */
const catalogues = {
  en: {
    AT: 'at',
    TOAST: {
      MUST_CONNECT: 'You must connect to VLC for this to work.',
      CONNECTED_TO_LOCAL: 'Connected to local network:',
      DISCONNECTED_LOCAL: 'Disconnected from local network.',
      SETTING_SUB: 'Setting subtitle to:',
      TRACK: 'Track',
      PLAYING_IN_VLC: 'Your file is now playing in VLC.',
    },
  },
  fr: { AT: 'à', TOAST: { CONNECTED_TO_LOCAL: 'Connecté au réseau local :' } },
};

/**
 * The providers must be configured before the first inject, which fixes the test module. The
 * display is returned as the same object the service holds, so a test can read it or break it.
 */
function setUp(): { toast: ToastService; display: RecordingToastDisplay; translate: TranslateService } {
  const display = new RecordingToastDisplay();
  TestBed.configureTestingModule({
    providers: [provideTestTranslations(catalogues), { provide: TOAST_DISPLAY, useValue: display }],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setFallbackLang('en');
  translate.use('en');
  return { toast: TestBed.inject(ToastService), display, translate };
}

describe('ToastService.present', () => {
  // Only the tokens change; the text around them is kept, blanks included. In the track case the
  // keys are TOAST.SETTING_SUB and TOAST.TRACK, their texts replace the two tokens in order, and "
  // 2" stays. Single braces do not match the token pattern, so that message passes through without
  // a lookup.
  it.each([
    ['a token alone', '{{TOAST.MUST_CONNECT}}', 'You must connect to VLC for this to work.'],
    [
      'tokens and values mixed',
      '{{TOAST.CONNECTED_TO_LOCAL}} Den {{AT}} 192.168.1.5:8080',
      'Connected to local network: Den at 192.168.1.5:8080',
    ],
    ['a token and a track number', '{{TOAST.SETTING_SUB}} {{TOAST.TRACK}} 2', 'Setting subtitle to: Track 2'],
    ['a trailing blank', '{{TOAST.DISCONNECTED_LOCAL}} ', 'Disconnected from local network. '],
    ['the quoted pipe form', "{{'TOAST.PLAYING_IN_VLC' | translate}}", 'Your file is now playing in VLC.'],
    ['an unknown key', '{{TOAST.NOT_A_KEY}} x', 'TOAST.NOT_A_KEY x'],
    ['plain text with braces of its own', 'Tom {Jerry} & co', 'Tom {Jerry} & co'],
  ])('shows %s', async (_, message, shown) => {
    const { toast, display } = setUp();
    await toast.present(message);
    expect(display.messages).toEqual([shown]);
  });

  it('uses the current language, falling back to English per key', async () => {
    const { toast, display, translate } = setUp();
    translate.use('fr');
    // TOAST.TRACK has no French text, so 'Track' comes from English while the other two keys stay
    // French.
    await toast.present('{{TOAST.CONNECTED_TO_LOCAL}} Den {{AT}} x {{TOAST.TRACK}}');
    expect(display.messages).toEqual(['Connecté au réseau local : Den à x Track']);
  });

  it('still shows the notice, with its keys, when the catalogue cannot be loaded', async () => {
    const display = new RecordingToastDisplay();
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({
          loader: {
            provide: TranslateLoader,
            // fails while the notice waits for it
            useValue: { getTranslation: () => timer(5).pipe(switchMap(() => throwError(() => new Error('404')))) },
          },
        }),
        { provide: TOAST_DISPLAY, useValue: display },
      ],
    });
    // Starts the load that is about to fail. The empty error handler belongs to this subscription;
    // without it RxJS would report the failure as an unhandled error.
    TestBed.inject(TranslateService)
      .use('xx')
      .subscribe({ error: () => undefined });
    // The lookup waits for the running load and fails with it; the service then asks instant,
    // which has no texts and gives the keys back.
    await TestBed.inject(ToastService).present('{{TOAST.MUST_CONNECT}}');
    expect(display.messages).toEqual(['TOAST.MUST_CONNECT']);
  });

  it.each([
    ['short', TOAST_DURATION_MS.short],
    ['long', TOAST_DURATION_MS.long],
    [undefined, TOAST_DURATION_MS.default],
  ] as const)('shows a %s notice for its duration', async (duration, ms) => {
    const { toast, display } = setUp();
    await toast.present('x', duration);
    // With no duration given, the service picks the 'default' entry, 3000 ms.
    expect(display.shown[0].durationMs).toBe(ms);
    expect(TOAST_DURATION_MS.short).toBeLessThan(TOAST_DURATION_MS.default);
    expect(TOAST_DURATION_MS.default).toBeLessThan(TOAST_DURATION_MS.long);
  });
});

describe('ToastService.present when the notice cannot be shown', () => {
  // The console spies replace global methods, so they have to be undone before other tests run.
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['the display fails', (display: RecordingToastDisplay) => (display.show = () => Promise.reject(new Error('gone')))],
    [
      'the display throws before it starts',
      (display: RecordingToastDisplay) =>
        (display.show = () => {
          // A synchronous throw gives no promise to reject, but the call stands inside the try
          // block of present, so it ends in the same catch as a rejection.
          throw new Error('no overlay');
        }),
    ],
  ])('resolves and logs nothing when %s', async (_, breakDisplay) => {
    const { toast, display } = setUp();
    // Replaces show on the very object the service was given, so the change takes effect although
    // the service already exists.
    breakDisplay(display);
    // All five levels are spied on and silenced before the call, so any output would be recorded.
    const logged = (['error', 'warn', 'log', 'info', 'debug'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation(() => undefined),
    );
    await expect(toast.present('{{TOAST.MUST_CONNECT}}')).resolves.toBeUndefined();
    for (const spy of logged) expect(spy).not.toHaveBeenCalled();
  });

  it('resolves when the catalogue cannot even give its current texts', async () => {
    const { toast, display, translate } = setUp();
    // A failing get alone would be covered by instant. With both throwing, the error leaves
    // textsOf and reaches the outer catch in present.
    vi.spyOn(translate, 'get').mockImplementation(() => {
      throw new Error('broken');
    });
    vi.spyOn(translate, 'instant').mockImplementation(() => {
      throw new Error('broken');
    });
    await expect(toast.present('{{TOAST.MUST_CONNECT}}')).resolves.toBeUndefined();
    // The failure comes before the text is built, so show is not reached.
    expect(display.messages).toEqual([]);
  });
});

describe("ToastService.present through Ionic's toast, after a notice that could not be shown", () => {
  afterEach(() => {
    vi.restoreAllMocks();
    document.querySelectorAll('ion-toast').forEach((toast) => toast.remove());
  });

  // Notices are presented one after the other: a failed one must not hold up, or fail, those after it.
  it.each([
    ['rejects', () => Promise.reject(new Error('overlay gone'))],
    [
      'throws',
      () => {
        throw new Error('no overlay');
      },
    ],
  ])('shows the next notice when presenting one %s', async (_, failingPresent) => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonic({ animated: false }),
        provideTestTranslations(catalogues),
        { provide: TOAST_DISPLAY, useClass: IonicToastDisplay },
      ],
    });
    TestBed.inject(TranslateService).use('en');
    const toast = TestBed.inject(ToastService);
    const toastElement = customElements.get('ion-toast') as unknown as { prototype: HTMLIonToastElement };
    vi.spyOn(toastElement.prototype, 'present').mockImplementationOnce(failingPresent);

    await toast.present('{{TOAST.MUST_CONNECT}}');
    await toast.present('{{TOAST.PLAYING_IN_VLC}}');
    await new Promise((resolve) => setTimeout(resolve, 50));

    const shown = [...document.querySelectorAll('ion-toast')]
      // A toast that was never presented stays hidden; one dismissed is hidden from assistive technology.
      .filter(
        (element) => !element.classList.contains('overlay-hidden') && element.getAttribute('aria-hidden') !== 'true',
      )
      .map((element) => element.message);
    expect(shown).toEqual(['Your file is now playing in VLC.']);
  });
});
