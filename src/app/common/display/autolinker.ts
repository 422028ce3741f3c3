import { DOCUMENT } from '@angular/common';
import { DestroyRef, Directive, ElementRef, effect, inject, input } from '@angular/core';
import Autolinker from 'autolinker';
import { PLATFORM } from '../../platform/platform';
import { OWN_COUNTRY_HREF, findPhoneNumbers } from './phone-numbers';

/** Web addresses only with their scheme (no bare domains), e-mail addresses, telephone numbers. */
const LINK_OPTIONS = {
  urls: { schemeMatches: true, tldMatches: false, ipV4Matches: false },
  email: true,
  phone: true,
  mention: false,
  hashtag: false,
  stripPrefix: false,
  stripTrailingSlash: false,
} as const;

/** The only kinds of address a link may hand to the device. */
const SAFE_HREF = /^(https?:|mailto:|tel:)/i;

/** One piece of a linkified text: plain text, or a link with its address. */
export interface TextPiece {
  text: string;
  href?: string;
}

/**
 * Whether a text may hold a link at all: an address has its scheme's ":" or an "@", and the
 * shortest telephone number the parser takes has seven digits (national ones have nine or ten). Most chat texts have none, and
 * the parser is slow on a phone.
 */
export function mayHoldLink(text: string): boolean {
  if (text.includes(':') || text.includes('@')) return true;
  let digits = 0;
  for (let i = 0; i < text.length && digits < 7; i++) {
    const c = text.charCodeAt(i);
    if (c >= 48 && c <= 57) digits++;
  }
  return digits >= 7;
}

interface Link {
  start: number;
  end: number;
  href: string;
}

/** Splits a text into plain pieces and links. */
export function linkify(text: string): TextPiece[] {
  if (!mayHoldLink(text)) return text ? [{ text }] : [];
  const addresses: Link[] = [];
  const parsedNumbers: Link[] = [];
  for (const match of Autolinker.parse(text, LINK_OPTIONS)) {
    const href = match.getAnchorHref();
    if (!SAFE_HREF.test(href)) continue;
    const start = match.getOffset();
    const link = { start, end: start + match.getMatchedText().length, href };
    if (match.getType() !== 'phone') addresses.push(link);
    else if (!OWN_COUNTRY_HREF.test(href)) parsedNumbers.push(link);
  }
  // Addresses hold their digits; the service's countries' numbers are read by their own rules.
  const links: Link[] = [];
  for (const link of [...addresses, ...findPhoneNumbers(text), ...parsedNumbers]) {
    if (!links.some((l) => link.start < l.end && l.start < link.end)) links.push(link);
  }
  links.sort((a, b) => a.start - b.start);
  const pieces: TextPiece[] = [];
  let at = 0;
  for (const { start, end, href } of links) {
    if (start > at) pieces.push({ text: text.slice(at, start) });
    pieces.push({ text: text.slice(start, end), href });
    at = end;
  }
  if (at < text.length) pieces.push({ text: text.slice(at) });
  return pieces;
}

/**
 * Shows a text with its web addresses, e-mail addresses and telephone numbers
 * as links. Everything is written as text nodes, so markup in the text shows
 * as plain characters. A tap on a link hands its address to the device (the
 * browser, mail or telephone program), never to the app's own page.
 *
 *     <p class="message" [autolinker]="message.msg"></p>
 */
// The attribute keeps the helper's own name, as the screens know it.
// eslint-disable-next-line @angular-eslint/directive-selector
@Directive({ selector: '[autolinker]', host: { '(click)': 'onClick($event)' } })
export class AutolinkerDirective {
  readonly autolinker = input<string | null | undefined>('');
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly document = inject(DOCUMENT);
  private readonly platform = inject(PLATFORM);

  constructor() {
    let timer: ReturnType<typeof setTimeout> | undefined;
    effect(() => {
      const text = this.autolinker() ?? '';
      clearTimeout(timer);
      // The text shows at once; its links come once it has been drawn.
      this.host.textContent = text;
      if (mayHoldLink(text)) timer = setTimeout(() => this.render(text), 0);
    });
    inject(DestroyRef).onDestroy(() => clearTimeout(timer));
  }

  protected onClick(event: MouseEvent): void {
    const target = event.target instanceof Element ? event.target : null;
    const link = target?.closest('a.autolinker');
    if (!link || !this.host.contains(link)) return;
    event.preventDefault();
    const href = link.getAttribute('href');
    if (href) this.platform.openUrl?.open(href);
  }

  private render(text: string): void {
    this.host.replaceChildren();
    if (!text) return;
    for (const piece of linkify(text)) {
      if (!piece.href) {
        this.host.append(this.document.createTextNode(piece.text));
        continue;
      }
      const a = this.document.createElement('a');
      a.className = 'autolinker';
      a.href = piece.href;
      a.target = '_self';
      a.textContent = piece.text;
      this.host.append(a);
    }
  }
}
