import { request } from 'node:http';
import type { HttpGetRequest, HttpGetResponse, HttpTransport } from '../src/app/platform/http-transport';

/**
 * The app's HTTP transport for tests in Node: straight to the address, as the phone's native client does.
 * node:http rather than fetch, so that any AbortSignal (also a jsdom one) can cut the exchange off.
 */
export class NodeHttpTransport implements HttpTransport {
  readonly urls: string[] = [];

  get(options: HttpGetRequest): Promise<HttpGetResponse> {
    this.urls.push(options.url);
    // Tests talk to 127.0.0.0/8 only: any other host, a name included, is refused before a lookup or a connection.
    const host = new URL(options.url).hostname;
    if (!/^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host)) {
      return Promise.reject(new Error(`getaddrinfo ENOTFOUND ${host} (tests stay on loopback)`));
    }
    return new Promise((resolve, reject) => {
      const req = request(options.url, { method: 'GET', headers: options.headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const answer = { status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') };
          const retryAfter = res.headers['retry-after'];
          resolve(retryAfter === undefined ? answer : { ...answer, retryAfter });
        });
        res.on('error', reject);
      });
      req.on('error', reject);
      options.signal?.addEventListener('abort', () => req.destroy(new Error('aborted')));
      req.end();
    });
  }
}
