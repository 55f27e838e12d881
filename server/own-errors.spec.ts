/*
 * Sends broken or failing requests as raw bytes and checks that the answers share the same headers
 * and a JSON body that gives nothing away. The cases fail at different stages: in Node's parser,
 * in fastify's URL handling, in the missing-Host hook and inside a route. Raw bytes are needed
 * because an ordinary HTTP client would refuse to send most of these.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app.js';
import type { NetworkInterfaces } from './host-address.js';
import { exchangeRaw, listenLocally, testSettings } from './testing/server-fixtures.js';

const running: Array<{ close(): Promise<unknown> }> = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((server) => server.close()));
});

/** A failure of the kind a busy machine gives, naming a file of this machine in its message and stack. */
function failingInterfaces(): NetworkInterfaces {
  const error = Object.assign(new Error("EMFILE: too many open files, open '/srv/quorvel/dist/app/index.html'"), {
    code: 'EMFILE',
  });
  // A fixed stack gives the test known text to look for, wherever it runs.
  error.stack = `${error.message}\n    at readInterfaces (/srv/quorvel/server/host-address.ts:12:3)`;
  throw error;
}

/**
 * Each header passed in must end with its own line break; an empty string leaves Host out.
 */
const request = (target: string, headers = 'Host: 127.0.0.1\r\n'): string =>
  `GET ${target} HTTP/1.1\r\n${headers}Connection: close\r\n\r\n`;

describe("the server's own error answers", () => {
  it.each([
    { what: 'a control character in the request line', bytes: request('/\x01'), status: 400 },
    { what: 'a request line that is not HTTP', bytes: 'HELLO THERE\r\n\r\n', status: 400 },
    { what: 'a space inside the target', bytes: 'GET /a b/c HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', status: 400 },
    {
      what: 'a malformed escape in the URL, a password before it',
      bytes: request('/vlc/u:SECRET%zz@127.0.0.1:9/requests/status.json'),
      status: 400,
    },
    { what: 'a malformed escape outside the forwarder', bytes: request('/library/%E0%A4%A'), status: 400 },
    { what: 'an HTTP/1.1 request without Host', bytes: request('/', ''), status: 400 },
    {
      what: 'headers too large',
      bytes: request('/', `Host: 127.0.0.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n`),
      status: 431,
    },
    { what: 'a route that fails', bytes: request('/host-address'), status: 500 },
  ])('answer $what with $status, unsniffed, without referrer, path or stack', async ({ bytes, status }) => {
    // Without a configured address, `/host-address` has to call `failingInterfaces`, which throws
    // and gives the 500 case.
    const app = buildServer(testSettings({ hostAddress: null }), { networkInterfaces: failingInterfaces });
    running.push(app);
    const port = await listenLocally(app);

    const answer = await exchangeRaw(port, bytes);

    const [head, body] = answer.split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(head.toLowerCase()).toContain('\r\nx-content-type-options: nosniff');
    expect(head.toLowerCase()).toContain('\r\nreferrer-policy: no-referrer');
    // `toEqual` also fails on extra fields, such as a message or a code beside `error`.
    expect(JSON.parse(body)).toEqual({ error: expect.any(String) });
    // `SECRET` would come from an echoed URL, the others from the thrown error's message, path or
    // stack.
    for (const shown of ['SECRET', '/srv/', 'EMFILE', ' at ', '.ts']) expect(body).not.toContain(shown);
  });
});
