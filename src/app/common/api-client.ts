import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { apiurls, buildUrl, EndpointKey, RequestParams } from '../config/apiurls';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** One request of a service's request table. */
export interface RequestDescription {
  method: HttpMethod;
  endpoint: EndpointKey;
  /** Path placeholders and query parameters. */
  params?: RequestParams;
  /** JSON body of a PUT or POST. */
  body?: object;
}

/**
 * Turns request descriptions into addresses and sends them through HttpClient,
 * so that the request pipeline sees every request. Resolves with the decoded
 * JSON answer; rejects with the HTTP failure.
 */
@Injectable({ providedIn: 'root' })
export class ApiClient {
  private readonly http = inject(HttpClient);

  url(description: Pick<RequestDescription, 'endpoint' | 'params'>): string {
    return buildUrl(apiurls[description.endpoint], description.params);
  }

  send<T = unknown>(description: RequestDescription): Promise<T> {
    return firstValueFrom(
      this.http.request<T>(description.method, this.url(description), {
        body: description.body,
        responseType: 'json',
      }),
    );
  }
}
