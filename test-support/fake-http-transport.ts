import type { HttpGetRequest, HttpGetResponse, HttpTransport } from '../src/app/platform/http-transport';

/** An answer, a failure to throw, or 'hang': no answer until the request is aborted. */
export type FakeAnswer = HttpGetResponse | Error | 'hang';

/**
 * HTTP transport for tests: records each request and answers from a responder, after `answerDelayMs` (on the
 * test's timers) when set; `mostInFlight` is the largest number of requests that were waiting at one time.
 */
export class FakeHttpTransport implements HttpTransport {
  readonly requests: HttpGetRequest[] = [];
  responder: (request: HttpGetRequest) => FakeAnswer | Promise<FakeAnswer> = () => ({ status: 200, body: '{}' });
  answerDelayMs = 0;
  mostInFlight = 0;
  private inFlight = 0;

  get urls(): string[] {
    return this.requests.map((request) => request.url);
  }

  async get(request: HttpGetRequest): Promise<HttpGetResponse> {
    this.requests.push(request);
    this.inFlight++;
    this.mostInFlight = Math.max(this.mostInFlight, this.inFlight);
    try {
      if (this.answerDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.answerDelayMs));
      const answer = await this.responder(request);
      if (answer === 'hang') {
        return await new Promise((_, reject) =>
          request.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        );
      }
      if (answer instanceof Error) throw answer;
      return answer;
    } finally {
      this.inFlight--;
    }
  }
}
