import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { TMDB_BUILD_SETTINGS, YOUTUBE_BUILD_SETTINGS } from '../src/app/core/build-settings.js';
import { buildServer } from './app.js';
import type { NetworkInterfaces } from './host-address.js';
import { readSettings, type ServerSettings } from './settings.js';
import { testSettings } from './testing/server-fixtures.js';
import type { AddressLookup, HttpConnector } from './vlc-forwarder.js';

const loopback = {
  address: '127.0.0.1',
  netmask: '255.0.0.0',
  family: 'IPv4',
  mac: '00:00:00:00:00:00',
  internal: true,
};
/**
 * Clearing internal is what makes this a LAN address for firstLanIPv4, which passes over loopback
 * entries by that flag and not by their address.
 */
const ipv4 = (address: string) => ({ ...loopback, address, netmask: '255.255.255.0', internal: false });
/**
 * Internal stays false through the spread, so it is the family alone that makes firstLanIPv4 skip
 * these entries.
 */
const ipv6 = (address: string) => ({ ...ipv4(address), family: 'IPv6', netmask: 'ffff:ffff:ffff:ffff::', scopeid: 0 });

describe('GET /host-address', () => {
  it.each([
    {
      when: 'QUORVEL_HOST_ADDRESS is set',
      hostAddress: '127.0.0.10',
      interfaces: { eth0: [ipv4('192.168.1.20')] },
      address: '127.0.0.10',
    },
    {
      when: 'the first interface has IPv6 before IPv4',
      hostAddress: null,
      interfaces: { lo: [loopback], eth0: [ipv6('fe80::1'), ipv4('192.168.1.20')], wlan0: [ipv4('10.0.0.7')] },
      address: '192.168.1.20',
    },
    {
      when: 'only loopback and IPv6 exist',
      hostAddress: null,
      interfaces: { lo: [loopback], eth0: [ipv6('fd00::5')] },
      address: null,
    },
    { when: 'there is no interface', hostAddress: null, interfaces: {}, address: null },
  ] as Array<{ when: string; hostAddress: string | null; interfaces: NetworkInterfaces; address: string | null }>)(
    'answers $address when $when',
    async ({ hostAddress, interfaces, address }) => {
      const app = buildServer(testSettings({ hostAddress }), { networkInterfaces: () => interfaces });

      const answer = await app.inject({ url: '/host-address' });

      expect(answer.statusCode).toBe(200);
      expect(answer.json()).toEqual({ address });
      expect(answer.headers['cache-control']).toBe('no-store');
    },
  );
});

describe('GET /app-config.json', () => {
  it('gives the TMDB settings the server was started with', async () => {
    const tmdb = { apiKey: 'user-key', apiBase: 'http://127.0.0.1:9300/3', imageBase: 'http://127.0.0.1:9300/t/p/' };
    const app = buildServer(testSettings({ tmdb }));

    const answer = await app.inject({ url: '/app-config.json' });

    // The test sets no YouTube values, so the last two come from testSettings. The keys are the
    // flat names the app reads, not the nested shape of the settings.
    expect(answer.json()).toEqual({
      tmdbApiKey: 'user-key',
      tmdbApiBase: 'http://127.0.0.1:9300/3',
      tmdbImageBase: 'http://127.0.0.1:9300/t/p/',
      youtubeEmbedBase: 'http://127.0.0.1:9/embed/',
      youtubeIconStylesheet: 'http://127.0.0.1:9/icons.css',
    });
    expect(answer.headers['cache-control']).toBe('no-store');
  });

  it("falls back to the build's TMDB settings", async () => {
    // Only the static root is given, so the TMDB values have to come from the build settings. The
    // folder has no index.html, which leaves the app files out but not this route.
    const app = buildServer(readSettings({ QUORVEL_STATIC_ROOT: '/nonexistent' }));

    const answer = await app.inject({ url: '/app-config.json' });

    expect(answer.json()).toEqual({
      tmdbApiKey: TMDB_BUILD_SETTINGS.apiKey,
      tmdbApiBase: TMDB_BUILD_SETTINGS.apiBase,
      tmdbImageBase: TMDB_BUILD_SETTINGS.imageBase,
      youtubeEmbedBase: 'https://www.youtube.com/embed/',
      youtubeIconStylesheet: YOUTUBE_BUILD_SETTINGS.youtubeIconStylesheet,
    });
  });
});

describe('Host header of API requests', () => {
  // A server whose own names are fixed: localhost, studio-pc, studio-pc.local and media.home,
  // whatever machine runs the test. The lookup and connect spies are returned so that a test can
  // prove the forwarder was not reached.
  function apiServer() {
    const connect = vi.fn<HttpConnector>();
    const lookup = vi.fn<AddressLookup>();
    const app = buildServer(testSettings({ serverNames: ['media.home'] }), {
      connect,
      lookup,
      hostname: () => 'studio-pc',
    });
    return { app, connect, lookup };
  }

  it.each([
    ['GET', '/host-address'],
    ['GET', '/app-config.json'],
    ['GET', '/vlc/127.0.0.1:8080/requests/status.json'],
    ['GET', '/vlc/vlc.home:8080/requests/status.json'],
    ['POST', '/vlc/127.0.0.1:8080/requests/status.json?command=pl_stop'],
  ])('answers %s %s for another name with 421, before anything else', async (method, url) => {
    const { app, connect, lookup } = apiServer();

    const answer = await app.inject({
      method: method as 'GET' | 'POST',
      url,
      headers: { host: 'attacker.example:8100' },
    });

    // The hook runs before the route's handler and its reply ends the request, which is why both
    // spies below must stay unused, even for the VLC host given by name.
    expect(answer.statusCode).toBe(421);
    expect(answer.json()).toEqual({ error: expect.any(String) });
    // The keys of the app's configuration start with "tmdb", so this shows that none of it went
    // out with the refusal.
    expect(answer.body).not.toContain('tmdb');
    expect(lookup).not.toHaveBeenCalled();
    expect(connect).not.toHaveBeenCalled();
  });

  it.each(['127.0.0.1:8100', '[::1]:8100', 'localhost:8100', 'studio-pc:8100', 'studio-pc.local', 'Media.Home:8100'])(
    'answers for %s',
    async (host) => {
      const { app } = apiServer();

      const answer = await app.inject({ url: '/host-address', headers: { host } });

      expect(answer.statusCode).toBe(200);
      // No interfaces are passed in and no host address is overridden, so this is the address
      // testSettings carries.
      expect(answer.json()).toEqual({ address: '127.0.0.10' });
    },
  );
});

describe('app files', () => {
  // Repeated text, 260 characters of it, so that the compressed copies really differ from the
  // original and a mixed-up answer shows.
  const CHUNK = `export const chunk = "${'compressible '.repeat(20)}";`;
  const INDEX = '<!doctype html><title>Quorvel</title><app-root></app-root>';
  let root: string;

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'quorvel-app-'));
    await writeFile(join(root, 'index.html'), INDEX);
    // The part after the dash has six characters, not the eight HASHED_BUILD_FILE asks for, so
    // this file does not count as hashed. The chunk and the stylesheet below do.
    await writeFile(join(root, 'main-ABC123.js'), 'console.log(1);');
    for (const name of ['styles-EF56GH78.css', 'manifest.webmanifest', 'ngsw.json', 'ngsw-worker.js'])
      await writeFile(join(root, name), `/* ${name} */`);
    await mkdir(join(root, 'assets', 'i18n'), { recursive: true });
    await writeFile(join(root, 'assets', 'i18n', 'en.json'), '{}');
    await writeFile(join(root, 'chunk-AB12CD34.js'), CHUNK);
    // The copies carry the original's full name plus .br or .gz, the place where the static
    // plugin's preCompressed option looks for them.
    await writeFile(join(root, 'chunk-AB12CD34.js.br'), brotliCompressSync(CHUNK));
    await writeFile(join(root, 'chunk-AB12CD34.js.gz'), gzipSync(CHUNK));
  });
  afterAll(() => rm(root, { recursive: true, force: true }));

  // The first two are answered by the static plugin, the app routes by the not-found handler. In
  // the last, ".mkv" stands in the query, which is cut off before the path is tested for an
  // extension; otherwise the search would answer 404.
  it.each(['/', '/index.html', '/browse', '/media/42/details?from=search', '/help/', '/search?q=film.mkv'])(
    'answers %s with index.html',
    async (url) => {
      const app = buildServer(testSettings({ staticRoot: root }));

      const answer = await app.inject({ url });

      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-type']).toMatch(/^text\/html/);
      expect(answer.body).toBe(INDEX);
    },
  );

  it('serves the built files themselves', async () => {
    const app = buildServer(testSettings({ staticRoot: root }));

    const answer = await app.inject({ url: '/main-ABC123.js' });

    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/javascript/);
    expect(answer.body).toBe('console.log(1);');
  });

  // /media/42/poster.jpg lies under the same prefix as the app route /media/42/details, so the
  // extension alone decides between 404 and index.html. With ?v=2 the query is dropped first and
  // .js is still seen.
  it.each(['/assets/i18n/xx.json', '/main-OLD.js', '/media/42/poster.jpg', '/favicon.ico', '/main-OLD.js?v=2'])(
    'answers the missing file %s with 404, not the app',
    async (url) => {
      const app = buildServer(testSettings({ staticRoot: root }));

      const answer = await app.inject({ url });

      expect(answer.statusCode).toBe(404);
      expect(answer.json()).toEqual({ error: 'not found' });
    },
  );

  // The two GETs are the server's own paths by isServerPath, so a mistyped VLC request does not
  // get a page. The POSTs fail the method test, whether or not a GET of the same path has an
  // answer.
  it.each([
    ['GET', '/vlc/x/other.json'],
    ['GET', '/vlc'],
    ['POST', '/host-address'],
    ['POST', '/app-config.json'],
    ['POST', '/browse'],
  ])('does not answer %s %s with the app', async (method, url) => {
    const app = buildServer(testSettings({ staticRoot: root }));

    const answer = await app.inject({ method: method as 'GET' | 'POST', url });

    expect(answer.statusCode).toBeGreaterThanOrEqual(400);
    expect(answer.body).not.toContain('<app-root>');
  });

  // The long lifetime needs eight capitals or digits between the dash and the extension: AB12CD34
  // qualifies, while the lower-case "worker" in ngsw-worker.js does not and stays revalidated.
  it.each([
    ['/chunk-AB12CD34.js', 'public, max-age=31536000, immutable'],
    ['/styles-EF56GH78.css', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/browse', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/ngsw.json', 'no-cache'],
    ['/ngsw-worker.js', 'no-cache'],
    ['/assets/i18n/en.json', 'no-cache'],
  ])('answers %s with cache-control "%s"', async (url, cacheControl) => {
    const app = buildServer(testSettings({ staticRoot: root }));

    // Accepting br and gzip lets the plugin pick the chunk's compressed copy. cacheControlFor
    // strips .br or .gz before matching, so that copy gets the same lifetime as the plain file.
    const answer = await app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });

    expect(answer.statusCode).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });

  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['identity', undefined, (body: Buffer) => body],
  ])('for "accept-encoding: %s" sends the copy compressed as %s', async (accepted, encoding, decode) => {
    const app = buildServer(testSettings({ staticRoot: root }));

    const answer = await app.inject({ url: '/chunk-AB12CD34.js', headers: { 'accept-encoding': accepted } });

    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toMatch(/javascript/);
    // Expected for the uncompressed answer too: without it a shared cache could store one form and
    // hand it to a browser that asked for another.
    expect(answer.headers['vary']).toMatch(/accept-encoding/i);
    // The raw bytes are decoded, since reading a compressed body as text would damage it.
    expect(decode(answer.rawPayload).toString()).toBe(CHUNK);
  });

  describe('before the app is built', () => {
    it.each(['/', '/browse'])('answers %s with 503 and how to build', async (url) => {
      // This folder is not created, so buildServer finds no index.html, leaves the static plugin
      // out and answers app routes with 503.
      const app = buildServer(testSettings({ staticRoot: join(root, 'missing') }));

      const answer = await app.inject({ url });

      expect(answer.statusCode).toBe(503);
      expect(answer.headers['content-type']).toMatch(/^text\/plain/);
      expect(answer.body).toContain('npm run build');
    });

    it('still answers its own paths', async () => {
      const app = buildServer(testSettings({ staticRoot: join(root, 'missing') }));
      expect((await app.inject({ url: '/host-address' })).json()).toEqual({ address: '127.0.0.10' });
    });
  });
});

describe('security headers', () => {
  // Planted in two hidden places below, so that the last test can search answers for it.
  const SECRET = 'TMDB_API_KEY=do-not-serve';
  let root: string;

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'quorvel-app-'));
    await writeFile(join(root, 'index.html'), '<!doctype html><title>Quorvel</title><app-root></app-root>');
    await writeFile(join(root, 'main-ABC123.js'), 'console.log(1);');
    // A worker runs under the policy sent with its own script, not the page's, so this script is
    // expected to carry one.
    await writeFile(join(root, 'service-worker.js'), "importScripts('./ngsw-worker.js');");
    // An SVG opened by itself is a document that can run scripts, so it is expected to carry the
    // policy, unlike the PNG.
    await writeFile(join(root, 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    await writeFile(join(root, 'logo.png'), 'not really a PNG');
    await writeFile(join(root, '.env'), SECRET);
    await mkdir(join(root, '.secrets'));
    await writeFile(join(root, '.secrets', 'key.txt'), SECRET);
  });
  afterAll(() => rm(root, { recursive: true, force: true }));

  // The spies keep requests to /vlc away from the real network. Overrides are spread last, so they
  // win over the folder given here.
  const server = (overrides: Partial<ServerSettings> = {}) =>
    buildServer(testSettings({ staticRoot: root, ...overrides }), { connect: vi.fn(), lookup: vi.fn() });

  // Turns a policy into a map from directive to sorted sources, so the order of sources does not
  // matter: "object-src 'none'" becomes the key object-src with one entry. A missing header gives
  // a single empty key, which makes the comparison fail instead of throwing.
  function directives(policy: string | undefined): Record<string, string[]> {
    return Object.fromEntries(
      (policy ?? '').split(';').map((directive) => {
        const [name, ...sources] = directive.trim().split(/\s+/);
        return [name, sources.sort()];
      }),
    );
  }

  it.each(['/', '/index.html', '/browse', '/media/42/details?from=search'])(
    'sends the page %s with a policy that allows only its own scripts, TMDB and the trailer player',
    async (url) => {
      // The three services get different addresses and ports, so a source that lands in the wrong
      // directive shows.
      const app = server({
        tmdb: { apiKey: 'k', apiBase: 'http://127.0.0.2:9300/3', imageBase: 'http://127.0.0.3:9301/t/p/' },
        youtubeEmbedBase: 'http://127.0.0.4:9302/embed/',
      });

      const answer = await app.inject({ url });

      expect(answer.headers['content-type']).toMatch(/^text\/html/);
      // The whole map is compared, so an extra directive or source fails as well. Of each
      // configured address only the origin is expected: the /3 of the API base is gone from
      // connect-src.
      expect(directives(answer.headers['content-security-policy'] as string)).toEqual({
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        'style-src': ["'self'", "'unsafe-inline'"],
        // TMDB's own image host too: the configuration TMDB gives and the app keeps names it.
        'img-src': ["'self'", 'http://127.0.0.3:9301', 'https://image.tmdb.org'].sort(),
        'connect-src': ["'self'", 'http://127.0.0.2:9300'].sort(),
        'frame-src': ['http://127.0.0.4:9302'],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
      });
    },
  );

  it("names TMDB's image host once when it is the image base", async () => {
    const answer = await server({ tmdb: { ...TMDB_BUILD_SETTINGS } }).inject({ url: '/' });

    // Sorting keeps duplicates, so a host listed twice would make the array one entry too long.
    expect(directives(answer.headers['content-security-policy'] as string)['img-src']).toEqual(
      ["'self'", 'https://image.tmdb.org'].sort(),
    );
  });

  // The cases take different ways to an answer: static file, page, API route, not-found handler,
  // the 421 of the Host check and the forwarder. The two headers have to be on each of them,
  // errors included.
  it.each([
    { request: 'GET /', method: 'GET', url: '/' },
    { request: 'a script', method: 'GET', url: '/main-ABC123.js' },
    { request: 'GET /host-address', method: 'GET', url: '/host-address' },
    { request: 'GET /app-config.json', method: 'GET', url: '/app-config.json' },
    { request: 'a missing file', method: 'GET', url: '/missing-OLD.js' },
    { request: 'POST /browse', method: 'POST', url: '/browse' },
    { request: 'another name', method: 'GET', url: '/host-address', host: 'attacker.example' },
    { request: 'a refused VLC host', method: 'GET', url: '/vlc/10.0.0.1:8080/requests/status.json' },
    { request: 'a POST to VLC', method: 'POST', url: '/vlc/127.0.0.1:8080/requests/status.json' },
  ] as Array<{ request: string; method: string; url: string; host?: string }>)(
    'answers $request unsniffed and without a referrer',
    async ({ method, url, host }) => {
      // Without a host, inject sends localhost, which passes the Host check; the case with another
      // name is stopped there.
      const answer = await server().inject({
        method: method as 'GET' | 'POST',
        url,
        headers: host ? { host } : {},
      });

      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['referrer-policy']).toBe('no-referrer');
    },
  );

  it.each([
    { url: '/', policy: true },
    { url: '/browse', policy: true },
    { url: '/service-worker.js', policy: true },
    { url: '/service-worker.js?v=2', policy: true },
    { url: '/logo.svg', policy: true },
    { url: '/main-ABC123.js', policy: false },
    { url: '/logo.png', policy: false },
    { url: '/app-config.json', policy: false },
    { url: '/host-address', policy: false },
    { url: '/missing-OLD.js', policy: false },
  ])('sends the pages’ policy with $url: $policy', async ({ url, policy }) => {
    const answer = await server().inject({ url });

    // Lets the missing script's 404 through but not a 503, which would mean that the build in the
    // temporary folder was not found.
    expect(answer.statusCode).toBeLessThan(500);
    const sent = answer.headers['content-security-policy'];
    if (policy) expect(directives(sent as string)['script-src']).toEqual(["'self'"]);
    else expect(sent).toBeUndefined();
  });

  // The static plugin ignores dotfiles, so both requests reach the not-found handler. ".env" and
  // "key.txt" each end in something that FILE_NAME takes for an extension, so the answer is 404
  // and not index.html.
  it.each(['/.env', '/.secrets/key.txt'])('does not serve the dotfile %s', async (url) => {
    const answer = await server().inject({ url });

    expect(answer.statusCode).toBe(404);
    expect(answer.body).not.toContain(SECRET);
  });
});
