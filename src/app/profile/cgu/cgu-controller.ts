import type { ProfileService } from '../../core/own-profile/profile-service';
import type { DialogsService } from '../../common/dialogs/dialogs-service';
import { signal } from '@angular/core';

/** How far the text must be scrolled before the button back to the top shows. */
export const SCROLL_TOP_THRESHOLD = 700;

/** The three parts of the terms, the element each jump goes to and the title it gives. */
export const CGU_JUMPS = [
  { id: 'cgum', label: "Conditions Générales d'utilisation", title: 'Conditions générales' },
  { id: 'privacy', label: 'Politique de confidentialité', title: 'Politique de confidentialité' },
  { id: 'rules', label: 'Règles pour votre profil', title: 'Règles pour votre profil' },
] as const;

export type CguPart = (typeof CGU_JUMPS)[number]['id'];

/** What the controller asks of the screen showing it: the address fragment and the animated scroll. */
export interface CguView {
  setFragment(id: string): void;
  scrollToElement(id: string): void;
  scrollToTop(): void;
}

export interface CguDeps {
  profiles: Pick<ProfileService, 'getcgu'>;
  dialogs: Pick<DialogsService, 'showLoading' | 'hideLoading'>;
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

  private view: CguView | undefined;

  constructor(private readonly deps: CguDeps) {}

  attach(view: CguView): void {
    this.view = view;
  }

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
    this.view?.setFragment(id);
    this.title.set(target.title);
    this.view?.scrollToElement(id);
  }

  /** Each scroll position of the text. */
  onScroll(top: number): void {
    this.showTop.set(top >= SCROLL_TOP_THRESHOLD);
  }

  backToTop(): void {
    this.showTop.set(false);
    this.view?.scrollToTop();
  }
}
