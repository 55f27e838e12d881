import { isJsonObject } from '../core/json-object';
import { VLC_LANGUAGE_FIELDS, VLC_SUBTITLE_TYPES, VLC_TYPE_FIELDS } from './vlc-stream-texts';

/** One entry of `information.category`: "meta", or a stream such as "Stream 2" with its `Type`. */
export type VlcCategory = Record<string, string | undefined>;

/** VLC's status.json answer as the link keeps it; every field VLC sends is kept as received. */
export interface VlcStatus {
  state?: string;
  /** Fraction 0..1 of the current item played. */
  position?: number;
  /** Whole seconds; -1 or 0 when unknown. */
  length?: number;
  time?: number;
  /** 0..512 on VLC's scale, 256 = 100 %. */
  volume?: number;
  loop?: boolean;
  repeat?: boolean;
  random?: boolean;
  fullscreen?: boolean;
  currentplid?: number;
  information?: { category?: Record<string, VlcCategory> };
  [field: string]: unknown;
}

/**
 * Subtitle streams of a status as [stream number, category], sorted by stream number. VLC names stream fields and
 * their values in its interface language: a stream is a subtitle one by its type, read with VLC's own translations,
 * or else by the subtitle codec's four-character code, which VLC shows untranslated.
 */
export function subtitleStreams(status: VlcStatus | null): Array<[number, VlcCategory]> {
  const categories = status?.information?.category;
  if (!isJsonObject(categories)) return [];
  return Object.entries(categories)
    .filter(([name, category]) => name !== META_CATEGORY && isJsonObject(category) && isSubtitleStream(category))
    .map(([name, category]): [number, VlcCategory] => [Number(name.replace(/\D/g, '')), category])
    .sort(([a], [b]) => a - b);
}

/** A stream's language as VLC gives it, in VLC's interface language; '' when it has none. */
export function streamLanguage(category: VlcCategory): string {
  const language = textFields(category).find(([name]) => VLC_LANGUAGE_FIELDS.has(streamText(name)));
  return language ? language[1].trim() : '';
}

/** The category of the item's own metadata, free text such as "Film (2010)"; its name is never translated. */
const META_CATEGORY = 'meta';

/** VLC's codes of subtitle formats, as its Codec field shows them: "Text subtitles with various tags (subt)". */
const SUBTITLE_CODECS: ReadonlySet<string> = new Set([
  'spu ',
  'dvbs',
  'subt',
  'XSUB',
  'ssa ',
  'TEXT',
  'telx',
  'kate',
  'cmml',
  't140',
  'usf ',
  'ogt ',
  'cvd ',
  'qtxt',
  'tx3g',
  'arba',
  'arbc',
  'bdpg',
  'bdtx',
  'STL ',
  'SC18',
  'SC27',
  'c608',
  'c708',
  'stpp',
  'stpP',
  'wvtt',
]);

/** A field name or value as the tables hold it: the "_" VLC puts for blanks read back, blanks at either end cut. */
const streamText = (text: string): string => text.replace(/_/g, ' ').trim();

function textFields(category: VlcCategory): Array<[string, string]> {
  return Object.entries(category).filter((field): field is [string, string] => typeof field[1] === 'string');
}

function isSubtitleStream(category: VlcCategory): boolean {
  const fields = textFields(category);
  const typed = fields.some(
    ([name, value]) => VLC_TYPE_FIELDS.has(streamText(name)) && VLC_SUBTITLE_TYPES.has(streamText(value)),
  );
  return typed || fields.some(([, value]) => SUBTITLE_CODECS.has(/\(([^()]{4})\)$/.exec(value.trim())?.[1] ?? ''));
}

/** The position `elapsedMs` after an answer said `basePosition`; an item without length stays where VLC put it. */
export function interpolatedPosition(basePosition: number, elapsedMs: number, length: number | undefined): number {
  if (!length || length <= 0 || !Number.isFinite(basePosition)) return basePosition;
  return Math.min(1, basePosition + elapsedMs / 1000 / length);
}
