import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ViewEncapsulation,
  computed,
  inject,
  input,
  isDevMode,
} from '@angular/core';
import { ICONS } from './icons';

/** The id of the icon's symbol in the document's icon sprite, which gets the symbol on the icon's first use. */
function symbolOf(document: Document, name: string): string | null {
  const id = `app-icon-${name}`;
  if (document.getElementById(id)) return id;
  const data: string | undefined = ICONS[name];
  if (data === undefined) {
    if (isDevMode()) console.warn(`Icon "${name}" is not in the icon registry`);
    return null;
  }
  const svg = new DOMParser().parseFromString(data.slice(data.indexOf(',') + 1), 'image/svg+xml').documentElement;
  const symbol = document.createElementNS(svg.namespaceURI, 'symbol');
  symbol.id = id;
  symbol.setAttribute('viewBox', svg.getAttribute('viewBox') ?? '0 0 512 512');
  symbol.append(...Array.from(svg.childNodes, (node) => document.importNode(node, true)));
  spriteOf(document).append(symbol);
  return id;
}

function spriteOf(document: Document): SVGElement {
  let sprite = document.getElementById('app-icon-sprite') as SVGElement | null;
  if (!sprite) {
    sprite = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
    sprite.id = 'app-icon-sprite';
    sprite.setAttribute('aria-hidden', 'true');
    sprite.setAttribute('style', 'position: absolute; width: 0; height: 0; overflow: hidden');
    document.body.append(sprite);
  }
  return sprite;
}

/**
 * An ionicons icon in the text colour: a small SVG that uses the icon's symbol from one sprite, so a screen
 * full of icons costs no shadow root, no SVG parsing and no rendering cycle per icon, as ionicons' own element
 * does. Icons are decorative and hidden from screen readers; the control around an icon carries the name.
 */
@Component({
  selector: 'app-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The rules place icons inside Ionic's controls, as Ionic places its own icon elements there, and style the
  // sprite's symbols, which live in the document.
  encapsulation: ViewEncapsulation.None,
  template: `
    @if (symbol(); as id) {
      <svg><use [attr.href]="'#' + id" /></svg>
    }
  `,
  host: {
    'aria-hidden': 'true',
    '[attr.name]': 'name()',
    '[style.color]': 'colorValue()',
  },
  // Every rule is of specificity 0 (`:where`), so that a screen's own rules for its icons always win.
  styles: `
    :where(app-icon) {
      display: inline-block;
      width: 1em;
      height: 1em;
      box-sizing: content-box;
      fill: currentColor;
      stroke: currentColor;
    }
    :where(app-icon) > svg {
      display: block;
      width: 100%;
      height: 100%;
    }
    :where(.ionicon-fill-none) {
      fill: none;
    }
    :where(.ionicon-stroke-width) {
      stroke-width: 32px;
    }
    /* Arrows and chevrons point the other way in right-to-left text. */
    :where(app-icon[name*='arrow'], app-icon[name*='chevron']):dir(rtl) {
      transform: scaleX(-1);
    }
    :where(ion-button, ion-fab-button) > :where(app-icon) {
      pointer-events: none;
    }
    :where(ion-button) > :where(app-icon) {
      font-size: 1.35em;
    }
    :where(ion-button) > :where(app-icon[slot='start']) {
      margin-block: 0;
      margin-inline: -0.3em 0.3em;
    }
    :where(ion-button) > :where(app-icon[slot='icon-only']) {
      font-size: clamp(15.104px, 1.6em, 43.008px);
    }
    :where(ion-button.button-small) > :where(app-icon[slot='icon-only']) {
      font-size: clamp(13.002px, 1.23125em, 40.385px);
    }
    :where(ion-buttons) :where(app-icon[slot='start']) {
      margin: 0;
      margin-inline-end: 0.3em;
      font-size: 1.4em;
    }
    :where(ion-buttons) :where(app-icon[slot='icon-only']) {
      margin: 0;
      font-size: 1.8em;
    }
    :where(ion-fab-button) > :where(app-icon) {
      font-size: 24px;
    }
    :where(ion-fab-button.fab-button-in-list) > :where(app-icon) {
      font-size: 18px;
    }
    :where(ion-item) > :where(app-icon) {
      color: rgba(var(--ion-text-color-rgb, 0, 0, 0), 0.54);
      font-size: 1.5em;
    }
    :where(ion-item) > :where(app-icon[slot]) {
      margin-top: 12px;
      margin-bottom: 12px;
    }
    :where(ion-item) > :where(app-icon[slot='start']) {
      margin-inline-end: 32px;
    }
  `,
})
export class IconComponent {
  /** The icon's name in the registry (`icons.ts`): ionicons' kebab-case name. */
  readonly name = input.required<string>();
  /** One of Ionic's colour names ("medium", "warning"); the text colour when absent. */
  readonly color = input<string>();

  private readonly document = inject(DOCUMENT);

  protected readonly symbol = computed(() => symbolOf(this.document, this.name()));
  protected readonly colorValue = computed(() => {
    const color = this.color();
    return color ? `var(--ion-color-${color})` : null;
  });
}
