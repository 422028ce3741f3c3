import { Injectable, inject } from '@angular/core';
import { DialogsService, type SheetButton } from '../../common/dialogs/dialogs-service';
import {
  MemberId,
  MemberRequestsService,
  RelationAnswer,
  ReportReason,
} from './member-requests-service';
import { SoundService } from '../sound-service';

export type { MemberId, RelationAnswer } from './member-requests-service';

/** How the service took an action; 'unknown' when its answer was lost and the app could not tell. */
export type ActionOutcome = 'accepted' | 'refused' | 'failed' | 'unknown';

/** Draws a relation on the screen: at once with the new state, again with the old one if it is not taken. */
export type ShowRelation = (on: boolean) => void;

export interface ActionOptions {
  /** Whether a refusal shows the service's message; some screens keep quiet on a refused removal. */
  sayRefusal?: boolean;
}

export interface MemberActionsDeps {
  requests: Pick<
    MemberRequestsService,
    | 'addToFavorites'
    | 'removeFromFavorites'
    | 'addToBlocked'
    | 'removeFromBlocked'
    | 'sendKiss'
    | 'getreportoptions'
    | 'reportProfile'
  >;
  dialogs: Pick<DialogsService, 'showToast' | 'showAlert'> & {
    /** The real one's, without the context no caller passes. */
    showActionSheet(
      title: string,
      cancelLabel: string,
      destructiveLabel: string | null,
      buttons: SheetButton[],
      onChoice: (index: number) => void,
      context: null,
    ): void;
  };
  sounds: Pick<SoundService, 'playKiss'>;
}

/**
 * The actions on another member that every screen offers: favourite, block, kiss, report.
 * A relation shows at once; a refusal or a failed request takes it back, and a refusal
 * says why (a failed request has had its notice from the request pipeline).
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    new MemberActionsService({
      requests: inject(MemberRequestsService),
      dialogs: inject(DialogsService),
      sounds: inject(SoundService),
    }),
})
export class MemberActionsService {
  // eslint-disable-next-line @angular-eslint/prefer-inject -- built by its factory; screens' tests build it over their fakes
  constructor(private readonly deps: MemberActionsDeps) {}

  favorite(id: MemberId, show: ShowRelation, options?: ActionOptions): Promise<ActionOutcome> {
    return this.relation(true, show, () => this.deps.requests.addToFavorites(id), options);
  }

  unfavorite(id: MemberId, show: ShowRelation, options?: ActionOptions): Promise<ActionOutcome> {
    return this.relation(false, show, () => this.deps.requests.removeFromFavorites(id), options);
  }

  block(id: MemberId, show: ShowRelation, options?: ActionOptions): Promise<ActionOutcome> {
    return this.relation(true, show, () => this.deps.requests.addToBlocked(id), options);
  }

  unblock(id: MemberId, show: ShowRelation, options?: ActionOptions): Promise<ActionOutcome> {
    return this.relation(false, show, () => this.deps.requests.removeFromBlocked(id), options);
  }

  /**
   * An accepted kiss plays its sound; either way the service's message is shown. When the
   * answer was lost and the app could not tell whether the kiss took, an alert says so, as a
   * toast would go before it is read.
   */
  kiss(id: MemberId): Promise<ActionOutcome> {
    const { dialogs } = this.deps;
    return this.deps.requests.sendKiss(id).then(
      (a): ActionOutcome => {
        if (a?.lost === 'unknown') {
          dialogs.showAlert(a.message ?? '', 'Oups !', 'OK');
          return 'unknown';
        }
        const refused = !!a?.error;
        if (!refused) this.deps.sounds.playKiss();
        dialogs.showToast(
          a?.message ?? '',
          'OK',
          undefined,
          undefined,
          refused ? 'error' : 'success',
        );
        return refused ? 'refused' : 'accepted';
      },
      () => 'failed',
    );
  }

  /**
   * The sheet of reasons under `title`; the chosen one is sent and the service's answer
   * shown. Settles once the sheet is open (or the reasons could not be had).
   */
  report(id: MemberId, title: string): Promise<void> {
    const { dialogs, requests } = this.deps;
    return requests.getreportoptions().then(
      (answer) => {
        if (answer?.error) {
          dialogs.showAlert(answer.message ?? '', 'Oups !', 'OK');
          return;
        }
        const reasons: ReportReason[] = Array.isArray(answer?.options) ? answer.options : [];
        dialogs.showActionSheet(
          title,
          'Annuler',
          null,
          reasons.map((r) => ({ text: String(r.text) })),
          (index) => {
            const reason = reasons[index - 1];
            if (reason) this.sendReport(id, reason.id);
          },
          null,
        );
      },
      () => undefined,
    );
  }

  private sendReport(id: MemberId, reasonId: MemberId): void {
    const { dialogs } = this.deps;
    this.deps.requests.reportProfile(id, reasonId).then(
      (a) => dialogs.showAlert(a?.message ?? '', a?.error ? 'Oups !' : 'Merci', 'OK'),
      () => undefined,
    );
  }

  private relation(
    on: boolean,
    show: ShowRelation,
    send: () => Promise<RelationAnswer>,
    options: ActionOptions = {},
  ): Promise<ActionOutcome> {
    show(on);
    return send().then(
      (a) => {
        if (!a?.error) return 'accepted';
        show(!on);
        if (options.sayRefusal !== false) this.sayRefusal(a);
        return 'refused';
      },
      () => {
        show(!on);
        return 'failed';
      },
    );
  }

  private sayRefusal(a: RelationAnswer): void {
    const { dialogs } = this.deps;
    if (typeof a.message === 'string' && a.message !== '') {
      dialogs.showToast(a.message, 'OK', undefined, undefined, 'error');
    }
  }
}
