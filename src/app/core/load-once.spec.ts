/*
 * Checks that loadOnce hands its callers one shared result and forgets a load only when it
 * rejects.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadOnce } from './load-once';

describe('loadOnce', () => {
  it('shares one load between calls, also concurrent ones', async () => {
    const load = vi.fn(async () => ({ loaded: true }));
    const get = loadOnce(load);

    // The second call comes before the load settles, so it must get the pending promise the first
    // one stored.
    const [first, second] = await Promise.all([get(), get()]);

    expect(await get()).toBe(first);
    expect(second).toBe(first);
    expect(load).toHaveBeenCalledOnce();
  });

  it('tries again after a failed load', async () => {
    // Only the first load rejects, so the second get() succeeds only if the rejected promise was
    // dropped.
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('code');
    const get = loadOnce(load);

    await expect(get()).rejects.toThrow('offline');
    expect(await get()).toBe('code');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
