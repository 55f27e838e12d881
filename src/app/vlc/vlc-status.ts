import { isJsonObject } from '../core/json-object';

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

/** Subtitle streams of a status as [stream number, category], sorted by stream number. */
export function subtitleStreams(status: VlcStatus | null): Array<[number, VlcCategory]> {
  const categories = status?.information?.category;
  if (!isJsonObject(categories)) return [];
  return Object.entries(categories)
    .filter(([, category]) => isJsonObject(category) && category['Type'] === 'Subtitle')
    .map(([name, category]): [number, VlcCategory] => [Number(name.replace(/\D/g, '')), category])
    .sort(([a], [b]) => a - b);
}

/** The position `elapsedMs` after an answer said `basePosition`; an item without length stays where VLC put it. */
export function interpolatedPosition(basePosition: number, elapsedMs: number, length: number | undefined): number {
  if (!length || length <= 0 || !Number.isFinite(basePosition)) return basePosition;
  return Math.min(1, basePosition + elapsedMs / 1000 / length);
}
