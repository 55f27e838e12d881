/*
 * Checks the order in which SerialQueue runs its tasks and what a failed or finished task passes
 * on to the next. In the order test the tasks wait at gates opened by hand, and settle lets
 * pending promise steps finish before the recorded events are compared.
 */
import { describe, expect, it } from 'vitest';
import { SerialQueue } from './serial-queue';

/** A promise settled from outside, so a test decides when a task ends. */
function gate(): { promise: Promise<void>; open(): void } {
  // The promise executor runs at once, so open is assigned before gate returns.
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

/** Lets every queued microtask and promise step run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SerialQueue', () => {
  it('starts each task only after the one before has ended, in the order given', async () => {
    const queue = new SerialQueue();
    const events: string[] = [];
    const gates = [gate(), gate(), gate()];
    const results = gates.map((g, n) =>
      queue.run(async () => {
        events.push(`start ${n}`);
        await g.promise;
        events.push(`end ${n}`);
        return n;
      }),
    );

    await settle();
    expect(events).toEqual(['start 0']);
    // Opening a later gate first must not let its task jump the queue.
    gates[2].open();
    gates[1].open();
    await settle();
    expect(events).toEqual(['start 0']);
    // Gates 1 and 2 are already open, so once task 0 ends the other two run through.
    gates[0].open();
    await expect(Promise.all(results)).resolves.toEqual([0, 1, 2]);
    expect(events).toEqual(['start 0', 'end 0', 'start 1', 'end 1', 'start 2', 'end 2']);
  });

  it.each<[string, () => Promise<never> | never]>([
    ['rejects', () => Promise.reject(new Error('write refused'))],
    [
      'throws before giving a promise',
      () => {
        // The queue calls the task inside a then callback, which turns this throw into a
        // rejection.
        throw new Error('write refused');
      },
    ],
  ])('fails only the caller of a task that %s; the tasks behind it run', async (_, failing) => {
    const queue = new SerialQueue();
    const before = queue.run(async () => 'before');
    const failed = queue.run(failing);
    const after = queue.run(async () => 'after');
    await expect(before).resolves.toBe('before');
    await expect(failed).rejects.toThrow('write refused');
    await expect(after).resolves.toBe('after');
  });

  it('hands a task nothing from the task before it', async () => {
    const queue = new SerialQueue();
    void queue.run(async () => 'earlier result');
    // The rest parameter records whatever the queue passes. The tail does carry 'earlier result',
    // so handing the task straight to then would give that text here.
    const seen = await queue.run((...args: unknown[]) => args);
    expect(seen).toEqual([]);
  });
});
