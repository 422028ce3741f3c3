import { computed } from '@angular/core';
import { capitalize } from '../../common/display/french-format';
import { isolate } from '../../common/display/isolate-pipe';
import { COPY_REFUSED_TEXT, isPending, type ChatContact, type ChatEntry } from './chat-entries';
import { ChatIncoming } from './chat-incoming';

export type { ChatDeps, ChatView } from './chat-state';

/** One conversation with a contact: its life on screen, and the actions on bubbles and on the contact. */
export class ChatController extends ChatIncoming {
  /** The title bar's pseudonym: its first letter up, the rest as the member wrote it. */
  readonly title = computed(() => capitalize(this.contact()?.pseudo));

  init(): void {
    const bus = this.deps.events;
    this.subscriptions.push(
      bus.on('newMessage').subscribe((r) => this.onRealtime(r)),
      bus.on('pictureSelectedToUpload').subscribe((p) => this.pictureSelected(p)),
      bus.on('pictureUploaded').subscribe((p) => this.pictureUploaded(p)),
    );
    if (this.deps.reconnected)
      this.subscriptions.push(
        this.deps.reconnected.subscribe(() => {
          void this.catchUp().then(() => this.flush(true));
        }),
      );
    if (this.deps.back) this.subscriptions.push(this.deps.back.subscribe(() => this.flush(true)));
    // Texts typed before a reload or a restart come back as they were left.
    for (const pending of this.deps.outbox.list(this.deps.contactId))
      this.append(this.pendingEntry(pending));
    void this.loadPage();
  }

  willEnter(): void {
    // Marked from the start of the transition: a message arriving during it is the chat's.
    this.deps.onchat.set(this.deps.contactId);
    this.deps.locationService.getLocation(true).then(
      (p) => {
        if (p) this.position = p;
      },
      () => undefined,
    );
  }

  didEnter(): void {
    this.deps.onchat.set(this.deps.contactId);
    this.suspended = this.deps.userdataService.getSuspended();
    const again = this.enteredOnce;
    this.enteredOnce = true;
    this.shown = true;
    if (!again) {
      this.deps.alerts?.forget(this.deps.contactId);
      return;
    }
    // Back from another screen: what came meanwhile is read now, and its alerts go back.
    void this.catchUp().then((page) => {
      if (page) this.deps.alerts?.takeBack(this.deps.contactId);
      void this.flush();
    });
  }

  willLeave(): void {
    this.shown = false;
    // The next screen may have marked itself already: only this chat's mark goes.
    const mine = String(this.deps.contactId);
    this.deps.onchat.update((v) => (v !== false && String(v) === mine ? false : v));
  }

  destroy(): void {
    this.destroyed = true;
    this.subscriptions.forEach((s) => s.unsubscribe());
    this.subscriptions.length = 0;
    this.timers.forEach((t) => clearTimeout(t));
    this.timers.clear();
  }

  showPictureFullSize(entry: ChatEntry): void {
    if (entry.sending) return;
    const pseudo =
      entry.side === 'right' ? this.deps.userdataService.getPseudo() : this.contact()?.pseudo;
    this.patch(entry.id, { pseudo });
    this.deps.pictureViewer.openPictureFullSize({ imgid: entry.imgid, pseudo });
  }

  showProfile(): void {
    this.deps.profileviewService.show(this.deps.contactId);
  }

  msgOptions(entry: ChatEntry): void {
    if (entry.ispic || entry.deleting) return;
    // A text the service has not confirmed has nothing to delete there yet.
    const own = entry.side === 'right' && !isPending(entry);
    const dialogs = this.deps.dialogsService;
    dialogs.showActionSheet(
      'Options du message',
      'Annuler',
      own ? 'Supprimer ce message' : null,
      [{ text: 'Copier' }],
      (index) => {
        if (index === 1) this.copy(entry);
        else if (own && index === 2) void this.deleteMessage(entry);
      },
      null,
      dialogs.inApp,
    );
  }

  protected copy(entry: ChatEntry): void {
    const clipboard = this.deps.platform.clipboard;
    if (!clipboard || !entry.text) return;
    // A phone always lets the app write; a browser may refuse the page.
    clipboard.copy(entry.text).catch(() => {
      if (this.deps.platform.device.mode !== 'phone') this.notice(COPY_REFUSED_TEXT);
    });
  }

  protected deleteMessage(entry: ChatEntry): Promise<void> {
    this.patch(entry.id, { deleting: true });
    return this.deps.messengerService.deleteMessage(entry.id).then(
      (answer) => {
        if (answer?.error) {
          this.patch(entry.id, { deleting: false });
          this.notice(answer.message);
          return;
        }
        this.patch(entry.id, {
          deleting: false,
          text: String(answer?.message ?? ''),
          singleemoji: false,
          delete_check: 1,
        });
      },
      // The pipeline has said why; the member may try again.
      () => this.patch(entry.id, { deleting: false }),
    );
  }

  deleteImage(entry: ChatEntry): void {
    if (entry.deleting) return;
    const dialogs = this.deps.dialogsService;
    dialogs.showActionSheet(
      'Supprimer la photo',
      'Annuler',
      null,
      [{ text: 'Confirmer' }],
      (index) => {
        if (index !== 1) return;
        this.patch(entry.id, { deleting: true });
        this.deps.messengerService.removePictureFromConversation(entry.id).then(
          (answer) => {
            if (answer?.error) {
              this.patch(entry.id, { deleting: false });
              this.notice(answer.message);
            } else this.remove(entry.id);
          },
          () => this.patch(entry.id, { deleting: false }),
        );
      },
      null,
      dialogs.inApp,
    );
  }

  showActions(): void {
    const contact = this.contact();
    if (!contact) return;
    const dialogs = this.deps.dialogsService;
    const blocked = contact.blacklist === true;
    dialogs.showActionSheet(
      contact.pseudo,
      'Annuler',
      blocked ? 'Débloquer ce membre' : 'Bloquer ce membre',
      [{ text: 'Signaler cette conversation' }],
      (index) => {
        if (index === 1) this.report(contact);
        else if (index === 2) void this.toggleBlock(blocked);
      },
      null,
      dialogs.inApp,
    );
  }

  protected report(contact: ChatContact): void {
    void this.deps.memberActions.report(
      contact.inscID,
      'Signaler ' + isolate(contact.pseudo) + ' à un modérateur',
    );
  }

  protected toggleBlock(wasBlocked: boolean): Promise<void> {
    const setBlocked = (blacklist: boolean, extra: Partial<ChatContact> = {}) =>
      this.contact.update((c) => (c ? { ...c, blacklist, ...extra } : c));
    const id = this.contact()?.inscID ?? this.deps.contactId;
    const members = this.deps.memberActions;
    // An unblock that is refused puts the mark back without a word.
    if (wasBlocked)
      return members.unblock(id, setBlocked, { sayRefusal: false }).then(() => undefined);
    return members.block(id, setBlocked).then((outcome) => {
      if (outcome !== 'accepted') return;
      this.clearForBlock();
      setBlocked(true, { favorite: false });
    });
  }

  /** A blocked contact's conversation leaves the view for good: no page, no bubble comes back. */
  protected clearForBlock(): void {
    this.cleared = true;
    this.more.set(false);
    this.loaded.set(false);
    this.typingShown.set(false);
    this.clearResendTimer();
    for (const p of this.deps.outbox.list(this.deps.contactId))
      this.deps.outbox.remove(this.deps.contactId, p.tempid);
    this.pendingPicture = null;
    this.entries.set([]);
    this.view?.endTopSpinner();
  }
}
