import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import type { DeviceStore } from '../platform/device-store';

/** Where the session keeps its token on the device. */
export const SESSION_TOKEN_KEY = 'userAccessToken';

/** The session's token as stored, for the layers below the session that send with it. */
export function storedSessionToken(store: Pick<DeviceStore, 'get'>): string | undefined {
  return store.get(SESSION_TOKEN_KEY);
}

/** The member's own profile record, handed over when a session starts. */
export type SessionUser = Record<string, unknown>;

/**
 * What lower layers tell the session and what the session announces to the features above,
 * so that neither has to import the other. Listeners run at once, in the emitter's order.
 */
@Injectable({ providedIn: 'root' })
export class SessionChannel {
  private readonly refusedSubject = new Subject<void>();
  private readonly startedSubject = new Subject<SessionUser>();
  private readonly endedSubject = new Subject<void>();
  private readonly wipedSubject = new Subject<void>();

  /** The service refused the session, or a private request found no token. */
  readonly refused: Observable<void> = this.refusedSubject.asObservable();
  /** A member logged in; the payload is the own profile. */
  readonly started: Observable<SessionUser> = this.startedSubject.asObservable();
  /** The session ended: logout, a refused token, a password change without a new token. */
  readonly ended: Observable<void> = this.endedSubject.asObservable();
  /**
   * The member's data has been removed from the device: every copy of it held in memory (kept
   * screens, counters, answers fetched ahead) goes too, before the next member's can draw.
   */
  readonly wiped: Observable<void> = this.wipedSubject.asObservable();

  refuse(): void {
    this.refusedSubject.next();
  }

  start(user: SessionUser): void {
    this.startedSubject.next(user);
  }

  end(): void {
    this.endedSubject.next();
  }

  wipe(): void {
    this.wipedSubject.next();
  }
}
