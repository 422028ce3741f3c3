import {
  HttpClient,
  HttpContextToken,
  HttpErrorResponse,
  HttpEvent,
  HttpEventType,
  HttpHandlerFn,
  HttpInterceptorFn,
  HttpRequest,
} from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { Observable, catchError, throwError } from 'rxjs';
import { apiurls } from '../../config/apiurls';
import { DeviceStore } from '../../platform/device-store';
import { ENDS_SESSION, QUIET_FAILURE, SEND_ONCE, WITH_SESSION_TOKEN } from './api-client';
import { DialogsService } from '../dialogs/dialogs-service';
import { SessionChannel, storedSessionToken } from '../session-channel';
import { Connectivity, OFFLINE_NOTICE } from './connectivity';

/** Sends made so far beyond the first; absent (0) before the first retry. */
export const RETRY_COUNT = new HttpContextToken<number>(() => 0);

/** Asked while the service was known out of reach: sent once, never again. */
const SENT_OFFLINE = new HttpContextToken<boolean>(() => false);

/** A request that went unanswered this many times in all is given up. */
export const MAX_SENDS = 3;

export const TOKEN_UNDEFINED = 'tokenUndefined';

/** The refusal raised locally when a private request finds no token. */
export class TokenUndefinedError extends Error {
  constructor() {
    super(TOKEN_UNDEFINED);
    this.name = 'TokenUndefinedError';
  }
}

export function isTokenUndefined(failure: unknown): failure is TokenUndefinedError {
  return failure instanceof TokenUndefinedError;
}

/**
 * A write sent once (`SEND_ONCE`) that got no answer: the service may have taken it or not.
 * `failure` is the pipeline's own failure of the send.
 */
export class AnswerLostError extends Error {
  constructor(readonly failure: HttpErrorResponse) {
    super('answerLost');
    this.name = 'AnswerLostError';
  }
}

export function isAnswerLost(failure: unknown): failure is AnswerLostError {
  return failure instanceof AnswerLostError;
}

export const notices = {
  unknownNetwork: 'Erreur réseau inconnue. Veuillez réessayer ultérieurement',
  server: 'Erreur serveur. Veuillez réessayer ultérieurement',
  offline: OFFLINE_NOTICE,
} as const;

/** Failures of sends that got no answer within their time-out (the others broke off). */
const timedOut = new WeakSet<HttpErrorResponse>();
/** Failures of writes never sent, as the service could not be reached when they were asked. */
const refusedOffline = new WeakSet<HttpErrorResponse>();

/** A write the pipeline did not send because the service could not be reached: nothing took. */
export function isOfflineRefusal(failure: unknown): failure is HttpErrorResponse {
  return failure instanceof HttpErrorResponse && refusedOffline.has(failure);
}

/** The failure of a request to `url` refused before it left, the service being out of reach. */
export function offlineRefusal(url: string): HttpErrorResponse {
  const failure = new HttpErrorResponse({ status: 0, statusText: '', url });
  refusedOffline.add(failure);
  return failure;
}

/** A write, or the logout: something the member asked the service to do, not a read. */
function isAction(req: HttpRequest<unknown>): boolean {
  return req.method !== 'GET' || req.context.get(ENDS_SESSION);
}

/** Whether the address is the remote service's own: same origin, under the base path. */
export function isUnderApiBase(url: string): boolean {
  let target: URL;
  let base: URL;
  try {
    target = new URL(url);
    base = new URL(apiurls.base);
  } catch {
    return false;
  }
  const basePath = base.pathname.replace(/\/+$/, '');
  return (
    target.origin === base.origin &&
    (target.pathname === basePath || target.pathname.startsWith(basePath + '/'))
  );
}

/** Private addresses of the remote service; the token never goes to another host. */
export function isPrivate(url: string): boolean {
  return url.includes('/private/') && isUnderApiBase(url);
}

/**
 * The one step every HttpClient request passes through: the token on private
 * paths, the time-out, the resends of unanswered requests and the notices.
 * The dialog service is looked up when first needed, as it sends requests through
 * here; a refused session is told to the session through its channel.
 */
@Injectable({ providedIn: 'root' })
export class HttphandlerService {
  private readonly store = inject(DeviceStore);
  private readonly session = inject(SessionChannel);
  private readonly injector = inject(Injector);
  private readonly connectivity = inject(Connectivity);

  /** Completes the outgoing request, or refuses it (null) when a private one has no token. */
  request(req: HttpRequest<unknown>): HttpRequest<unknown> | null {
    let out = req;
    if (isPrivate(req.url)) {
      const token = storedSessionToken(this.store);
      if (token === undefined || token === '') {
        this.session.refuse();
        return null;
      }
      out = out.clone({
        setHeaders: {
          Authorization: bearerOf(token),
          Accept: 'application/jsonp;odata=verbose',
        },
      });
    } else if (req.context.get(WITH_SESSION_TOKEN) && isUnderApiBase(req.url)) {
      const token = storedSessionToken(this.store);
      if (token) out = out.clone({ setHeaders: { Authorization: bearerOf(token) } });
    }
    return out.clone({ timeout: apiurls.default_timeout });
  }

  /** A failure that arose before the request could leave. */
  requestError(failure: unknown, req?: HttpRequest<unknown>): Observable<never> {
    if (!req?.context.get(QUIET_FAILURE)) this.toast(notices.unknownNetwork);
    return throwError(() => failure);
  }

  /**
   * Decides what a failed answer becomes: a resend's outcome or the failure itself.
   * `sentUnder` is the Authorization header the failed send carried.
   */
  responseError(
    failure: unknown,
    req: HttpRequest<unknown>,
    sentUnder: string | null,
  ): Observable<HttpEvent<unknown>> {
    if (isTokenUndefined(failure)) return throwError(() => failure);
    if (!(failure instanceof HttpErrorResponse)) return this.requestError(failure, req);
    // Its caller tries again or says so itself; a refused token still ends the session.
    const quiet = req.context.get(QUIET_FAILURE);
    if (failure.status <= 0) {
      // A broken connection makes the app look at once whether the service is out of reach (a
      // lost answer alone is not: what looks back after it must still go); a slow one only once
      // its sends are used up.
      if (!timedOut.has(failure)) this.connectivity.check();
      // Its sender reads the service's state back before anything is shown or sent again.
      if (req.context.get(SEND_ONCE)) return throwError(() => new AnswerLostError(failure));
      const count = req.context.get(RETRY_COUNT) + 1;
      // Asked while the service was known out of reach: one send, which tells if it is back.
      if (count < MAX_SENDS && !req.context.get(SENT_OFFLINE)) {
        req.context.set(RETRY_COUNT, count);
        // Through the client again, so the outgoing step runs afresh.
        return this.injector.get(HttpClient).request(req);
      }
      this.connectivity.check();
      if (quiet) return throwError(() => failure);
      this.dialogs().errorReset();
      // A read needs no notice: the line under the title says it, the screen shows what it kept.
      if (isAction(req)) this.toast(notices.offline);
      return throwError(() => failure);
    }
    if (isPrivate(req.url) && failure.status === 401) {
      // Refused under a token that is no longer the session's: that session is already
      // closed (or a new one opened), so there is nothing to end a second time.
      if (sentUnder !== this.bearer()) return throwError(() => failure);
      // The logout finds its session closed: its caller ends it on the device as it asked.
      if (req.context.get(ENDS_SESSION)) return throwError(() => failure);
      this.dialogs().errorReset();
      this.session.refuse();
      return throwError(() => failure);
    }
    // The login screen shows its own alert for a refused login.
    if (!quiet && !req.url.includes('/login')) {
      this.dialogs().errorReset();
      this.toast(notices.server);
    }
    return throwError(() => failure);
  }

  handle(req: HttpRequest<unknown>, next: HttpHandlerFn): Observable<HttpEvent<unknown>> {
    if (req.context.get(RETRY_COUNT) === 0 && this.connectivity.offline()) {
      if (isAction(req)) return this.refuseOffline(req);
      req.context.set(SENT_OFFLINE, true);
    }
    let ready: HttpRequest<unknown> | null;
    try {
      ready = this.request(req);
    } catch (failure) {
      return this.requestError(failure, req);
    }
    if (ready === null) return throwError(() => new TokenUndefinedError());
    const sent = ready;
    const sentUnder = sent.headers.get('Authorization');
    return withAnswerTimeout(next(sent), sent, () => this.connectivity.answered()).pipe(
      catchError((failure: unknown) => {
        if (failure instanceof HttpErrorResponse && failure.status > 0)
          this.connectivity.answered();
        return this.responseError(failure, req, sentUnder);
      }),
    );
  }

  /** An action asked while the service is out of reach is not sent, and says so at once. */
  private refuseOffline(req: HttpRequest<unknown>): Observable<never> {
    const failure = offlineRefusal(req.urlWithParams);
    if (!req.context.get(QUIET_FAILURE)) {
      this.dialogs().errorReset();
      this.toast(notices.offline);
    }
    return throwError(() => failure);
  }

  /** The Authorization header the stored token gives now; null without one. */
  private bearer(): string | null {
    const token = storedSessionToken(this.store);
    return token === undefined || token === '' ? null : bearerOf(token);
  }

  private toast(message: string): void {
    const dialogs = this.dialogs();
    dialogs.showToast(message, 'OK', undefined, undefined, 'error');
  }

  private dialogs(): DialogsService {
    return this.injector.get(DialogsService);
  }
}

/**
 * Fails with status 0 when no full answer came within the request's time-out.
 * The browser backends abort on their own too; this makes the rule hold for
 * any backend, and lets tests drive it with fake timers.
 */
function withAnswerTimeout(
  events: Observable<HttpEvent<unknown>>,
  req: HttpRequest<unknown>,
  answered: () => void,
): Observable<HttpEvent<unknown>> {
  const ms = req.timeout ?? apiurls.default_timeout;
  return new Observable<HttpEvent<unknown>>((subscriber) => {
    const timer = setTimeout(() => {
      inner.unsubscribe();
      const failure = new HttpErrorResponse({ status: 0, statusText: '', url: req.urlWithParams });
      timedOut.add(failure);
      subscriber.error(failure);
    }, ms);
    const inner = events.subscribe({
      next: (event) => {
        if (event.type === HttpEventType.Response) {
          clearTimeout(timer);
          answered();
        }
        subscriber.next(event);
      },
      error: (e: unknown) => {
        clearTimeout(timer);
        subscriber.error(e);
      },
      complete: () => {
        clearTimeout(timer);
        subscriber.complete();
      },
    });
    return () => {
      clearTimeout(timer);
      inner.unsubscribe();
    };
  });
}

function bearerOf(token: string): string {
  return 'Bearer ' + token;
}

/** The HttpClient interceptor; registered once, as the only one. */
export const httphandlerInterceptor: HttpInterceptorFn = (req, next) =>
  inject(HttphandlerService).handle(req, next);
