/*
 * Checks how WebAppSettings joins the server's app-config.json with the values built into the app.
 * A usable value from the server wins, each setting on its own, and an answer that fails or cannot
 * be read gives the build's values instead of an error. The global fetch is replaced in each test,
 * so no server is needed. Fake timers check the limit of three seconds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BuildSettings } from '../../core/build-settings';
import { WebAppSettings } from './web-app-settings';

const BUILD: BuildSettings = {
  apiKey: 'build-key',
  apiBase: 'https://api.example/3',
  imageBase: 'https://images.example/t/p/',
  youtubeEmbedBase: 'https://video.example/embed/',
  youtubeIconStylesheet: 'https://cdn.example/icons.css',
};

function serving(answer: Response | Error) {
  const fetch = vi.fn(async () => {
    // Thrown inside an async function, this becomes a rejected promise, as with the real fetch
    // when no server answers.
    if (answer instanceof Error) throw answer;
    // A Response's body can be read only once; the copy keeps the prepared answer fit for another
    // call.
    return answer.clone();
  });
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

describe('WebAppSettings', () => {
  afterEach(() => vi.unstubAllGlobals());

  // In the second row the empty key, the number 42, the blank embed address and the missing
  // stylesheet each fall back on BUILD; only imageBase comes from the server.
  it.each<[string, Response | Error, BuildSettings]>([
    [
      'the server’s values',
      json({
        tmdbApiKey: 'user-key',
        tmdbApiBase: 'http://127.0.0.1:9300/3',
        tmdbImageBase: 'http://127.0.0.1:9300/t/p/',
        youtubeEmbedBase: 'http://127.0.0.1:9300/embed/',
        youtubeIconStylesheet: 'http://127.0.0.1:9300/icons.css',
      }),
      {
        apiKey: 'user-key',
        apiBase: 'http://127.0.0.1:9300/3',
        imageBase: 'http://127.0.0.1:9300/t/p/',
        youtubeEmbedBase: 'http://127.0.0.1:9300/embed/',
        youtubeIconStylesheet: 'http://127.0.0.1:9300/icons.css',
      },
    ],
    [
      'the build’s value for each one missing, empty or not a text',
      json({ tmdbApiKey: '', tmdbApiBase: 42, tmdbImageBase: 'http://127.0.0.1:9300/t/p/', youtubeEmbedBase: ' ' }),
      { ...BUILD, imageBase: 'http://127.0.0.1:9300/t/p/' },
    ],
    ['the build’s values for an error status', json({ tmdbApiKey: 'user-key' }, 500), BUILD],
    ['the build’s values for a body that is not JSON', new Response('<html></html>'), BUILD],
    ['the build’s values for a JSON null', json(null), BUILD],
    ['the build’s values when no server answers', new TypeError('fetch failed'), BUILD],
  ])('gives %s', async (_case, answer, expected) => {
    const fetch = serving(answer);
    await expect(new WebAppSettings('http://127.0.0.1:8100', BUILD).get()).resolves.toEqual(expected);
    expect(fetch).toHaveBeenCalledWith('http://127.0.0.1:8100/app-config.json', expect.anything());
  });

  describe('with a server that does not answer', () => {
    afterEach(() => vi.useRealTimers());

    // The first server rejects on abort, as the real fetch does. The second has already resolved
    // fetch and ignores the signal, so a limit on fetch alone, or one that waits for the body to
    // fail, would hang.
    it.each<[string, (signal: AbortSignal) => Promise<Response>]>([
      [
        'accepts the request and never answers',
        (signal) => new Promise((_, reject) => signal.addEventListener('abort', () => reject(signal.reason))),
      ],
      ['sends its headers but never the body', async () => new Response(new ReadableStream({ start: () => {} }))],
    ])('gives the build’s values after 3 s when the server %s', async (_case, answer) => {
      // Set before get() is called, so that the time limit it starts runs on the fake clock.
      vi.useFakeTimers();
      let signal: AbortSignal | undefined;
      vi.stubGlobal(
        'fetch',
        vi.fn((_url: string, init: RequestInit) => {
          signal = init.signal ?? undefined;
          return answer(init.signal!);
        }),
      );
      let settings: BuildSettings | undefined;
      // Not awaited, because it can settle only once the clock is moved on below.
      void new WebAppSettings('http://127.0.0.1:8100', BUILD).get().then((given) => (settings = given));
      await vi.advanceTimersByTimeAsync(2999);
      expect(settings).toBeUndefined();
      // Brings the clock from 2999 to 3000 ms, which pins the limit to the millisecond.
      await vi.advanceTimersByTimeAsync(1);
      expect(settings).toEqual(BUILD);
      // The request itself must be cancelled, not merely left unheeded.
      expect(signal?.aborted).toBe(true);
    });
  });

  it('asks the server once', async () => {
    const fetch = serving(json({ tmdbApiKey: 'user-key' }));
    const settings = new WebAppSettings('http://127.0.0.1:8100', BUILD);
    await settings.get();
    // The second call must still give the server's key, so the first answer has to be kept, not
    // just the fact of having asked.
    await expect(settings.get()).resolves.toMatchObject({ apiKey: 'user-key' });
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
