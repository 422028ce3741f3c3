// Reference pages for the bench: the least the same stack needs to show the same data.
// A plain CDK virtual-scroll member list, a bare chat that appends plain bubbles, and a tap that
// sends given requests and draws their answers' texts, all talking to the stand-in with the
// member's token given in the address.
import {
  afterNextRender,
  Component,
  ElementRef,
  Injector,
  inject,
  provideZonelessChangeDetection,
  signal,
  viewChild,
} from '@angular/core';
import { ScrollingModule } from '@angular/cdk/scrolling';
import { bootstrapApplication } from '@angular/platform-browser';

/**
 * The address decides what this page draws: a path starting with /chat gets the chat, any other
 * path the member list, while the query string carries the service's base URL, the token and the
 * settings of either screen. Both components fetch through one helper and write the answers into
 * signals, which redraw the templates without zone.js. Each keeps a loading flag and a more flag,
 * so a burst of scroll events starts one request at a time and paging ends when the service
 * reports no more. The chat also opens a WebSocket for its contact's messages.
 */
const params = new URLSearchParams(location.search);
const api = params.get('api') ?? '';
const token = params.get('token') ?? '';

/**
 * The built headers come after the spread of init and replace any headers passed in it. T is only
 * a cast: the JSON is not checked against it at run time.
 */
async function call<T>(path: string, init: RequestInit = {}): Promise<T> {
  const res = await fetch(api + path, {
    ...init,
    headers: {
      authorization: 'Bearer ' + token,
      ...(init.body ? { 'content-type': 'application/json' } : {}),
    },
  });
  return (await res.json()) as T;
}

interface Member {
  inscID: number;
  pseudo: string;
  picture?: string;
  picture_rep?: string;
  age?: number;
  geoinfos?: { city_name?: string };
}

@Component({
  selector: 'ref-list',
  imports: [ScrollingModule],
  template: `<cdk-virtual-scroll-viewport
    class="viewport"
    itemSize="94"
    [attr.data-more]="more()"
    (scrolledIndexChange)="near($event)"
  >
    <div *cdkVirtualFor="let m of members(); trackBy: byId" class="row">
      <img [src]="picture(m)" width="64" height="64" alt="" loading="lazy" />
      <div class="text">
        <b>{{ m.pseudo }}</b> · {{ m.age }} ans
        <div>{{ m.geoinfos?.city_name }}</div>
      </div>
    </div>
  </cdk-virtual-scroll-viewport>`,
  styles: `
    .viewport {
      height: 100vh;
    }
    .row {
      height: 94px;
      box-sizing: border-box;
      display: flex;
      gap: 12px;
      align-items: center;
      padding: 0 16px;
      border-bottom: 1px solid #ddd;
    }
    img {
      border-radius: 50%;
      object-fit: cover;
    }
  `,
})
class ReferenceList {
  protected readonly members = signal<Member[]>([]);
  protected readonly more = signal(true);
  private page = 1;
  private loading = false;
  /**
   * Already decoded by URLSearchParams, so it goes into the request as written: type=global gives
   * ?type=global&page=1, and an empty query gives ?page=1.
   */
  private readonly query = params.get('query') ?? '';

  constructor() {
    void this.load();
  }

  /**
   * Keyed by member, so rows already drawn are recognised when load replaces the array with a
   * longer one.
   */
  protected byId = (_: number, m: Member) => m.inscID;

  protected picture(m: Member): string {
    // A member without a picture gets an empty data URL, which costs no request to the service.
    return m.picture
      ? `${api}/menu_thumbs/${encodeURIComponent(m.picture_rep ?? '')}/${encodeURIComponent(m.picture)}`
      : 'data:,';
  }

  // The next page once the screen is within a screenful of the last row, as an infinite scroll does.
  protected near(index: number): void {
    // index is the first row in view. With 80 members loaded, the next page is asked for from row
    // 60 on.
    if (index + 20 >= this.members().length) void this.load();
  }

  private async load(): Promise<void> {
    if (this.loading || !this.more()) return;
    this.loading = true;
    const answer = await call<{ more?: boolean; users?: Member[] }>(
      `/private/users?${this.query}${this.query ? '&' : ''}page=${this.page}`,
    );
    // The page number moves on only once the answer is in, and loading, still set, keeps a second
    // call from asking for the same page meanwhile.
    this.page += 1;
    this.members.update((list) => [...list, ...(answer.users ?? [])]);
    this.more.set(answer.more === true);
    this.loading = false;
  }
}

/**
 * id is a temporary string while a sent message awaits its answer, then the service's number;
 * older relies on that difference.
 */
interface Bubble {
  id: number | string;
  msg: string;
  own: boolean;
}

interface Message {
  id: number;
  senderID: number;
  msg: string;
}

@Component({
  selector: 'ref-chat',
  template: `<div class="chat" #scroller (scroll)="scrolled()">
      @for (b of bubbles(); track b.id) {
        <div class="bubble" [class.own]="b.own" [attr.data-id]="b.id">{{ b.msg }}</div>
      }
    </div>
    <form class="bar" (submit)="send($event)">
      <textarea #field aria-label="Message" rows="1"></textarea>
      <button type="submit">Envoyer</button>
    </form>`,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      height: 100vh;
    }
    .chat {
      flex: 1;
      overflow-y: auto;
      padding: 8px;
    }
    .bubble {
      max-width: 75%;
      margin: 4px 0;
      padding: 8px 12px;
      border-radius: 16px;
      background: #eee;
      white-space: pre-wrap;
      overflow-wrap: anywhere;
    }
    .own {
      margin-left: auto;
      background: #d6e8ff;
    }
    .bar {
      display: flex;
      gap: 8px;
      padding: 8px;
    }
    textarea {
      flex: 1;
    }
  `,
})
class ReferenceChat {
  protected readonly bubbles = signal<Bubble[]>([]);
  private readonly scroller = viewChild.required<ElementRef<HTMLElement>>('scroller');
  private readonly field = viewChild.required<ElementRef<HTMLTextAreaElement>>('field');
  private readonly injector = inject(Injector);
  private readonly contact = Number(params.get('contact'));
  private more = true;
  private loading = false;
  private sent = 0;

  constructor() {
    // The jump to the bottom waits for the first page, since before it there is nothing to scroll.
    void this.older().then(() => this.toBottom());
    void this.listen();
  }

  protected scrolled(): void {
    if (this.scroller().nativeElement.scrollTop < 50) void this.older();
  }

  protected send(event: Event): void {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    const msg = this.field().nativeElement.value.trim();
    if (!msg) return;
    this.field().nativeElement.value = '';
    // The counter keeps two messages sent within the same millisecond apart, as the template
    // tracks bubbles by id.
    const tempid = `tmpref${Date.now()}${this.sent++}`;
    this.bubbles.update((list) => [...list, { id: tempid, msg, own: true }]);
    this.toBottom();
    void call<{ message?: { msg_id: number } }>(`/private/message/${this.contact}`, {
      method: 'POST',
      body: JSON.stringify({ msg, tempid }),
    }).then((answer) => {
      // The bubble is on screen before the request leaves; the answer only swaps its temporary id
      // for the real one, found by tempid because other bubbles may have arrived since.
      const id = answer.message?.msg_id;
      if (id !== undefined)
        this.bubbles.update((list) => list.map((b) => (b.id === tempid ? { ...b, id } : b)));
    });
  }

  private bubble(m: Message): Bubble {
    // Ownership is judged against the contact: with contact 5, senderID 5 gives a received bubble
    // and any other sender an own one.
    return { id: m.id, msg: m.msg, own: m.senderID !== this.contact };
  }

  // A page of older messages above, the reading place kept.
  private async older(): Promise<void> {
    if (this.loading || !this.more) return;
    this.loading = true;
    // Older pages go in front, so the first numeric id is the oldest one loaded; 0 stands for none
    // yet. As this id moves back with each page, page=1 in the request stays fixed.
    const first = this.bubbles().find((b) => typeof b.id === 'number')?.id ?? 0;
    const answer = await call<{ more?: boolean; messages?: Message[] }>(
      `/private/conversation/${this.contact}?first_id=${first}&page=1&per_page=30`,
    );
    const el = this.scroller().nativeElement;
    // Measured after the request, so scrolling done meanwhile counts, and before the list grows.
    // At height 1000 and scrollTop 40 this is 960; if the new page makes the height 1900,
    // scrollTop becomes 940 and the same bubble stays in view.
    const fromBottom = el.scrollHeight - el.scrollTop;
    this.more = answer.more === true;
    this.bubbles.update((list) => [...(answer.messages ?? []).map((m) => this.bubble(m)), ...list]);
    afterNextRender(
      () => {
        el.scrollTop = el.scrollHeight - fromBottom;
        // Released only after the position is restored; until then scrollTop may still be near 0
        // and would ask for another page. The injector is passed because code after an await runs
        // outside the injection context.
        this.loading = false;
      },
      { injector: this.injector },
    );
  }

  private toBottom(): void {
    // scrollHeight takes in a new bubble only once it is rendered, so the jump waits for that.
    afterNextRender(
      () => {
        const el = this.scroller().nativeElement;
        el.scrollTop = el.scrollHeight;
      },
      { injector: this.injector },
    );
  }

  private async listen(): Promise<void> {
    const { websocket_token } = await call<{ websocket_token: string }>('/private/realtime');
    // Replacing only the leading http turns https into wss as well. The token travels in the
    // address because a browser WebSocket cannot set an authorization header.
    const socket = new WebSocket(
      api.replace(/^http/, 'ws') + '/realtime?access_token=' + encodeURIComponent(websocket_token),
    );
    socket.onmessage = async (e) => {
      const frame = JSON.parse(String(e.data)) as { type?: string; from?: number; msg?: number };
      // The frame's msg is a message id, not its text, so the message is fetched before it is
      // shown.
      if (frame.type !== 'msg' || frame.from !== this.contact) return;
      const answer = await call<{ message?: Message }>(`/private/message/${frame.msg}?read=true`);
      if (!answer.message) return;
      this.bubbles.update((list) => [...list, this.bubble(answer.message as Message)]);
      this.toBottom();
    };
  }
}

/** The texts and numbers of an answer, in order, as a plain screen would draw them. */
function textsOf(value: unknown, into: string[] = []): string[] {
  if (into.length >= 40) return into;
  if (typeof value === 'number') into.push(String(value));
  else if (typeof value === 'string' && value.trim() && !/^https?:|\.(jpe?g|png|webp)$/.test(value))
    into.push(value);
  else if (Array.isArray(value)) for (const v of value) textsOf(v, into);
  else if (value && typeof value === 'object')
    for (const v of Object.values(value)) textsOf(v, into);
  return into;
}

/**
 * A tap that opens a screen: the requests the client sent for it (given in the address), then
 * their answers' texts drawn plainly.
 */
@Component({
  selector: 'ref-tap',
  template: `<button type="button" class="open" (click)="open()">Ouvrir</button>
    @if (texts().length) {
      <div class="content">
        @for (t of texts(); track $index) {
          <div class="line">{{ t }}</div>
        }
      </div>
    }`,
  styles: `
    .open {
      display: block;
      width: 100%;
      height: 94px;
    }
    .line {
      padding: 8px 16px;
      border-bottom: 1px solid #ddd;
    }
  `,
})
class ReferenceTap {
  protected readonly texts = signal<string[]>([]);
  private readonly urls = JSON.parse(params.get('urls') ?? '[]') as string[];

  protected async open(): Promise<void> {
    const answers = await Promise.all(this.urls.map((u) => call<unknown>(u)));
    this.texts.set(textsOf(answers));
  }
}

@Component({
  selector: 'ref-root',
  imports: [ReferenceList, ReferenceChat, ReferenceTap],
  template: `@if (path.startsWith('/chat')) {
      <ref-chat />
    } @else if (path.startsWith('/tap')) {
      <ref-tap />
    } @else {
      <ref-list />
    }`,
})
class ReferenceRoot {
  protected readonly path = location.pathname;
}

bootstrapApplication(ReferenceRoot, { providers: [provideZonelessChangeDetection()] }).catch(
  () => undefined,
);
