import { ScreenFocus } from './screen-focus';

let stopLast: (() => void) | undefined;
afterEach(() => stopLast?.());

/** The frame as Ionic lays it out: the root outlet, the frame's page with the menu, the content outlet. */
function setup({ firstShown = true } = {}) {
  // The focus an earlier case left, inside a shadow root too.
  let active = document.activeElement as HTMLElement | null;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement as HTMLElement;
  active?.blur();
  document.body.className = '';
  document.body.innerHTML = `<ion-app><ion-router-outlet>
    <app-menu class="ion-page">
      <ion-menu><ion-item tabindex="0" class="entry">Recherche</ion-item></ion-menu>
      <ion-router-outlet id="main-content">
        <app-home-page class="ion-page">
          <ion-header><ion-toolbar><ion-menu-button></ion-menu-button><ion-title tabindex="-1">Sarvelle</ion-title></ion-toolbar></ion-header>
          <ion-content><button class="row">Fans</button></ion-content>
        </app-home-page>
        <app-chat-page class="ion-page">
          <ion-header><ion-toolbar><ion-title tabindex="-1">Demo2</ion-title></ion-toolbar></ion-header>
          <ion-content><textarea class="field"></textarea></ion-content>
        </app-chat-page>
        <app-signup-page class="ion-page">
          <ion-header><ion-toolbar><h1>Inscription</h1></ion-toolbar></ion-header>
        </app-signup-page>
      </ion-router-outlet>
    </app-menu>
  </ion-router-outlet></ion-app>`;
  const screenFocus = new ScreenFocus(document);
  const stop = screenFocus.start();
  stopLast = stop;
  // Ionic's menu button draws its own button in its shadow root.
  const menuButton = document.createElement('button');
  document.querySelector('ion-menu-button')!.attachShadow({ mode: 'open' }).append(menuButton);
  const el = (selector: string) => document.querySelector<HTMLElement>(selector)!;
  const shown = (selector: string) =>
    el(selector).dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));
  // The frame's page shows once, then the first screen.
  shown('app-menu');
  if (firstShown) shown('app-home-page');
  return { el, shown, stop, focused: () => document.activeElement, screenFocus, menuButton };
}

describe('ScreenFocus', () => {
  it('leaves the first screen to the browser, then focuses the title of each new screen', () => {
    const { el, shown, focused } = setup();
    expect(focused()).toBe(document.body);
    shown('app-chat-page');
    expect(focused()).toBe(el('app-chat-page ion-title'));
    shown('app-home-page');
    expect(focused()).toBe(el('app-home-page ion-title'));
  });

  it('takes the focus off the menu entry that opened the screen', () => {
    const { el, shown, focused } = setup();
    el('.entry').focus();
    shown('app-chat-page');
    expect(focused()).toBe(el('app-chat-page ion-title'));
  });

  it('leaves a field of the new screen the member is already typing in', () => {
    const { el, shown, focused } = setup();
    el('app-chat-page .field').focus();
    shown('app-chat-page');
    expect(focused()).toBe(el('app-chat-page .field'));
  });

  it('makes a screen heading of its own focusable and focuses it', () => {
    const { el, shown, focused } = setup();
    shown('app-signup-page');
    expect(focused()).toBe(el('app-signup-page h1'));
    expect(el('app-signup-page h1').getAttribute('tabindex')).toBe('-1');
  });

  it('waits for the side menu to slide shut, which holds the focus until then', () => {
    const { el, shown, focused } = setup();
    const menu = el('ion-menu');
    menu.classList.add('show-menu');
    el('.entry').focus();
    shown('app-chat-page');
    expect(focused()).toBe(el('.entry'));
    menu.classList.remove('show-menu');
    menu.dispatchEvent(new CustomEvent('ionDidClose'));
    expect(focused()).toBe(el('app-chat-page ion-title'));
  });

  it('does not wait for a menu that stays beside the content', () => {
    const { el, shown, focused } = setup();
    el('ion-menu').classList.add('show-menu', 'menu-pane-visible');
    shown('app-chat-page');
    expect(focused()).toBe(el('app-chat-page ion-title'));
  });

  /** An overlay as Ionic presents it: the body marked, the focus inside; closing tells, then removes it. */
  function presentLoading() {
    const loading = document.createElement('ion-loading');
    loading.tabIndex = -1;
    document.querySelector('ion-app')!.append(loading);
    document.body.classList.add('backdrop-no-scroll');
    loading.focus();
    return () => {
      document.body.classList.remove('backdrop-no-scroll');
      loading.dispatchEvent(new CustomEvent('ionLoadingDidDismiss', { bubbles: true }));
      loading.classList.add('overlay-hidden');
      loading.remove();
      return Promise.resolve();
    };
  }

  it('waits for an open overlay (the loading one) to close, which still has the focus as it tells', async () => {
    const { el, shown, focused } = setup();
    const dismiss = presentLoading();
    shown('app-chat-page');
    expect(focused()?.tagName).toBe('ION-LOADING');
    await dismiss();
    expect(focused()).toBe(el('app-chat-page ion-title'));
  });

  it('waits as well for an overlay on its way out, which has dropped the body mark but keeps the focus', async () => {
    const { el, shown, focused } = setup();
    const dismiss = presentLoading();
    document.body.classList.remove('backdrop-no-scroll');
    shown('app-chat-page');
    expect(focused()?.tagName).toBe('ION-LOADING');
    await dismiss();
    expect(focused()).toBe(el('app-chat-page ion-title'));
  });

  it('gives up on a screen left before the overlay let it have the focus', async () => {
    const { el, shown, focused } = setup();
    const dismiss = presentLoading();
    shown('app-chat-page');
    el('app-chat-page').classList.add('ion-page-hidden');
    await dismiss();
    expect(focused()).toBe(document.body);
  });

  it('gives the first screen its title after a dialog answered before it (the lost session alert)', () => {
    const { el, shown, focused } = setup({ firstShown: false });
    document.dispatchEvent(new CustomEvent('ionAlertDidDismiss'));
    shown('app-home-page');
    expect(focused()).toBe(el('app-home-page ion-title'));
  });

  it('puts the focus on the title of the screen on view when asked, once the menu has slid shut', async () => {
    const { el, focused, screenFocus } = setup();
    const menu = el('ion-menu');
    menu.classList.add('show-menu');
    el('.entry').focus();
    screenFocus.focusScreen();
    // The menu toggle of the entry blurs it right after.
    el('.entry').blur();
    await new Promise((r) => setTimeout(r));
    expect(focused()).toBe(document.body);
    menu.classList.remove('show-menu');
    menu.dispatchEvent(new CustomEvent('ionDidClose', { bubbles: true }));
    expect(focused()).toBe(el('app-home-page ion-title'));
  });

  /** The menu shut as Ionic tells it, with how it was shut. */
  const menuClosed = (role: string | undefined) =>
    document
      .querySelector('ion-menu')!
      .dispatchEvent(new CustomEvent('ionDidClose', { bubbles: true, detail: { role } }));

  it.each(['backdrop', 'gesture'])(
    "gives the focus back to the screen's menu button when the menu is shut without a choice (%s)",
    (role) => {
      const { el, focused, menuButton } = setup();
      el('.entry').focus();
      menuClosed(role);
      expect(focused()).toBe(el('ion-menu-button'));
      expect(el('ion-menu-button').shadowRoot!.activeElement).toBe(menuButton);
    },
  );

  it('leaves the focus where it is after a choice in the menu, or when something else took it', () => {
    const { el, focused } = setup();
    menuClosed(undefined);
    expect(focused()).toBe(document.body);
    el('app-home-page .row').focus();
    menuClosed('backdrop');
    expect(focused()).toBe(el('app-home-page .row'));
  });

  it('stops listening when stopped', () => {
    const { shown, stop, focused } = setup();
    stop();
    shown('app-chat-page');
    expect(focused()).toBe(document.body);
  });
});
