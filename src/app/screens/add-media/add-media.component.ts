import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { TranslatePipe } from '@ngx-translate/core';
import { TmdbImageSize, tmdbImageUrl } from '../../metadata/tmdb-image';
import { TmdbService } from '../../metadata/tmdb.service';
import { ModalHeaderComponent } from '../../ui/modal-header/modal-header.component';

/**
 * Follows the bulk find-and-add job: its counts, how far it has got, the last media found and, at the end,
 * how many files it added. It starts and changes nothing; closing it leaves the job running.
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
            <h2>{{ 'FIND.DONE' | translate }}</h2>
            <ion-progress-bar [value]="1" [attr.aria-label]="'FIND.DONE_SEARCHING' | translate" />
            <p class="result">
              {{ 'FIND.WERE_ADDED' | translate: { count: job.mediaAdded } }}<br />
              {{ 'FIND.WERE_SAVED' | translate: { count: job.mediaSkipped } }}
            </p>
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
  `,
})
export class AddMediaComponent {
  private readonly tmdb = inject(TmdbService);
  /** The modal this screen is shown in (not `modal`, which Ionic sets on the component itself). */
  private readonly ownModal = inject(IonModalToken);

  protected readonly status = this.tmdb.bulkStatus;

  /** Files handled out of media found; small files that a listing drops keep it short of full. */
  protected readonly runningProgress = computed(() => {
    const { progress, mediaFound } = this.status();
    return mediaFound > 0 ? progress / mediaFound : 0;
  });

  protected readonly lastPoster = computed(() =>
    tmdbImageUrl(this.tmdb.config(), TmdbImageSize.lastFoundPoster, this.status().lastMedia?.posterPath),
  );

  async dismiss(): Promise<void> {
    await this.ownModal.dismiss();
  }
}
