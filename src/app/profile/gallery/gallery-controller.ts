import type { ProfileService } from '../../core/own-profile/profile-service';
import type { CommonService } from '../../common/common-service';
import type { DialogsService } from '../../common/dialogs/dialogs-service';
import { computed, signal } from '@angular/core';
import { Observable, Subscription } from 'rxjs';
import type { SheetButton } from '../../common/dialogs/dialogs-service';
import { pictureAddress } from '../../common/display/picture-address';
import { relativeTime } from '../../common/display/french-format';
import { config } from '../../config/config';
import type { PlainAnswer, ProfileRecord } from '../../core/own-profile/profile-types';
import { lostNotices } from '../../core/own-profile/profile-service';

export const MAIN_PICTURE_ID = 1;
export const UPLOAD_FAILED = 'Erreur de chargement, veuillez réessayer ultérieurement.';
/** A stored picture is dated by the service's clock, which may run a little behind this one. */

/** 1 awaiting moderation, 2 validated, 3 awaiting as the new main picture, 4 the main picture. */
export type GalleryStatus = 1 | 2 | 3 | 4;

export interface GalleryItem {
  id: number;
  status: GalleryStatus;
  src: string;
  sending: boolean;
  /** Unix seconds; false for the main picture and while uploading. */
  date: number | false;
}

/** What the controller asks of the screen showing it. */
export interface GalleryView {
  scrollToBottom(): void;
  /** The pull-to-refresh is over. */
  endRefresh(): void;
}

export interface GalleryDeps {
  profiles: Pick<
    ProfileService,
    'resetMyself' | 'gallerydelete' | 'mainpicdelete' | 'mainpicswap' | 'cancelmainpicswap'
  >;
  common: Pick<CommonService, 'getPictureUrl'>;
  uploadAddress(): string;
  dialogs: Pick<DialogsService, 'showLoading' | 'hideLoading' | 'showAlert' | 'showActionSheet'>;
  events: {
    on(name: 'pictureSelectedToUpload' | 'pictureUploaded' | 'refreshScreen'): Observable<unknown>;
  };
  /** Opens the gallery again with a full reload. */
  reopen(): void;
  now(): number;
}

const thumbnail = (folder: unknown, file: unknown) =>
  pictureAddress(config.galeries_repository, folder, file, 'th_') ?? config.nopicture;

/** The items sorted by status from high to low; equal statuses keep their order. */
export function sortGallery(items: readonly GalleryItem[]): GalleryItem[] {
  return items
    .map((item, i) => ({ item, i }))
    .sort((a, b) => b.item.status - a.item.status || a.i - b.i)
    .map((e) => e.item);
}

/** The sheet of an item: its title, its extra button and the place of "Effacer". */
export function sheetFor(
  item: GalleryItem,
  position: number,
): { title: string; extra: 'swap' | 'cancel' | null; buttons: SheetButton[]; deleteIndex: number } {
  const title = item.status === 4 ? 'photo de profil' : 'photo ' + position;
  const extra = item.status === 2 ? 'swap' : item.status === 3 ? 'cancel' : null;
  const buttons: SheetButton[] =
    extra === 'swap'
      ? [{ text: 'Mettre en photo principale' }]
      : extra === 'cancel'
        ? [{ text: 'Annuler la demande' }]
        : [];
  return { title, extra, buttons, deleteIndex: buttons.length + 1 };
}

/** The own pictures, their moderation states, uploads and main-picture requests. */
export class GalleryController {
  readonly items = signal<GalleryItem[]>([]);
  readonly sorted = computed(() => sortGallery(this.items()));
  readonly started = signal(false);
  /** Upload progress in percent, shared with the picture uploader. */
  readonly progress = signal(0);
  readonly uploadUrl = signal('');
  readonly uploading = signal<GalleryItem | null>(null);

  private view: GalleryView | undefined;
  private readonly subs = new Subscription();

  constructor(private readonly deps: GalleryDeps) {
    this.subs.add(
      deps.events.on('pictureSelectedToUpload').subscribe((p) => this.pictureSelected(p)),
    );
    this.subs.add(deps.events.on('pictureUploaded').subscribe((a) => this.pictureUploaded(a)));
    this.subs.add(deps.events.on('refreshScreen').subscribe(() => void this.load(false)));
  }

  attach(view: GalleryView): void {
    this.view = view;
  }

  init(): void {
    void this.load(true);
  }

  async load(overlay: boolean): Promise<void> {
    const d = this.deps;
    if (overlay) d.dialogs.showLoading('Chargement...');
    this.uploadUrl.set(d.uploadAddress());
    try {
      const answer = await d.profiles.resetMyself();
      const user = answer?.user;
      if (user) {
        const list: GalleryItem[] = [];
        if (user.picture) {
          list.push({
            id: MAIN_PICTURE_ID,
            status: 4,
            src: d.common.getPictureUrl(user.picture, user.picture_rep),
            sending: false,
            date: false,
          });
        }
        for (const entry of Object.values(user.gallery ?? {})) {
          list.push({
            id: Number(entry.picture_id),
            status: (entry.status ?? 1) as GalleryStatus,
            src: thumbnail(entry.picture_rep, entry.picture),
            sending: false,
            date: typeof entry.date === 'number' ? entry.date : Number(entry.date ?? 0),
          });
        }
        this.items.set(list);
      }
    } catch {
      // The request pipeline has shown its notice; the list stays as it was.
    } finally {
      this.started.set(true);
      this.view?.endRefresh();
      if (overlay) d.dialogs.hideLoading();
    }
  }

  private pictureSelected(payload: unknown): void {
    const src =
      typeof payload === 'string' ? payload : String((payload as { src?: unknown })?.src ?? '');
    const item: GalleryItem = {
      id: this.deps.now(),
      status: 1,
      src,
      sending: true,
      date: false,
    };
    this.items.update((list) => [...list, item]);
    this.uploading.set(item);
    setTimeout(() => this.view?.scrollToBottom(), 0);
  }

  private pictureUploaded(payload: unknown): void {
    const a = (payload ?? {}) as Record<string, unknown>;
    const pending = this.uploading();
    this.uploading.set(null);
    if (a['error']) {
      const message = String(a['message'] ?? UPLOAD_FAILED);
      // The uploader's own failure: no answer came, and the service may have the picture.
      if (message === UPLOAD_FAILED && pending) {
        void this.uploadUnanswered(pending);
        return;
      }
      this.dropUpload(pending);
      this.alert(message);
      return;
    }
    if (!pending) return;
    this.uploaded(pending, a);
  }

  private uploaded(pending: GalleryItem, a: Record<string, unknown>): void {
    const done: GalleryItem = {
      ...pending,
      id: Number(a['picture_id']),
      date: Number(a['picture_date']),
      src: thumbnail(a['picture_rep'], a['picture']),
      sending: false,
    };
    this.items.update((list) => list.map((i) => (i === pending ? done : i)));
  }

  /** Only the uploading item goes; the others stay as they were. */
  private dropUpload(pending: GalleryItem | null): void {
    this.items.update((list) => {
      const at = pending ? list.lastIndexOf(pending) : list.length - 1;
      return at < 0 ? list : [...list.slice(0, at), ...list.slice(at + 1)];
    });
  }

  /**
   * An upload whose answer never came: the own profile tells whether a new picture is there
   * before the member is told the upload failed. Picture ids grow, so a picture newer than every
   * one shown is this upload, whatever the device's clock says.
   */
  private async uploadUnanswered(pending: GalleryItem): Promise<void> {
    const shown = this.items()
      .filter((i) => !i.sending)
      .map((i) => i.id);
    const newest = shown.length ? Math.max(...shown) : 0;
    let user: ProfileRecord | undefined;
    try {
      user = (await this.deps.profiles.resetMyself())?.user;
    } catch {
      user = undefined;
    }
    const stored = Object.values(user?.gallery ?? {}).find((e) => Number(e.picture_id) > newest);
    if (stored) {
      this.uploaded(pending, {
        picture_id: stored.picture_id,
        picture_date: stored.date,
        picture_rep: stored.picture_rep,
        picture: stored.picture,
      });
      return;
    }
    this.dropUpload(pending);
    this.alert(user ? UPLOAD_FAILED : lostNotices.galleryUnknown);
  }

  /** A tap on an item: its action sheet, unless it is still uploading. */
  tap(item: GalleryItem): void {
    if (item.sending) return;
    const position = this.sorted().indexOf(item) + 1;
    const sheet = sheetFor(item, position);
    const d = this.deps;
    d.dialogs.showActionSheet(
      sheet.title,
      'Annuler',
      'Effacer',
      sheet.buttons,
      (index) => {
        if (index === 1 && sheet.extra === 'swap') void this.swap(item);
        else if (index === 1 && sheet.extra === 'cancel') void this.cancelSwap(item);
        else if (index === sheet.deleteIndex) void this.remove(item);
      },
      null,
    );
  }

  async swap(item: GalleryItem): Promise<void> {
    const answer = await this.ask(() => this.deps.profiles.mainpicswap(item.id));
    if (!answer) return;
    // At most one picture waits to become the main one.
    this.items.update((list) =>
      list.map((i) =>
        i.id === item.id ? { ...i, status: 3 } : i.status === 3 ? { ...i, status: 2 } : i,
      ),
    );
  }

  async cancelSwap(item: GalleryItem): Promise<void> {
    const answer = await this.ask(() => this.deps.profiles.cancelmainpicswap(item.id));
    if (!answer) return;
    this.items.update((list) => list.map((i) => (i.status === 3 ? { ...i, status: 2 } : i)));
  }

  async remove(item: GalleryItem): Promise<void> {
    const p = this.deps.profiles;
    if (item.status === 4) {
      const answer = await this.ask(() => p.mainpicdelete());
      if (!answer) return;
      await p.resetMyself().catch(() => undefined);
      this.deps.reopen();
      return;
    }
    const answer = await this.ask(() => p.gallerydelete(item.id));
    if (!answer) return;
    if (item.status === 2 || item.status === 3) p.resetMyself().catch(() => undefined);
    this.items.update((list) => list.filter((i) => i.id !== item.id));
  }

  /** The accepted answer, or null after a refusal (shown) or a failure (shown by the pipeline). */
  private async ask(call: () => Promise<PlainAnswer>): Promise<PlainAnswer | null> {
    let answer: PlainAnswer;
    try {
      answer = await call();
    } catch {
      return null;
    }
    if (answer?.error) {
      this.alert(String(answer.message ?? ''));
      return null;
    }
    return answer ?? {};
  }

  private alert(message: string): void {
    this.deps.dialogs.showAlert(message, 'Oups !', 'OK');
  }

  destroy(): void {
    this.subs.unsubscribe();
  }
}

/** The line under an item's heading. */
export function statusLine(item: GalleryItem, progress: number): string {
  if (item.sending) return 'Chargement ... ' + progress + '%';
  switch (item.status) {
    case 4:
      return 'Photo de profil';
    case 3:
      return 'En cours de modération pour photo principale';
    case 2:
      return 'Photo validée';
    default:
      return 'En cours de modération';
  }
}

/** "il y a 3 jours" since the upload; "n/a" for the main picture and an upload under way. */
export function elapsed(date: number | false, nowMs: number): string {
  return date === false ? 'n/a' : relativeTime(date, nowMs);
}
