import type { HttpGetRequest, HttpGetResponse, HttpTransport } from '../src/app/platform/http-transport';

type Answer = HttpGetResponse | Error | 'hang';

/** HTTP transport for tests: records each request and answers from a queue or a responder. */
export class FakeHttpTransport implements HttpTransport {
  readonly requests: HttpGetRequest[] = [];
  responder: (request: HttpGetRequest) => Answer = () => ({ status: 200, body: '{}' });

  get urls(): string[] {
    return this.requests.map((request) => request.url);
  }

  async get(request: HttpGetRequest): Promise<HttpGetResponse> {
    this.requests.push(request);
    const answer = this.responder(request);
    if (answer === 'hang') {
      return new Promise((_, reject) => request.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
    }
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
