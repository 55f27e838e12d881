/*
 * Renders the real screen with its real English texts and checks what it shows for given states of
 * the bulk job. The job itself doesn't run: a fake TmdbService holds a writable status signal,
 * which open fills and advance changes, and the screen redraws from it. Clicks are followed as far
 * as the fakes for cancelling, finding a match and closing the modal. Every test must call open
 * first, since the fakes, the fixture and the root element that the helpers read are created
 * there.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { provideIonic } from '../../platform/ionic.providers';
import { TranslateService } from '@ngx-translate/core';
import en from '../../../assets/i18n/en.json';
import { fileRecord, smallLibrary } from '../../../../test-support/library-records';
import { provideTestTranslations } from '../../../../test-support/test-translations';
import { freshBulkStatus, type BulkStatus } from '../../metadata/bulk-find';
import { TmdbService } from '../../metadata/tmdb.service';
import { DetailsOpener } from '../../navigation/details-opener.service';
import { getFileHash } from '../../core/file-identity';
import { AddMediaComponent } from './add-media.component';

/**
 * Stands in the fake TMDB configuration as the image base, so the expected poster address is this
 * text, then the size, then the poster path.
 */
const IMAGE_BASE = 'http://127.0.0.1:9/t/p/';

describe('AddMediaComponent', () => {
  let bulkStatus: ReturnType<typeof signal<BulkStatus>>;
  let modal: { dismiss: ReturnType<typeof vi.fn> };
  let cancelSearchAll: ReturnType<typeof vi.fn>;
  let findMatch: ReturnType<typeof vi.fn>;
  let fixture: ComponentFixture<AddMediaComponent>;
  let element: HTMLElement;

  // Creates new fakes for each test, so call counts start at zero. The signal has to exist before
  // the component does, because the component takes it from the service once, when it is
  // constructed.
  async function open(fields: Partial<BulkStatus> = {}): Promise<void> {
    // Only the fields a test cares about are given; the rest keep the values of a job that has not
    // begun.
    bulkStatus = signal({ ...freshBulkStatus(), ...fields });
    modal = { dismiss: vi.fn(async () => true) };
    cancelSearchAll = vi.fn();
    findMatch = vi.fn(async () => null);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonic(),
        provideTestTranslations({ en }),
        {
          provide: TmdbService,
          useValue: { bulkStatus, cancelSearchAll, config: signal({ images: { secure_base_url: IMAGE_BASE } }) },
        },
        { provide: DetailsOpener, useValue: { findMatch } },
        { provide: IonModalToken, useValue: modal },
      ],
    });
    // The language is chosen before the component is created, so the first drawing already has the
    // English words that the tests compare.
    TestBed.inject(TranslateService).use('en');
    fixture = TestBed.createComponent(AddMediaComponent);
    element = fixture.nativeElement as HTMLElement;
    await fixture.whenStable();
  }

  // Moves the job on by merging fields over its present status, as a running job would. It updates
  // the signal in place, because a new signal would not reach the component. Flags set earlier
  // stay unless they are named again, which is why the finished state also turns searchingMedia
  // off.
  async function advance(fields: Partial<BulkStatus>): Promise<void> {
    bulkStatus.update((status) => ({ ...status, ...fields }));
    await fixture.whenStable();
  }

  // Runs of white space become one space, so line breaks in the template don't matter. A missing
  // element gives null, while an element that is there but empty gives an empty string; the tests
  // for idle and stopped jobs rely on that difference.
  const text = (selector: string) => element.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
  const body = () => text('.body');
  // Takes the direct span children of the result paragraph in document order, so the tests check
  // the order of the lines as well as their words.
  const resultLines = () =>
    [...element.querySelectorAll('.result > span')].map((line) => line.textContent?.replace(/\s+/g, ' ').trim());
  const progressBar = () => element.querySelector('ion-progress-bar');
  // Looks inside ion-content only, which keeps the close button in the header out of the count.
  const closeButtons = () =>
    [...element.querySelectorAll('ion-content ion-button')].filter((b) => b.textContent?.trim() === en.BUTTON.CLOSE);

  const running = { searchingMedia: true };
  // Both flags are needed: the template asks for searchingMedia first and would go on showing the
  // running view if it were still true.
  const finished = { searchingMedia: false, searchedMedia: true };

  describe('the counts in the card header', () => {
    const F = en.FIND;
    // The counts 1, 0 and several cover the plural forms; zero takes the plural words, as in "0
    // folders". Each number differs in the last row, so swapped counts would show.
    it.each([
      {
        counts: { mediaFound: 1, dirsFound: 1, filesFound: 1 },
        found: '1 media file found',
        bold: ['1 folder', '1 file'],
      },
      {
        counts: { mediaFound: 0, dirsFound: 0, filesFound: 0 },
        found: '0 media files found',
        bold: ['0 folders', '0 files'],
      },
      {
        counts: { mediaFound: 12, dirsFound: 3, filesFound: 11 },
        found: '12 media files found',
        bold: ['3 folders', '11 files'],
      },
    ])('$found, searched through $bold.0 and checked $bold.1', async ({ counts, found, bold }) => {
      await open({ ...running, ...counts });
      expect(text('.found')).toBe(found);
      expect(text('.searched')).toBe(`${F.SEARCHED_THROUGH} ${bold[0]} ${F.AND_CHECKED} ${bold[1]}`);
      // The two counts must be the bold parts, in this order, with the joining words outside them.
      expect([...element.querySelectorAll('.searched strong')].map((el) => el.textContent?.trim())).toEqual(bold);
    });
  });

  describe('the running view', () => {
    it('stands at 0 before the files to check are known, then follows progress ÷ files to check', async () => {
      await open({ ...running, dirsFound: 1 });
      expect(body()).toContain(en.FIND.BEING_SAVED);
      // With no files to check yet, the division would be 0 / 0; the screen gives 0 instead.
      expect(progressBar()?.value).toBe(0);
      expect(progressBar()?.getAttribute('aria-label')).toBe(en.FIND.SEARCHING);
      // mediaFound is 6 but only 4 files will be checked, so one handled file gives 1 / 4 = 0.25.
      // Dividing by the media found would give about 0.17 and the bar would never fill.
      await advance({ mediaFound: 6, filesToCheck: 4, progress: 1 });
      expect(progressBar()?.value).toBe(0.25);
      await advance({ progress: 3 });
      expect(progressBar()?.value).toBe(0.75);
      // While the job runs the card offers Cancel in place of Close.
      expect(closeButtons()).toEqual([]);
    });

    it('counts "n of N" files and names the file being looked up', async () => {
      // The name differs from the file name in the path, so the test shows that the name is what
      // gets displayed.
      const file = { type: 'video', path: '/films/Брат 2 (2000).avi', name: 'Брат 2 2000' };
      await open({ ...running, mediaFound: 5, filesToCheck: 4, progress: 1, current: file });
      expect(text('.checked')).toBe('Files checked: 1 of 4');
      expect(text('.current')).toBe(`${en.FIND.LOOKING_UP} Брат 2 2000`);
      // Between two files current is null, and the whole line has to go rather than stay with an
      // empty name.
      await advance({ progress: 2, current: null });
      expect(text('.checked')).toBe('Files checked: 2 of 4');
      expect(element.querySelector('.current')).toBeNull();
    });

    it('cancels the job with its Cancel button', async () => {
      await open({ ...running, filesToCheck: 4 });
      // The button is found by its translated text, as it has no class or label of its own.
      const cancel = [...element.querySelectorAll('ion-content ion-button')].find(
        (button) => button.textContent?.trim() === en.BUTTON.CANCEL,
      ) as HTMLElement;
      cancel.click();
      expect(cancelSearchAll).toHaveBeenCalledTimes(1);
    });

    it('shows the last media found by title and its w154 poster; none without a poster path', async () => {
      const { movie } = smallLibrary();
      await open({ ...running, mediaFound: 2, progress: 1 });
      // Before the first match lastMedia is empty, so there is neither a title nor an image.
      expect(element.querySelector('.last-title')).toBeNull();
      await advance({ lastMedia: movie });
      expect(text('.last-title')).toBe(movie.title);
      expect(element.querySelector<HTMLImageElement>('img.poster')?.getAttribute('src')).toBe(
        `${IMAGE_BASE}w154${movie.posterPath}`,
      );
      const file = fileRecord('Holiday.mp4', 1);
      // A plain file record has a title but no poster path: the title is replaced and the image of
      // the movie before it must disappear.
      await advance({ lastMedia: { ...file, title: 'Holiday' } });
      expect(text('.last-title')).toBe('Holiday');
      expect(element.querySelector('img.poster')).toBeNull();
    });
  });

  describe('the finished view', () => {
    // One and several are swapped between added and skipped, and 0 is tried too, so each line must
    // choose its plural form from its own count.
    it.each([
      { mediaAdded: 1, mediaSkipped: 3, result: ['1 file was added', '3 files were already saved in app'] },
      { mediaAdded: 2, mediaSkipped: 1, result: ['2 files were added', '1 file was already saved in app'] },
      { mediaAdded: 0, mediaSkipped: 4, result: ['0 files were added', '4 files were already saved in app'] },
    ])('added $mediaAdded, skipped $mediaSkipped: "$result"', async ({ mediaAdded, mediaSkipped, result }) => {
      // Added and skipped add up to the media found in the first and last rows; the screen prints
      // the counts it is given and does no sums.
      await open({ ...finished, mediaFound: 4, progress: 4, mediaAdded, mediaSkipped });
      expect(body()).toContain(en.FIND.DONE);
      expect(resultLines()).toEqual(result);
      expect(body()).not.toContain(en.FIND.BEING_SAVED);
    });

    it('shows a full bar at the end', async () => {
      await open({ ...running, mediaFound: 5, filesToCheck: 5, progress: 3 });
      // 3 of 5 files handled gives 0.6.
      expect(progressBar()?.value).toBe(0.6);
      // Progress is still 3 of 5 here, so a full bar proves that the finished view sets it to 1
      // itself and doesn't divide.
      await advance({ ...finished, mediaAdded: 3 });
      expect(progressBar()?.value).toBe(1);
      expect(body()).toContain(en.FIND.DONE);
    });

    // Files already saved don't spoil the "done" title, one failed file does, and a cancelled job
    // says so even though its count of failures is zero.
    it.each([
      { case: 'every file found', fields: { mediaAdded: 2, mediaSkipped: 2 }, title: en.FIND.DONE },
      {
        case: 'a file not found',
        fields: { mediaAdded: 3, mediaFailed: 1, mediaNotFound: 1 },
        title: en.FIND.FINISHED,
      },
      { case: 'cancelled', fields: { mediaAdded: 1, cancelled: true }, title: en.FIND.CANCELLED },
    ])('says "$title" when $case', async ({ fields, title }) => {
      await open({ ...finished, mediaFound: 4, progress: 4, ...fields });
      expect(element.querySelector('.body h2')?.textContent?.trim()).toBe(title);
    });

    it('counts the files not found, failed and left out, and offers "Find match" for each file not found', async () => {
      const unknown = {
        type: 'video',
        // VLC's own form for a folder under the root: shown with one slash, handed on as VLC gave it.
        path: '//films/Unknown.Film.avi',
        name: 'Unknown Film',
        size: 9,
        modification_time: 3,
      };
      // The three failures are one file not found, one TMDB failure and one store failure;
      // mediaFailed is their sum and gets no line of its own. With the one file added they make
      // the progress of 4, and the small file left out brings the media found to 5.
      await open({
        ...finished,
        mediaFound: 5,
        progress: 4,
        mediaAdded: 1,
        mediaFailed: 3,
        mediaNotFound: 1,
        tmdbFailed: 1,
        storeFailed: 1,
        smallFilesLeftOut: 1,
        notFound: [unknown],
      });
      // Added and saved are worded sentences and come first, even at zero; the others are a label
      // followed by a count.
      expect(resultLines()).toEqual([
        '1 file was added',
        '0 files were already saved in app',
        `${en.FIND.RESULT_NOT_FOUND} 1`,
        `${en.FIND.RESULT_TMDB_FAILED} 1`,
        `${en.FIND.RESULT_STORE_FAILED} 1`,
        `${en.FIND.RESULT_SMALL} 1`,
      ]);
      const items = [...element.querySelectorAll('.not-found ion-item')];
      expect(items.map((item) => item.querySelector('h3')?.textContent?.trim())).toEqual(['Unknown Film']);
      // The list shows one leading slash although the entry's path has two.
      expect(items.map((item) => item.querySelector('p')?.textContent?.trim())).toEqual(['/films/Unknown.Film.avi']);
      (items[0].querySelector('ion-button') as HTMLElement).click();
      // The record handed on keeps the path with both slashes, and its id is the hash of the
      // untouched entry. Cleaning the path for display must not change either of them.
      expect(findMatch).toHaveBeenCalledWith(
        expect.objectContaining({ id: getFileHash(unknown), path: unknown.path, title: 'Unknown Film', tmdbId: null }),
      );
    });

    it('says that nothing was found when the job found no media, in a red card', async () => {
      // Folders and files were searched but mediaFound stays 0, which selects the red card before
      // the ordinary finished view is considered.
      await open({ ...finished, dirsFound: 2, filesFound: 3 });
      expect(element.querySelector('ion-card.nothing')?.getAttribute('color')).toBe('danger');
      expect(text('ion-card.nothing')).toBe(en.FIND.NOTHING_FOUND);
      expect(progressBar()).toBeNull();
      expect(body()).not.toContain(en.FIND.DONE);
    });

    // The two finished views each have a Close button of their own in the template, so both are
    // tried.
    it.each([
      { state: 'with media', fields: { ...finished, mediaFound: 1, progress: 1, mediaAdded: 1 } },
      { state: 'without media', fields: finished },
    ])('its Close button ($state) and the header close button dismiss the screen', async ({ fields }) => {
      await open(fields);
      expect(closeButtons()).toHaveLength(1);
      (closeButtons()[0] as HTMLElement).click();
      // The fake modal doesn't take the screen away, so the header button is still there after the
      // first click, and the two clicks give two calls.
      element.querySelector<HTMLElement>(`ion-header ion-button[aria-label="${en.BUTTON.CLOSE}"]`)!.click();
      expect(modal.dismiss).toHaveBeenCalledTimes(2);
    });
  });

  // With neither flag set no view applies. A job stopped by a failure looks the same as an idle
  // one here, apart from the counts it had reached.
  it.each([
    { state: 'idle', fields: {} },
    { state: 'stopped by a failure', fields: { dirsFound: 2, filesFound: 5, mediaFound: 3, progress: 1 } },
  ])('shows only the header counts while $state', async ({ fields }) => {
    await open(fields);
    // An empty string rather than null: the card's body is present and has nothing in it.
    expect(body()).toBe('');
    expect(text('.found')).toBe(`${fields.mediaFound ?? 0} media files found`);
  });

  it('turns from the running view into the finished view when the job ends', async () => {
    await open({ ...running, mediaFound: 2, progress: 1 });
    expect(body()).toContain(en.FIND.BEING_SAVED);
    // The same fixture is kept, so this checks the change of view on a live screen and not only a
    // first drawing in each state.
    await advance({ ...finished, progress: 2, mediaAdded: 2 });
    expect(body()).not.toContain(en.FIND.BEING_SAVED);
    expect(resultLines()).toEqual(['2 files were added', '0 files were already saved in app']);
  });
});
