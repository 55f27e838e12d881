/*
 * Checks how `directoryMedia` hands records over: in listing order, in new arrays, and complete
 * once all have joined. `TestFrames` queues frame tasks until `draw` runs them, and `lookup` gives
 * a promise that resolves on demand, so a test decides the order of answers and frames. Joining
 * goes on in promise callbacks, so a test awaits `turn` after an answer before it looks.
 */
import { describe, expect, it } from 'vitest';
import type { MediaRecord } from '../library/media-record';
import { fileRecord } from '../../../test-support/library-records';
import { directoryMedia, type FrameScheduler } from './directory-media';

/** Frames that come when the test draws one. */
class TestFrames {
  private tasks: Array<() => void> = [];
  readonly schedule: FrameScheduler = (task) => {
    this.tasks.push(task);
    return () => (this.tasks = this.tasks.filter((queued) => queued !== task));
  };
  get waiting(): number {
    return this.tasks.length;
  }
  draw(): void {
    // `splice(0)` empties the queue before the first task runs, so a task scheduled while drawing
    // waits for the next draw.
    for (const task of this.tasks.splice(0)) task();
  }
}

/** A lookup that answers when the test says. */
function lookup(record: MediaRecord) {
  let answer = () => {};
  // The executor runs at once, so `answer` is already the real resolver when `lookup` returns.
  const promise = new Promise<MediaRecord>((resolve) => (answer = () => resolve(record)));
  return { promise, answer };
}

/** Lets answered lookups join. */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

const [A, B, C] = ['A.mkv', 'B.mkv', 'C.mkv'].map((name, n) => fileRecord(name, n + 1));

function listing(records: Array<MediaRecord | Promise<MediaRecord>>, frames: TestFrames) {
  return directoryMedia(records, { invalidPath: false, requestFailed: false, nextFrame: frames.schedule });
}

describe('directoryMedia', () => {
  it('hands over a new array per frame as records join in order, and a last one when all are in', async () => {
    const frames = new TestFrames();
    const [a, b, c] = [A, B, C].map(lookup);
    const media = listing([a.promise, b.promise, c.promise], frames);
    const handed: MediaRecord[][] = [media.files()];

    // B answers first, but joins after A.
    b.answer();
    await turn();
    // The loop is still awaiting A, so B has not joined and no frame is asked for.
    expect(frames.waiting).toBe(0);
    a.answer();
    await turn();
    frames.draw();
    handed.push(media.files());
    expect(media.complete()).toBe(false);

    c.answer();
    await turn();
    // No draw is needed here: after the last join the waiting frame is cancelled and the full list
    // is set together with `complete`.
    handed.push(media.files());
    expect(media.complete()).toBe(true);
    expect(frames.waiting).toBe(0);

    expect(handed.map((files) => files.map((record) => record.id))).toEqual([[], [A.id, B.id], [A.id, B.id, C.id]]);
    // No array changes once handed over.
    expect(new Set(handed).size).toBe(3);
  });

  it('asks for one frame however many records join before it', async () => {
    const frames = new TestFrames();
    const [a, b, c] = [A, B, C].map(lookup);
    const media = listing([a.promise, b.promise, c.promise], frames);
    a.answer();
    b.answer();
    await turn();
    expect(frames.waiting).toBe(1);
    expect(media.files()).toEqual([]);
    frames.draw();
    expect(media.files()).toEqual([A, B]);
  });

  it('hands over the whole listing once, without a frame, when every record is there at once', async () => {
    const frames = new TestFrames();
    const media = listing([A, Promise.resolve(B)], frames);
    const first = media.files();
    await turn();
    expect(media.files()).toEqual([A, B]);
    expect(first).toEqual([]);
    expect([media.complete(), frames.waiting]).toEqual([true, 0]);
  });

  it('is complete with the empty array it started with when there is nothing to list', async () => {
    const frames = new TestFrames();
    const media = listing([], frames);
    const first = media.files();
    await turn();
    expect(media.complete()).toBe(true);
    // `toBe` checks identity: with 0 joined and 0 shown the lengths agree, so the signal is not
    // set again.
    expect(media.files()).toBe(first);
  });
});
