import { Injectable } from '@angular/core';
import { Observable, Subject, filter, map } from 'rxjs';

/** The service's answer to a picture upload, as the uploader hands it on. */
export interface PictureUploadAnswer {
  error?: boolean;
  message?: unknown;
  [field: string]: unknown;
}

/**
 * Application-wide events, each with one payload. Feature code widens the
 * payload types here as the events get their producers.
 */
export interface AppEvents {
  newMessage: Record<string, unknown>;
  refreshList: Record<string, unknown> | undefined;
  refreshScreen: Record<string, unknown> | undefined;
  /** A displayable address of the picture about to be uploaded. */
  pictureSelectedToUpload: string;
  pictureUploaded: PictureUploadAnswer;
}

export type AppEventName = keyof AppEvents;

@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly events = new Subject<{ name: AppEventName; payload: unknown }>();

  emit<K extends AppEventName>(name: K, payload: AppEvents[K]): void {
    this.events.next({ name, payload });
  }

  on<K extends AppEventName>(name: K): Observable<AppEvents[K]> {
    return this.events.pipe(
      filter((e) => e.name === name),
      map((e) => e.payload as AppEvents[K]),
    );
  }
}
