import { Injectable, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { ApiClient, RequestDescription } from '../../common/http/api-client';
import { KeptState, isKeptRecord, keptKeys } from '../../common/kept-state';
import { SessionChannel } from '../../common/session-channel';

/** Account alerts; each field present is one alert. */
export interface HomeAlerts {
  bounce_warning?: boolean;
  mandatory_pic_warning?: boolean;
  pic_warning?: boolean;
  city_warning?: boolean;
  pic_moderate?: number;
  profile_moderate?: number;
  [field: string]: unknown;
}

export interface HomeData {
  error?: boolean;
  message?: string;
  unreads_nb?: number;
  fans_nb?: number;
  viewers_nb?: number;
  kisses_nb?: number;
  alerts?: HomeAlerts;
}

export const homepageFactory = {
  get: (): RequestDescription => ({ method: 'GET', endpoint: 'homepage' }),
} as const;

/** The counters and account alerts of the home screen. */
@Injectable({ providedIn: 'root' })
export class HomepageService {
  private readonly api = inject(ApiClient);
  private readonly kept = inject(KeptState);
  private early: Promise<HomeData> | null = null;
  private readonly freshSubject = new Subject<HomeData>();
  /** Counters another part of the app asked for (`counters`): a home on view shows them too. */
  readonly fresh: Observable<HomeData> = this.freshSubject.asObservable();

  constructor() {
    // Counters asked for one member are never the next one's.
    inject(SessionChannel).wiped.subscribe(() => this.forget());
  }

  /** Asked before the home screen's code is in, so that it does not wait for it. */
  prefetch(): Promise<HomeData> {
    this.early ??= this.ask();
    this.early.catch(() => undefined);
    return this.early;
  }

  /** The first screen was another one: a later home must not show these counters. */
  forget(): void {
    this.early = null;
  }

  /** The counters afresh, for another than the home screen; they reach a home on view as well. */
  counters(): Promise<HomeData> {
    const answer = this.ask();
    answer.then(
      (data) => this.freshSubject.next(data),
      () => undefined,
    );
    return answer;
  }

  /** The counters as last kept on the device, for a start without the service. */
  keptData(): Promise<HomeData | undefined> {
    return this.kept.read(keptKeys.home, isHomeData);
  }

  /** Each answer with counters is kept on the device. */
  private ask(): Promise<HomeData> {
    const since = this.kept.since();
    const answer = this.api.send<HomeData>(homepageFactory.get());
    answer.then(
      (data) => {
        if (isHomeData(data)) void this.kept.write(keptKeys.home, data, since);
      },
      () => undefined,
    );
    return answer;
  }

  get(): Promise<HomeData> {
    const early = this.early;
    this.early = null;
    return early ?? this.ask();
  }
}

function isHomeData(value: unknown): value is HomeData {
  return isKeptRecord(value) && value['error'] !== true && typeof value['unreads_nb'] === 'number';
}
