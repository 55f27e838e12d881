/*
 * Renders a series' seasons as collapsible cards whose bodies hold a link to the season's details
 * and a row for each episode. A computed signal narrows the input to the seasons with episodes,
 * and a set of open season ids decides which bodies exist in the page, so rows and posters are
 * built only while their card is open. A request for season details leaves through an output for
 * the parent to handle, whereas opening, playing and queueing an episode go straight to the
 * injected actions. Turning a season's children into plain records is an exported function without
 * any component state.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, output, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import type { MediaRecord } from '../../library/media-record';
import type { MediaTreeNode } from '../../library/media-storage.service';
import { TmdbImageSize, tmdbImageUrl } from '../../metadata/tmdb-image';
import { TmdbService } from '../../metadata/tmdb.service';
import { MediaItemComponent } from '../media-list/media-item.component';
import { IconComponent } from '../../ui/icon/icon.component';
import { MediaActions } from '../../navigation/media-actions';

/**
 * Lives in the module, so that each component instance takes another number; with equal numbers,
 * two instances on one page would give their bodies the same ids and aria-controls would become
 * ambiguous.
 */
let nextCardId = 0;

/** A series' seasons that hold episodes, one card each, collapsed at first; expanded, its episodes as list rows. */
@Component({
  selector: 'app-season-cards',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IconComponent, IonList, TranslatePipe, MediaItemComponent],
  template: `
    @for (season of shownSeasons(); track season.id) {
      @let open = expanded().has(season.id);
      @let bodyId = idPrefix + $index;
      <ion-card class="season">
        <button
          type="button"
          class="season-header"
          [attr.aria-expanded]="open"
          [attr.aria-controls]="bodyId"
          (click)="toggle(season.id)"
        >
          <app-icon [name]="open ? 'caret-down' : 'caret-forward'"></app-icon>
          <span>{{ season.title }}</span>
        </button>
        @if (open) {
          <div class="season-body" [id]="bodyId">
            <button type="button" class="season-info" (click)="viewSeason.emit(season.id)">
              @if (posterOf(season); as poster) {
                <img class="season-poster" [src]="poster" alt="" />
              }
              <span class="link-text">{{ 'FILE_INFO.SEASON_INFO' | translate }}</span>
            </button>
            <ion-list class="episodes">
              @for (episode of season.episodes; track episode.id) {
                <app-media-item
                  [media]="episode"
                  [openable]="actions.canOpen(episode)"
                  (openRequest)="actions.open($event)"
                  (playRequest)="actions.play($event)"
                  (enqueueRequest)="actions.enqueue($event)"
                />
              }
            </ion-list>
          </div>
        }
      </ion-card>
    }
  `,
  styles: `
    .season {
      margin: 8px 0;
    }
    .season-header {
      display: flex;
      align-items: center;
      gap: 8px;
      width: 100%;
      min-height: 48px;
      padding: 8px 12px;
      border: 0;
      background: none;
      color: inherit;
      font: inherit;
      font-weight: 600;
      text-align: start;
      cursor: pointer;
    }
    .season-body {
      display: grid;
      gap: 8px;
      padding: 0 8px 8px;
    }
    @media (min-width: 576px) {
      .season-body {
        grid-template-columns: 185px 1fr;
        align-items: start;
      }
    }
    .season-info {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 4px;
      padding: 4px;
      border: 0;
      background: none;
      font: inherit;
      cursor: pointer;
    }
    .season-poster {
      width: 100%;
      max-width: 120px;
    }
    @media (min-width: 576px) {
      .season-poster {
        max-width: 185px;
      }
    }
    .link-text {
      color: var(--app-accent);
      text-decoration: underline;
    }
    .episodes {
      padding: 0;
      min-width: 0;
    }
  `,
})
export class SeasonCardsComponent {
  /** The seasons as the media store expands a series: each holds its episode records. */
  readonly seasons = input.required<readonly MediaTreeNode[]>();
  /** The id of the season whose details are asked for. */
  readonly viewSeason = output<string>();

  private readonly tmdb = inject(TmdbService);
  protected readonly actions = inject(MediaActions);
  /**
   * The first instance gets "season-body-0-", the next "season-body-1-"; the template appends the
   * card's index, so the first instance's third card controls "season-body-0-2".
   */
  protected readonly idPrefix = `season-body-${nextCardId++}-`;
  /**
   * Keeps season ids, not positions, so an open card stays open when the input brings a new array
   * with the same ids.
   */
  protected readonly expanded = signal<ReadonlySet<string>>(new Set());

  /**
   * Works on copies and leaves the input's nodes as they are. Seasons with null or empty children
   * drop out here, before the template counts its $index.
   */
  protected readonly shownSeasons = computed(() =>
    this.seasons()
      .map((season) => ({ ...season, episodes: episodesOf(season) }))
      .filter((season) => season.episodes.length > 0),
  );

  protected toggle(id: string): void {
    this.expanded.update((open) => {
      // A signal notifies only when its value is another reference, so the change goes into a
      // copy; altering the current set and returning it would leave the card undrawn.
      const next = new Set(open);
      // Set.delete returns true if the id was there: an open season is closed by that call alone,
      // and one that was not open is added.
      if (!next.delete(id)) next.add(id);
      return next;
    });
  }

  /**
   * On null the template leaves the image out, while the link text below it stays.
   */
  protected posterOf(season: MediaTreeNode): string | null {
    return tmdbImageUrl(this.tmdb.config(), TmdbImageSize.seasonPoster, season.posterPath);
  }
}

/** The episode records below a season; an episode has no children of its own. */
export function episodesOf(season: MediaTreeNode): MediaRecord[] {
  // Missing children count as none. Each child is copied with its own children set to null, which
  // makes a plain record of a tree node without touching the node.
  return (season.children ?? []).map((episode) => ({ ...episode, children: null }));
}
