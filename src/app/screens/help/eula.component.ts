/*
 * Shows the licence as a modal page: a header with a close action above one scrollable region of
 * translated text. The text is driven by data, as a constant table of translation keys is walked
 * by two nested loops, and the translate pipe turns each key into words while rendering. The parts
 * of one section share a paragraph with a line break before each part but the first, so the four
 * parts of section 7 get three breaks. Closing runs from the header's event through the component
 * to the modal that holds it.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { TranslatePipe } from '@ngx-translate/core';
import { ModalHeaderComponent } from '../../ui/modal-header/modal-header.component';

/** The licence's sections: a heading key and the keys of its paragraph's parts, one line each. */
const SECTIONS: ReadonlyArray<{ heading: string; parts: readonly string[] }> = [
  { heading: 'EULA.1', parts: ['EULA.1_CONTENT_A', 'EULA.1_CONTENT_B', 'EULA.1_CONTENT_C'] },
  { heading: 'EULA.2', parts: ['EULA.2_CONTENT_A'] },
  { heading: 'EULA.3', parts: ['EULA.3_CONTENT_A', 'EULA.3_CONTENT_B'] },
  { heading: 'EULA.4', parts: ['EULA.4_CONTENT_A'] },
  { heading: 'EULA.5', parts: ['EULA.5_CONTENT_A'] },
  { heading: 'EULA.6', parts: ['EULA.6_CONTENT_A'] },
  {
    heading: 'EULA.7',
    parts: ['EULA.7_CONTENT_A', 'EULA.7_CONTENT_B', 'EULA.7_CONTENT_C', 'EULA.7_CONTENT_D'],
  },
  { heading: 'EULA.8', parts: ['EULA.8_CONTENT_A'] },
  {
    heading: 'EULA.9',
    parts: ['EULA.9_CONTENT_A', 'EULA.9_CONTENT_B', 'EULA.9_CONTENT_C', 'EULA.9_CONTENT_D', 'EULA.9_CONTENT_E'],
  },
];

/** The licence text. Its title "EULA" is the same in every language. */
@Component({
  selector: 'app-eula',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ModalHeaderComponent, TranslatePipe, IonContent],
  template: `
    <app-modal-header title="EULA" (closed)="dismiss()" />

    <ion-content class="ion-padding">
      <!-- Focusable, so that the keyboard can scroll a text without controls. -->
      <div class="licence" role="region" aria-label="EULA" tabindex="0">
        <p class="intro">{{ 'EULA.INTRO' | translate }}</p>
        @for (section of sections; track section.heading) {
          <section>
            <h2>{{ section.heading | translate }}</h2>
            <p>
              @for (part of section.parts; track part) {
                @if (!$first) {
                  <br />
                }
                {{ part | translate }}
              }
            </p>
          </section>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .licence:focus-visible {
      outline: 2px solid var(--app-accent);
      outline-offset: 4px;
    }
    .intro {
      font-size: 1.1rem;
      line-height: 1.5;
    }
    h2 {
      font-size: 1rem;
      font-weight: 700;
      margin: 24px 0 8px;
    }
    p {
      line-height: 1.5;
    }
  `,
})
export class EulaComponent {
  /** The modal this screen is shown in (not `modal`, which Ionic sets on the component itself). */
  private readonly ownModal = inject(IonModalToken);
  /**
   * The template reads only members of the instance, so the module's table is exposed here.
   * Headings must stay unique, as the loop tracks sections by them.
   */
  protected readonly sections = SECTIONS;

  /**
   * Called by the header's closed event.
   */
  async dismiss(): Promise<void> {
    // No null check is needed: the token is injected without the optional flag, so creating the
    // component outside a modal that provides it already throws.
    await this.ownModal.dismiss();
  }
}
