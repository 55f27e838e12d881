/*
 * Draws a record's videos as a grid of embedded players. The videos come from the parent, the
 * embed prefix from the app settings, and one computed signal joins them, so the players appear by
 * themselves once both are there. Filtering and address building are left to the imported helper;
 * the component only wraps the finished addresses for Angular's frame binding.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { DomSanitizer } from '@angular/platform-browser';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { from } from 'rxjs';
import type { TmdbVideo } from '../../library/media-values';
import { APP_SETTINGS } from '../../platform/app-settings';
import { CellDirective, GridComponent } from '../../ui/grid/grid.component';
import { youtubeTrailers } from './trailer-embed';

/** A record's YouTube videos in embedded players: one column on a phone, two on larger screens. */
@Component({
  selector: 'app-trailer-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [GridComponent, CellDirective, IonSpinner],
  template: `
    <div class="trailers" appGrid>
      @for (trailer of trailers(); track $index) {
        <div [appCell]="{ xs: 12, md: 6 }">
          <p class="trailer-name">{{ trailer.name }}</p>
          <div class="player">
            <ion-spinner class="loading" aria-hidden="true"></ion-spinner>
            <iframe
              [src]="trailer.src"
              [title]="trailer.name || 'YouTube'"
              allow="fullscreen; encrypted-media; picture-in-picture"
              allowfullscreen
              referrerpolicy="strict-origin-when-cross-origin"
              loading="lazy"
            ></iframe>
          </div>
        </div>
      }
    </div>
  `,
  styles: `
    .trailers {
      --app-grid-padding: 0;
    }
    .trailer-name {
      margin: 4px 0;
      overflow-wrap: anywhere;
    }
    .player {
      position: relative;
      aspect-ratio: 16 / 9;
    }
    .loading {
      position: absolute;
      inset: 0;
      margin: auto;
    }
    iframe {
      position: relative;
      width: 100%;
      height: 100%;
      border: 0;
    }
  `,
})
export class TrailerListComponent {
  /**
   * Null is a valid value and gives no players.
   */
  readonly videos = input.required<readonly TmdbVideo[] | null>();

  private readonly sanitizer = inject(DomSanitizer);
  /**
   * Read once per component, and undefined until the settings arrive. toSignal and inject both
   * need an injection context, which a field initializer has and a later method call would not.
   */
  private readonly settings = toSignal(from(inject(APP_SETTINGS).get()));

  /** Only the configured embed prefix with a checked, encoded key is ever trusted as a frame address. */
  protected readonly trailers = computed(() => {
    const embedBase = this.settings()?.youtubeEmbedBase;
    // Covers settings that are still on their way as well as an absent or empty prefix.
    if (!embedBase) return [];
    // Angular rejects a plain string as a frame's src, hence the wrapper. The key check in the
    // helper has to come before it, since Angular no longer checks a wrapped address. The computed
    // signal also keeps the wrapper objects between redraws; new ones at each redraw would set src
    // again and reload the players.
    return youtubeTrailers(this.videos(), embedBase).map((trailer) => ({
      name: trailer.name,
      src: this.sanitizer.bypassSecurityTrustResourceUrl(trailer.url),
    }));
  });
}
