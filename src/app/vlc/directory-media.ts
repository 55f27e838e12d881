import { InjectionToken, signal, type Signal } from '@angular/core';
import type { MediaRecord } from '../library/media-record';

/** Runs `task` before the next frame is drawn, never at once; gives back a cancel. */
export type FrameScheduler = (task: () => void) => () => void;

/** The app's frames are the browser's animation frames; tests put their own frames in. */
export const FRAME_SCHEDULER = new InjectionToken<FrameScheduler>('FRAME_SCHEDULER', {
  providedIn: 'root',
  factory: () => animationFrame,
});

function animationFrame(task: () => void): () => void {
  // Scripts without a window (benchmarks) draw nothing: a timer of one frame's length stands in.
  if (typeof requestAnimationFrame !== 'function') {
    const timer = setTimeout(task, 16);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(() => task());
  return () => cancelAnimationFrame(frame);
}

/**
 * A directory's records for the browse tab, handed over before every library lookup has answered. `files`
 * is replaced, never changed: a new array as records join, at most one per frame, and a last one when all
 * have joined, together with `complete`.
 */
export interface DirectoryMedia {
  /** The records that have joined so far, in the listing's order. */
  readonly files: Signal<MediaRecord[]>;
  /** Every entry's record is in `files`. */
  readonly complete: Signal<boolean>;
  readonly invalidPath: boolean;
  /**
   * With `invalidPath`: no answer from VLC (time-out, network failure) or an HTTP error status, which says
   * nothing about the directory; false when VLC answered, with a listing or without one (a folder it cannot open).
   */
  readonly requestFailed: boolean;
}

export interface DirectoryMediaOptions {
  invalidPath: boolean;
  requestFailed: boolean;
  nextFrame: FrameScheduler;
}

/** The listing of `records` (lookups that never fail, or records at hand), which join in their order. */
export function directoryMedia(
  records: ReadonlyArray<MediaRecord | Promise<MediaRecord>>,
  { invalidPath, requestFailed, nextFrame }: DirectoryMediaOptions,
): DirectoryMedia {
  const files = signal<MediaRecord[]>([]);
  const complete = signal(false);
  // Never handed over: each frame hands over a copy.
  const joined: MediaRecord[] = [];
  let cancelFrame: (() => void) | null = null;
  const show = () => {
    cancelFrame = null;
    files.set(joined.slice());
  };
  void (async () => {
    for (const record of records) {
      joined.push(await record);
      cancelFrame ??= nextFrame(show);
    }
    cancelFrame?.();
    if (files().length !== joined.length) files.set(joined.slice());
    complete.set(true);
  })();
  return { files: files.asReadonly(), complete: complete.asReadonly(), invalidPath, requestFailed };
}
