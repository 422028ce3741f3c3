import { DestroyRef, Injectable, OnDestroy, inject } from '@angular/core';
import { Observable, Subject, filter, map } from 'rxjs';

/** Names a widget of the screen, or every one with "all". */
export interface FancyFieldPayload {
  fancy_field: string;
}

/** A scroll position of the screen's content, in pixels from its top. */
export interface ScrollPayload {
  scrollTop: number;
}

/** Events a screen sends down to its own widgets and helpers. */
export interface ScreenEvents {
  RESET_FORM: FancyFieldPayload;
  OPEN_FANCY: FancyFieldPayload;
  'userDetailContent.scroll': ScrollPayload;
  'CguContent.scroll': ScrollPayload;
  ngRepeatFinished: undefined;
}

export type ScreenEventName = keyof ScreenEvents;

/**
 * A channel scoped to one screen: the screen lists it in its component's
 * `providers`, and the widgets of its template inject it. Widgets placed
 * outside any screen get none and simply hear nothing.
 *
 *     providers: [ScreenChannel]
 *     this.channel.send('RESET_FORM', { fancy_field: 'all' });
 */
@Injectable()
export class ScreenChannel implements OnDestroy {
  private readonly events = new Subject<{ name: string; payload: unknown }>();

  send<K extends ScreenEventName>(name: K, payload: ScreenEvents[K]): void;
  /** Events named by the screen itself, such as the one `onFinishRender` is given. */
  send(name: string, payload?: unknown): void;
  send(name: string, payload?: unknown): void {
    this.events.next({ name, payload });
  }

  on<K extends ScreenEventName>(name: K): Observable<ScreenEvents[K]>;
  on(name: string): Observable<unknown>;
  on(name: string): Observable<unknown> {
    return this.events.pipe(
      filter((e) => e.name === name),
      map((e) => e.payload),
    );
  }

  ngOnDestroy(): void {
    this.events.complete();
  }
}

/** Whether a "RESET_FORM" is for the widget of this name. */
export function resetsField(payload: FancyFieldPayload, name: string | undefined): boolean {
  return payload.fancy_field === 'all' || (!!name && payload.fancy_field === name);
}

/**
 * Calls `reset` on each "RESET_FORM" of the hosting screen for every widget or the one
 * named; for the life of the caller, from its injection context.
 */
export function resetOnFormReset(
  reset: () => void,
  name: () => string | undefined = () => undefined,
): void {
  const channel = inject(ScreenChannel, { optional: true });
  const sub = channel?.on('RESET_FORM').subscribe((p) => {
    if (resetsField(p, name())) reset();
  });
  inject(DestroyRef).onDestroy(() => sub?.unsubscribe());
}
