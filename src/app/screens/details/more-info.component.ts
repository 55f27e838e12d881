/*
 * Turns the record handed in by the parent into list rows, leaving out a row whose value is
 * missing. The derived values are computed from that one input, so a new record, such as a search
 * preview replacing the stored one, refreshes the list without further calls. Clicking a person or
 * company does not search here: a prefixed text goes out through the output, and the parent acts
 * on it. The website link is the exception, handled here through the platform's link opener.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { TmdbImageSize, tmdbImageUrl } from '../../metadata/tmdb-image';
import { TmdbService } from '../../metadata/tmdb.service';
import { EXTERNAL_LINKS } from '../../platform/external-links';
import { getRatingFromReleaseDates } from './age-rating';
import { amountText, websiteUrl } from './detail-texts';
import { AppLanguage } from '../../i18n/app-language';
import type { ShownMedia } from './metadata-search';
import { IconComponent } from '../../ui/icon/icon.component';

/** The details screen's more-info list: people, rating, money, website and companies; names search the library. */
@Component({
  selector: 'app-more-info',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IconComponent, TranslatePipe],
  template: `
    @let record = media();
    <ul class="more-info">
      @for (group of people(); track group.label) {
        <li>
          <app-icon [name]="group.icon"></app-icon>
          <span>
            <span class="label">{{ group.label | translate }}</span>&ngsp;
            @for (person of group.names; track $index) {
              <button type="button" class="link-button" (click)="searchFor.emit(group.prefix + person)">
                {{ person }}</button>{{ $last ? '' : ', ' }}
            }
          </span>
        </li>
      }
      @if (rating(); as rating) {
        <li>
          <app-icon name="lock-open-outline"></app-icon>
          <span
            ><span class="label">{{ 'FILE_INFO.RATED' | translate }}</span> {{ rating }}</span
          >
        </li>
      }
      @if (record.revenue) {
        <li>
          <app-icon name="cash-outline"></app-icon>
          <span>
            <span class="label">{{ 'FILE_INFO.BUDGET' | translate }}</span> {{ amount(record.budget) }}
            <span class="label">{{ 'FILE_INFO.REVENUE' | translate }}</span> {{ amount(record.revenue) }}
          </span>
        </li>
      }
      @if (website(); as url) {
        <li>
          <app-icon name="open-outline"></app-icon>
          <span>
            <span class="label">{{ 'FILE_INFO.WEBSITE' | translate }}</span>&ngsp;
            <a
              class="website"
              [href]="url"
              target="_blank"
              rel="noopener noreferrer"
              (click)="openWebsite($event, url)"
              >{{ url }}</a
            >
          </span>
        </li>
      }
      @if (companies().length) {
        <li>
          <app-icon name="business-outline"></app-icon>
          <span class="companies">
            @for (company of companies(); track $index) {
              <button type="button" class="link-button company" (click)="searchFor.emit('company: ' + company.name)">
                @if (company.logo) {
                  <img class="logo" [src]="company.logo" alt="" />
                  <br />
                }
                {{ company.name }}
              </button>
            }
          </span>
        </li>
      }
    </ul>
  `,
  styles: `
    .more-info {
      list-style: none;
      margin: 8px 0;
      padding: 0;
    }
    li {
      display: flex;
      align-items: flex-start;
      gap: 8px;
      padding: 6px 0;
    }
    li > app-icon {
      flex: none;
      font-size: 20px;
      margin-top: 1px;
    }
    .label {
      font-weight: 600;
    }
    .website {
      overflow-wrap: anywhere;
    }
    .companies {
      display: flex;
      flex-wrap: wrap;
      gap: 12px;
    }
    .company {
      text-align: center;
    }
    .logo {
      max-height: 2.4em;
      max-width: 92px;
    }
  `,
})
export class MoreInfoComponent {
  /**
   * Required, so reading it before the parent has bound it throws. The computed values below are
   * lazy and first read it when the template renders.
   */
  readonly media = input.required<ShownMedia>();
  /** A library search text such as "actor: " and a name. */
  readonly searchFor = output<string>();

  private readonly tmdb = inject(TmdbService);
  private readonly externalLinks = inject(EXTERNAL_LINKS);
  private readonly appLanguage = inject(AppLanguage);
  /**
   * Kept as the function, not its result: it is called inside the rating computation, so the
   * language is read each time that runs.
   */
  private readonly language = this.appLanguage.code;

  /** Each group only when it has names: a heading over nothing (an episode without cast) says nothing. */
  protected readonly people = computed(() => {
    const credits = this.media().credits;
    const names = (list: { name: string }[] | null | undefined) => (list ?? []).map((person) => person.name);
    // The order of the pushes is the order on screen. The label is both the translation key and
    // the template's track key, so it must differ between groups. The prefix is put before the
    // clicked name: a cast entry "Jo" emits "actor: Jo".
    const groups = [];
    // Missing credits, a null list and an empty list all fail this test, so none of them produces
    // a heading.
    if (credits?.cast?.length) {
      groups.push({ label: 'FILE_INFO.ACTORS', icon: 'people', prefix: 'actor: ', names: names(credits.cast) });
    }
    if (credits?.directors?.length) {
      groups.push({
        label: 'FILE_INFO.DIRECTORS',
        icon: 'videocam',
        prefix: 'director: ',
        names: names(credits.directors),
      });
    }
    if (credits?.writers?.length) {
      groups.push({
        label: 'FILE_INFO.WRITERS',
        icon: 'document-text-outline',
        prefix: 'writer: ',
        names: names(credits.writers),
      });
    }
    return groups;
  });
  /**
   * With the language "de" the entry for DE is looked up, with "en" the one for US. No
   * certification gives an empty text, which the template's condition treats as no row.
   */
  protected readonly rating = computed(() => getRatingFromReleaseDates(this.media().releaseDates, this.language()));
  /**
   * Null for a missing, unparsable or non-web address, which removes the row, so the link is bound
   * only to an http or https address.
   */
  protected readonly website = computed(() => websiteUrl(this.media().homepage));
  /**
   * A null list becomes an empty one, so the template can test its length directly. A company
   * without a logo address still gets its button, with the name alone.
   */
  protected readonly companies = computed(() =>
    (this.media().productionCompanies ?? []).map((company) => ({
      name: company.name,
      logo: tmdbImageUrl(this.tmdb.config(), TmdbImageSize.companyLogo, company.logo_path),
    })),
  );

  /** Through the platform, so that the phone opens the site outside the app. */
  protected openWebsite(event: MouseEvent, url: string): void {
    // The anchor has a real address and target; without this the browser would follow it as well
    // as the call below.
    event.preventDefault();
    // Nothing waits for the result, so a rejected open is swallowed here instead of surfacing as
    // an unhandled rejection.
    void this.externalLinks.open(url).catch(() => undefined);
  }

  /**
   * The money row depends on the revenue alone, so the budget can be null here; it is then written
   * as zero, "$0" in English.
   */
  protected amount(value: number | null): string {
    return amountText(value ?? 0, this.appLanguage.locale());
  }
}
