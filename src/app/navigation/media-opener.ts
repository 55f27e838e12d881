import { InjectionToken } from '@angular/core';
import type { MediaRecord } from '../library/media-record';

/** Shows the media details screen of a record. */
export interface MediaViewer {
  viewMedia(media: MediaRecord): unknown;
}

/**
 * The details screen provides this (one provider in the app's configuration). Until it does, taps on file
 * entries have nothing to open and the entries are drawn disabled.
 */
export const MEDIA_VIEWER = new InjectionToken<MediaViewer | null>('MEDIA_VIEWER', {
  providedIn: 'root',
  factory: () => null,
});
