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
/** Dialogs the member answers; the loading overlay is not one. */
const ANSWERED = [
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionModalDidDismiss',
  'ionPopoverDidDismiss',
];
/** What names a screen: the navigation bar's title, or a screen's own heading. */
const TITLE = 'ion-header ion-title, ion-header h1, ion-header [role="heading"]';
/** How Ionic's menu tells it was shut without a choice: Escape or a tap beside it, a swipe. */
const MENU_DISMISSED = ['backdrop', 'gesture'];

/**
 * After each navigation the focus goes to the new screen's title, so that the
 * keyboard and the screen reader start on the screen and not on the side menu.
 *
 * Ionic announces a screen that has shown with "ionViewDidEnter" on its element;
 * the event does not bubble, hence a listener in the capture phase. The first
 * screen keeps the browser's own start, unless a dialog came before it (the alert
 * of a lost session): the member has left that start behind. A field or button of
 * the new screen that already has the focus keeps it. The side menu holds the focus
 * inside itself while it slides shut, and an overlay (the loading one, an alert)
 * while it is open: the title waits for them to close.
 *
 * A menu shut without a choice gives the focus back to the screen's menu button,
 * which Ionic leaves to the page.
 */
export class ScreenFocus {
  private firstShown = false;
  private answeredFirst = false;
  /** The screen on view, as last shown. */
  private screen: HTMLElement | null = null;

  constructor(private readonly doc: Document) {}

  /** Starts listening; the returned function stops. */
  start(): () => void {
    const shown = (event: Event) => this.shown(event.target);
    const answered = () => {
      if (!this.firstShown) this.answeredFirst = true;
    };
    const menuClosed = (event: Event) => this.menuClosed(event);
    this.doc.addEventListener('ionViewDidEnter', shown, true);
    this.doc.addEventListener('ionDidClose', menuClosed, true);
    for (const name of ANSWERED) this.doc.addEventListener(name, answered, true);
    return () => {
      this.doc.removeEventListener('ionViewDidEnter', shown, true);
      this.doc.removeEventListener('ionDidClose', menuClosed, true);
      for (const name of ANSWERED) this.doc.removeEventListener(name, answered, true);
    };
  }

  /**
   * The member chose the screen on view again (its own menu entry): nothing navigates, yet the
   * focus goes to its title as after any choice in the menu, so the screen reader says where
   * the member is instead of leaving the focus nowhere.
   */
  focusScreen(): void {
    const screen = this.screen;
    // Once the choice has been handled: the entry's menu toggle blurs whatever has the focus.
    if (screen) setTimeout(() => this.focusTitle(screen));
  }

  private shown(target: EventTarget | null): void {
    if (!(target instanceof HTMLElement)) return;
    // The frame's own page holds the outlet of every screen: it is no screen.
    if (target.parentElement?.tagName !== 'ION-ROUTER-OUTLET') return;
    if (target.querySelector('ion-router-outlet')) return;
    this.screen = target;
    if (!this.firstShown) {
      this.firstShown = true;
      if (!this.answeredFirst) return;
    }
    this.focusTitle(target);
  }

  private menuClosed(event: Event): void {
    const role = (event as CustomEvent<{ role?: string } | null>).detail?.role;
    if (!role || !MENU_DISMISSED.includes(role)) return;
    const page = this.screen;
    if (!page?.isConnected || page.classList.contains('ion-page-hidden')) return;
    // Something else took the focus meanwhile: it keeps it.
    const active = this.doc.activeElement;
    const menu = event.target instanceof Element ? event.target : null;
    if (active && active !== this.doc.body && !menu?.contains(active)) return;
    const host = page.querySelector<HTMLElement>('ion-header ion-menu-button');
    const button = host?.shadowRoot?.querySelector<HTMLElement>('button') ?? host;
    button?.focus({ preventScroll: true });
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
