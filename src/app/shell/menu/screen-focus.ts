/** The overlays Ionic draws above the screens; the focus is theirs while one is open. */
const OVERLAYS = 'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-loading, ion-picker';
const OVERLAY_CLOSED = [
  'ionModalDidDismiss',
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionPopoverDidDismiss',
  'ionLoadingDidDismiss',
];
/** Ionic puts this class on the body while an overlay with a backdrop is open. */
const OVERLAY_OPEN = 'backdrop-no-scroll';
/** What names a screen: the navigation bar's title, or a screen's own heading. */
const TITLE = 'ion-header ion-title, ion-header h1, ion-header [role="heading"]';

/**
 * After each navigation the focus goes to the new screen's title, so that the
 * keyboard and the screen reader start on the screen and not on the side menu.
 *
 * Ionic announces a screen that has shown with "ionViewDidEnter" on its element;
 * the event does not bubble, hence a listener in the capture phase. The first
 * screen keeps the browser's own start. A field or button of the new screen that
 * already has the focus keeps it. The side menu holds the focus inside itself
 * while it slides shut, and an overlay (the loading one, an alert) while it is
 * open: the title waits for them to close.
 */
export class ScreenFocus {
  private firstShown = false;

  constructor(private readonly doc: Document) {}

  /** Starts listening; the returned function stops. */
  start(): () => void {
    const listener = (event: Event) => this.shown(event.target);
    this.doc.addEventListener('ionViewDidEnter', listener, true);
    return () => this.doc.removeEventListener('ionViewDidEnter', listener, true);
  }

  private shown(target: EventTarget | null): void {
    if (!(target instanceof HTMLElement)) return;
    // The frame's own page holds the outlet of every screen: it is no screen.
    if (target.parentElement?.tagName !== 'ION-ROUTER-OUTLET') return;
    if (target.querySelector('ion-router-outlet')) return;
    if (!this.firstShown) {
      this.firstShown = true;
      return;
    }
    this.focusTitle(target);
  }

  private focusTitle(page: HTMLElement): void {
    // Another screen may have come meanwhile.
    if (!page.isConnected || page.classList.contains('ion-page-hidden')) return;
    const menu = this.doc.querySelector('ion-menu.show-menu:not(.menu-pane-visible)');
    if (menu) {
      menu.addEventListener('ionDidClose', () => this.focusTitle(page), { once: true });
      return;
    }
    const active = this.doc.activeElement;
    const overlay = active?.closest(OVERLAYS);
    // An overlay on its way out still holds the focus, after the body has lost its mark.
    const holding =
      !!overlay && overlay.isConnected && !overlay.classList.contains('overlay-hidden');
    if (holding || this.doc.body.classList.contains(OVERLAY_OPEN)) {
      this.afterOverlay(() => this.focusTitle(page));
      return;
    }
    if (active && active !== this.doc.body && page.contains(active)) return;
    const title = page.querySelector<HTMLElement>(TITLE);
    if (!title) return;
    if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
    title.focus({ preventScroll: true });
  }

  /**
   * Once an overlay has closed. Ionic removes it right after telling, and gives the
   * focus back to what had it before only when nothing has it: the title comes first.
   */
  private afterOverlay(then: () => void): void {
    const closed = () => {
      for (const name of OVERLAY_CLOSED) this.doc.removeEventListener(name, closed, true);
      queueMicrotask(then);
    };
    for (const name of OVERLAY_CLOSED) this.doc.addEventListener(name, closed, true);
  }
}
