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
    return new Promise((resolve, reject) => {
      const req = request(options.url, { method: 'GET', headers: options.headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', reject);
      });
      req.on('error', reject);
      options.signal?.addEventListener('abort', () => req.destroy(new Error('aborted')));
      req.end();
    });
  }
}
