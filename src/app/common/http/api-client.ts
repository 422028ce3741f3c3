import { HttpClient, HttpContext, HttpContextToken } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { apiurls, buildUrl, EndpointKey, RequestParams } from '../../config/apiurls';

/**
 * A public request of the service that carries the member's token when one is
 * stored (the service then knows the sender); never refused without one.
 */
export const WITH_SESSION_TOKEN = new HttpContextToken<boolean>(() => false);

/**
 * A request the app sends by itself, not on a member's gesture (a resend, a catch-up, the
 * realtime token): its failure is retried or shown by its caller, never as a notice.
 */
export const QUIET_FAILURE = new HttpContextToken<boolean>(() => false);

/**
 * A write the service would take twice if it came twice: when no answer comes, the pipeline
 * does not send it again and shows no notice, but fails at once with an `AnswerLostError`.
 * Whoever sent it finds out whether it took (`CheckedWrite`).
 */
export const SEND_ONCE = new HttpContextToken<boolean>(() => false);

/**
 * The request that closes the session (the logout): refused for its token, it finds the session
 * already closed (a first send whose answer was lost took), which is its own success, not a lost
 * session to announce.
 */
export const ENDS_SESSION = new HttpContextToken<boolean>(() => false);

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** One request of a service's request table. */
export interface RequestDescription {
  method: HttpMethod;
  endpoint: EndpointKey;
  /** Path placeholders and query parameters. */
  params?: RequestParams;
  /** JSON body of a PUT or POST. */
  body?: object;
  /** A public request that also carries the token of a logged-in member. */
  withSessionToken?: boolean;
  /** Sent by the app on its own: a failure shows no notice. */
  quiet?: boolean;
  /** Never sent again on a lost answer: a second send could take a second time. */
  sendOnce?: boolean;
  /** Closes the session: a refusal of its token means it is closed already. */
  endsSession?: boolean;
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
    const { withSessionToken, quiet, sendOnce, endsSession } = description;
    const context =
      withSessionToken || quiet || sendOnce || endsSession
        ? new HttpContext()
            .set(WITH_SESSION_TOKEN, withSessionToken === true)
            .set(QUIET_FAILURE, quiet === true)
            .set(SEND_ONCE, sendOnce === true)
            .set(ENDS_SESSION, endsSession === true)
        : undefined;
    return firstValueFrom(
      this.http.request<T>(description.method, this.url(description), {
        body: description.body,
        responseType: 'json',
        ...(context ? { context } : {}),
      }),
    );
  }
}
