import { apiurls, buildUrl } from '../config/apiurls';
import { RequestDescription } from '../common/http/api-client';

type Answer = unknown | Error | (() => unknown);

/** One request as a test sees it: method, address without the API base, body, flags. */
export interface SentRequest {
  method: string;
  url: string;
  body: unknown;
  quiet?: boolean;
  withSessionToken?: boolean;
}

/**
 * Stands in for ApiClient in unit tests: records every request and answers from
 * a queue per endpoint key (an Error rejects). A request with no queued answer
 * never settles; to choose when an answer arrives, queue a function that
 * returns a promise the test resolves later.
 */
export class FakeApiClient {
  readonly sent: SentRequest[] = [];
  /** The descriptions as sent, flags included. */
  readonly descriptions: RequestDescription[] = [];
  private readonly answers = new Map<string, Answer[]>();

  /** Queues answers for an endpoint key; each request takes the next one. */
  answer(endpoint: string, ...answers: Answer[]): this {
    this.answers.set(endpoint, [...(this.answers.get(endpoint) ?? []), ...answers]);
    return this;
  }

  url(d: Pick<RequestDescription, 'endpoint' | 'params'>): string {
    return buildUrl(apiurls[d.endpoint], d.params).slice(apiurls.base.length);
  }

  send<T>(d: RequestDescription): Promise<T> {
    this.sent.push({
      method: d.method,
      url: this.url(d),
      body: d.body,
      quiet: d.quiet,
      withSessionToken: d.withSessionToken,
    });
    this.descriptions.push(d);
    const queue = this.answers.get(d.endpoint);
    if (!queue || queue.length === 0) return new Promise<T>(() => undefined);
    const next = queue.shift();
    const value = typeof next === 'function' ? (next as () => unknown)() : next;
    return value instanceof Error ? Promise.reject(value) : Promise.resolve(value as T);
  }

  urls(): string[] {
    return this.sent.map((s) => `${s.method} ${s.url}`);
  }
}
