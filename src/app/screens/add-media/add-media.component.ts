/*
 * Shows the state of a bulk job that lives in TmdbService. The template reads one status signal
 * and picks a view from it: running, finished with nothing found, finished with results, or no
 * view at all when neither flag is set. The computed values turn the same status into a bar
 * position, a title, extra result lines and a poster, so they follow the job without subscriptions
 * to clean up. User actions go the other way, into the services or the modal, and the screen
 * changes only when the status does.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { TranslatePipe } from '@ngx-translate/core';
import { convertFileToMedia } from '../../library/media-record';
import { resultLines } from '../../metadata/bulk-find';
import { TmdbImageSize, tmdbImageUrl } from '../../metadata/tmdb-image';
import { TmdbService } from '../../metadata/tmdb.service';
import { DetailsOpener } from '../../navigation/details-opener.service';
import type { ListedEntry } from '../../vlc/directory-listing';
import { ModalHeaderComponent } from '../../ui/modal-header/modal-header.component';
import { shownPath } from '../media-list/media-entry';

/** Result lines the screen shows as counted words of their own rather than as labelled counts. */
const WORDED_RESULTS = new Set(['FIND.RESULT_ADDED', 'FIND.RESULT_SKIPPED']);

/**
 * Follows the bulk find-and-add job: its counts, how far it has got, the file being looked up and, at the end,
 * what became of every file, with the files TMDB did not know, each offering a search of its own. It starts
 * nothing; Cancel stops the job after the file being looked up, and closing the screen leaves the job running.
 */
@Component({
  selector: 'app-add-media',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ModalHeaderComponent,
    TranslatePipe,
    IonButton,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    IonProgressBar,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
  ],
  template: `
    <app-modal-header [title]="'BUTTON.FIND_AND_ADD' | translate" (closed)="dismiss()" />

    <ion-content class="ion-padding">
      @let job = status();
      <ion-card>
        <ion-card-header>
          <ion-card-title class="found">
            {{ 'FIND.FOUND_PLURAL' | translate: { count: job.mediaFound } }}</ion-card-title
          >
          <ion-card-subtitle class="searched">
            {{ 'FIND.SEARCHED_THROUGH' | translate }}
            <strong>{{ 'FIND.FOLDER_PLURAL' | translate: { count: job.dirsFound } }}</strong>
            {{ 'FIND.AND_CHECKED' | translate }}
            <strong>{{ 'FIND.FILE_PLURAL' | translate: { count: job.filesFound } }}</strong>
          </ion-card-subtitle>
        </ion-card-header>

        <ion-card-content class="body">
          @if (job.searchingMedia) {
            <h2>{{ 'FIND.BEING_SAVED' | translate }}</h2>
            <ion-progress-bar [value]="runningProgress()" [attr.aria-label]="'FIND.SEARCHING' | translate" />
            <p class="checked">{{ 'FIND.CHECKED_OF' | translate: { done: job.progress, total: job.filesToCheck } }}</p>
            @if (job.current; as file) {
              <p class="current">{{ 'FIND.LOOKING_UP' | translate }} {{ file.name }}</p>
            }
            <ion-button expand="block" fill="outline" color="medium" (click)="cancel()">
              {{ 'BUTTON.CANCEL' | translate }}
            </ion-button>
            @if (job.lastMedia; as media) {
              <h3 class="last-title">{{ media.title }}</h3>
              @if (lastPoster(); as poster) {
                <img class="poster" [src]="poster" alt="" />
              }
            }
          } @else if (job.searchedMedia && job.mediaFound === 0) {
            <ion-card color="danger" class="nothing">
              <ion-card-content>{{ 'FIND.NOTHING_FOUND' | translate }}</ion-card-content>
            </ion-card>
            <ion-button expand="block" (click)="dismiss()">{{ 'BUTTON.CLOSE' | translate }}</ion-button>
          } @else if (job.searchedMedia) {
            <h2>{{ endTitle() | translate }}</h2>
            <ion-progress-bar [value]="1" [attr.aria-label]="'FIND.DONE_SEARCHING' | translate" />
            <p class="result">
              <span>{{ 'FIND.WERE_ADDED' | translate: { count: job.mediaAdded } }}</span><br />
              <span>{{ 'FIND.WERE_SAVED' | translate: { count: job.mediaSkipped } }}</span>
              @for (line of otherResults(); track line.key) {
                <br /><span>{{ line.key | translate }} {{ line.count }}</span>
              }
            </p>
            @if (job.notFound.length > 0) {
              <ion-list class="not-found">
                <ion-list-header>
                  <ion-label>{{ 'FIND.NOT_FOUND_LIST' | translate }}</ion-label>
                </ion-list-header>
                @for (file of job.notFound; track file.path) {
                  <ion-item>
                    <ion-label>
                      <h3>{{ file.name }}</h3>
                      <p>{{ shownPath(file.path) }}</p>
                    </ion-label>
                    <ion-button slot="end" fill="outline" (click)="findMatch(file)">
                      {{ 'FIND.FIND_MATCH' | translate }}
                    </ion-button>
                  </ion-item>
                }
              </ion-list>
            }
            <ion-button expand="block" (click)="dismiss()">{{ 'BUTTON.CLOSE' | translate }}</ion-button>
          }
        </ion-card-content>
      </ion-card>
    </ion-content>
  `,
  styles: `
    .found {
      font-size: 1.3rem;
    }
    .searched {
      text-transform: none;
      font-size: 0.95rem;
      color: var(--ion-color-dark);
    }
    .body {
      text-align: center;
    }
    .body h2 {
      font-size: 1rem;
      line-height: 1.4;
      margin: 0 0 16px;
    }
    .body ion-progress-bar {
      margin: 16px 0;
      /* The track in a light shade of the bar's own colour rather than the yellow's. */
      --background: rgba(11, 87, 208, 0.2);
    }
    .last-title {
      font-size: 1.1rem;
      font-weight: 600;
      margin: 16px 0 8px;
    }
    .poster {
      display: block;
      width: 40%;
      margin: 0 auto;
    }
    .nothing {
      margin: 0 0 16px;
    }
    .result {
      font-size: 1rem;
      line-height: 1.6;
      margin: 0 0 16px;
    }
    .checked,
    .current {
      margin: 0 0 8px;
    }
    .current {
      overflow-wrap: anywhere;
    }
    .not-found {
      text-align: start;
      margin: 0 0 16px;
    }
  `,
})
export class AddMediaComponent {
  /**
   * Owns the job and its status. The screen reads from it and asks it to cancel, and keeps no copy
   * of its own that could fall behind.
   */
  private readonly tmdb = inject(TmdbService);
  private readonly details = inject(DetailsOpener);
  /** The modal this screen is shown in (not `modal`, which Ionic sets on the component itself). */
  private readonly ownModal = inject(IonModalToken);

  /**
   * This is the service's own signal, taken once at construction. The service must therefore
   * update this signal and not put another in its place, or an open screen would stop following
   * the job.
   */
  protected readonly status = this.tmdb.bulkStatus;
  /**
   * A template can reach only members of its class, so the imported function is made one. It
   * changes what is displayed; the entry keeps its path as it came.
   */
  protected readonly shownPath = shownPath;

  /** Files handled out of the files the job will check (small files left out), so it ends full. */
  protected readonly runningProgress = computed(() => {
    // Both numbers come from one reading of the status, so they belong to the same moment. With 4
    // files to check, 1 handled gives 0.25 and 3 give 0.75, in the range from 0 to 1 that the
    // progress bar takes.
    const { progress, filesToCheck } = this.status();
    // Until the files to check are known the total is 0, and 0 / 0 would hand NaN to the bar.
    return filesToCheck > 0 ? progress / filesToCheck : 0;
  });

  /** "Saved successfully" only when every file was found; otherwise the job says it finished or was cancelled. */
  protected readonly endTitle = computed(() => {
    // Returns a translation key, not a text; the template translates it, so a change of language
    // needs nothing here.
    const job = this.status();
    // Must come before the failure count. A job cancelled after one of four files, with no failure
    // so far, has mediaFailed 0 and would otherwise claim that everything was saved.
    if (job.cancelled) return 'FIND.CANCELLED';
    // Files skipped because they were already saved don't count as failures: 2 added and 2 skipped
    // still end as done.
    return job.mediaFailed === 0 ? 'FIND.DONE' : 'FIND.FINISHED';
  });

  /**
   * The template writes the added and skipped counts itself through plural texts, so without this
   * filter they would appear a second time as labelled counts. The match is by translation key: if
   * a key is renamed where the lines are made, it has to be renamed in the set as well. The
   * template also tracks the lines by key, so the keys need to be distinct.
   */
  protected readonly otherResults = computed(() =>
    resultLines(this.status()).filter((line) => !WORDED_RESULTS.has(line.key)),
  );

  /**
   * Depends on two signals, the TMDB configuration and the status, so the poster also appears if
   * the configuration arrives after the media was found. Before the first match lastMedia is
   * empty, and a plain file may have no poster path; the template leaves out the image when there
   * is no address.
   */
  protected readonly lastPoster = computed(() =>
    tmdbImageUrl(this.tmdb.config(), TmdbImageSize.lastFoundPoster, this.status().lastMedia?.posterPath),
  );

  /**
   * Passes the request on and changes nothing here. The running view stays until the service's
   * status says that the job has ended.
   */
  protected cancel(): void {
    this.tmdb.cancelSearchAll();
  }

  /** The details screen of the file, searching TMDB for it at once. */
  protected findMatch(file: ListedEntry): void {
    // The listing entry becomes a media record first, as that is what the details screen works
    // with. The promise is dropped on purpose: the click has nothing to do afterwards, and the
    // file stays in this list, because its result doesn't change the job's status here.
    void this.details.findMatch(convertFileToMedia(file));
  }

  /**
   * Shared by the header's close button and the Close buttons of both finished views. It doesn't
   * touch the job, so it can be called in any state.
   */
  async dismiss(): Promise<void> {
    await this.ownModal.dismiss();
  }
}
