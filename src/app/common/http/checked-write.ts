import { Injectable, Injector, inject } from '@angular/core';
import { ApiClient, RequestDescription } from './api-client';
import { DialogsService } from '../dialogs/dialogs-service';
import { isAnswerLost, MAX_SENDS, notices } from './httphandler-service';

/** The look found that the write did not take: it may go again without taking twice. */
export const NOT_TAKEN = 'not-taken';
export type NotTaken = typeof NOT_TAKEN;

/**
 * What an answer built on the device after a lost answer says: the service's state shows the
 * write took, or the app could not tell.
 */
export type LostWrite = 'took' | 'unknown';

/**
 * Reads the service's state back after a lost answer: the answer to give the caller (built
 * with `lost` set), or NOT_TAKEN. It never fails: a read that fails makes an "unknown" answer.
 */
export type LookBack<T> = () => Promise<T | NotTaken>;

/**
 * Sends the writes that would take twice if sent twice. Each send goes once; after a lost
 * answer the writer's look tells whether it took, and only a write that did not take goes
 * again, so that a write the service never got still has its three sends in all. The third
 * that did not take ends as the pipeline ends: its notice and the failure.
 */
@Injectable({ providedIn: 'root' })
export class CheckedWrite {
  private readonly api = inject(ApiClient);
  private readonly injector = inject(Injector);

  async send<T>(request: RequestDescription, look: LookBack<T>): Promise<T> {
    for (let sends = 1; ; sends++) {
      try {
        return await this.api.send<T>({ ...request, sendOnce: true });
      } catch (failure) {
        if (!isAnswerLost(failure)) throw failure;
        const found = await look();
        if (found !== NOT_TAKEN) return found;
        if (sends >= MAX_SENDS) {
          if (!request.quiet) {
            const dialogs = this.injector.get(DialogsService);
            dialogs.errorReset();
            dialogs.showToast(notices.offline, 'OK', undefined, undefined, 'error');
          }
          throw failure.failure;
        }
      }
    }
  }
}
