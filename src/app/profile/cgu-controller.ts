import { signal } from '@angular/core';
import type { CguAnswer } from '../core/profile-types';

/** How far the text must be scrolled before the button back to the top shows. */
export const SCROLL_TOP_THRESHOLD = 700;

/** The three parts of the terms, the element each jump goes to and the title it gives. */
export const CGU_JUMPS = [
  { id: 'cgum', label: "Conditions Générales d'utilisation", title: 'Conditions générales' },
  { id: 'privacy', label: 'Politique de confidentialité', title: 'Politique de confidentialité' },
  { id: 'rules', label: 'Règles pour votre profil', title: 'Règles pour votre profil' },
] as const;

export type CguPart = (typeof CGU_JUMPS)[number]['id'];

export interface CguDeps {
  profiles: { getcgu(): Promise<CguAnswer> };
  dialogs: { showLoading(text?: string): void; hideLoading(): void };
  /** Removes scripts and every other active content from the service's markup. */
  sanitize(html: string): string;
}

/** The terms of use, the privacy policy and the rules for profiles. */
export class CguController {
  /** The service's markup, once sanitised. */
  readonly html = signal('');
  readonly title = signal<string>('Conditions générales');
  readonly showTop = signal(false);
  readonly jumps = CGU_JUMPS;

  /** Set by the screen: the address fragment and the animated scroll. */
  setFragment: (id: string) => void = () => undefined;
  scrollToElement: (id: string) => void = () => undefined;
  scrollToTop: () => void = () => undefined;

  constructor(private readonly deps: CguDeps) {}

  async init(): Promise<void> {
    const d = this.deps;
    d.dialogs.showLoading('Chargement...');
    try {
      const answer = await d.profiles.getcgu();
      this.html.set(d.sanitize(typeof answer?.cgu === 'string' ? answer.cgu : ''));
    } catch {
      // The request pipeline has shown its notice.
    } finally {
      d.dialogs.hideLoading();
    }
  }

  jump(id: CguPart): void {
    const target = CGU_JUMPS.find((j) => j.id === id);
    if (!target) return;
    this.setFragment(id);
    this.title.set(target.title);
    this.scrollToElement(id);
  }

  /** Each scroll position of the text. */
  onScroll(top: number): void {
    this.showTop.set(top >= SCROLL_TOP_THRESHOLD);
  }

  backToTop(): void {
    this.showTop.set(false);
    this.scrollToTop();
  }
}
