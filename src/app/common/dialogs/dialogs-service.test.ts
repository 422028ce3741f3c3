/*
 * Drives DialogsService through its in-app, native and plain forms and checks what each one shows
 * and reports back. A set-up function swaps the platform and the overlay controllers for recording
 * fakes, spies on the window's plain boxes, and only then lets the injector build the service. The
 * service's methods return before their promises have run, so a typical test calls one, waits for
 * pending callbacks, plays the user by closing or tapping the recorded overlay, waits again and
 * looks at the callback. Tests about durations and delays use fake timers instead of that wait.
 */
import { DOCUMENT } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import type { ActionSheetButton } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { FakePlatform, FakePlatformOptions } from '../../platform/fake-platform';
import { PLATFORM } from '../../platform/platform';
import { PlatformPorts } from '../../platform/ports';
import { browserTestPlatform } from '../../testing/browser-test-platform';
import { DialogsService, OVERLAY_CONTROLLERS, SheetContext } from './dialogs-service';
import { FirstScreen } from '../navigation/first-screen';
import { OverlayControllers } from './overlay-controllers';

/** An Ionic overlay as the service uses it: created with options, presented, dismissed by the test. */
class FakeOverlay {
  presented = false;
  dismissed = false;
  message?: string;
  readonly style = { setProperty: vi.fn() };
  /**
   * A single slot: registering a second listener would replace the first, which is enough because
   * the service adds one listener, to toasts.
   */
  private clickHandler?: () => void;
  /**
   * The `!` holds because a promise runs its executor at once, so the field is set while the next
   * initializer runs, before the constructor body.
   */
  private resolveDismiss!: (d: { role?: string }) => void;
  /**
   * One promise for the overlay's whole life. Only the first resolve counts, so a `close` after a
   * `dismiss` cannot change the role already reported.
   */
  private readonly dismissal = new Promise<{ role?: string }>((r) => (this.resolveDismiss = r));

  constructor(readonly options: Record<string, unknown>) {
    // Copied out of the options because the service writes `message` on an open loading overlay to
    // change its text, while `options` must keep what `create` was given.
    this.message = options['message'] as string | undefined;
  }
  async present(): Promise<void> {
    this.presented = true;
  }
  /**
   * Dismissal by code carries no role, which a confirmation would read as a no. The flag is set
   * before any await, so a test can check it right after the call.
   */
  async dismiss(): Promise<boolean> {
    this.dismissed = true;
    this.resolveDismiss({});
    return true;
  }
  /**
   * Hands out the shared promise, so it makes no difference whether the overlay is closed before
   * or after the service starts waiting.
   */
  onDidDismiss(): Promise<{ role?: string }> {
    return this.dismissal;
  }
  addEventListener(_type: string, handler: () => void): void {
    this.clickHandler = handler;
  }
  /** The user presses the button with this role ("cancel", "confirm", "backdrop"...). */
  close(role?: string): void {
    this.dismissed = true;
    this.resolveDismiss({ role });
  }
  click(): void {
    this.clickHandler?.();
  }
  get buttons(): ActionSheetButton[] {
    return this.options['buttons'] as ActionSheetButton[];
  }
}

/**
 * Stands in for each of the four Ionic controllers. It keeps the overlays in creation order, so a
 * test can count them and act on any of them.
 */
class FakeController {
  readonly created: FakeOverlay[] = [];
  create = vi.fn(async (options: Record<string, unknown>) => {
    const overlay = new FakeOverlay(options);
    this.created.push(overlay);
    return overlay;
  });
  /**
   * Undefined while nothing has been created, although the type does not say so; a test that may
   * run without an overlay has to use `?.`.
   */
  get last(): FakeOverlay {
    return this.created[this.created.length - 1];
  }
}

/** Lets pending promise callbacks run. */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Builds a fresh service around the given ports. The providers must be configured before the first
 * `inject`, which creates the test module and closes it to further configuration.
 */
function setup(ports: PlatformPorts) {
  const ctrl = {
    alert: new FakeController(),
    toast: new FakeController(),
    sheet: new FakeController(),
    loading: new FakeController(),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: PLATFORM, useValue: ports },
      {
        provide: OVERLAY_CONTROLLERS,
        // Takes the place of the factory that imports the controllers' code. The double cast is
        // needed because the fakes have only the few members the service calls.
        useValue: async () =>
          ({
            alerts: ctrl.alert,
            toasts: ctrl.toast,
            sheets: ctrl.sheet,
            loadings: ctrl.loading,
          }) as unknown as OverlayControllers,
      },
    ],
  });
  // The service looks up the window's boxes at each call, so spying on the window itself is enough
  // to catch them. `confirm` answers yes unless a test sets another value.
  const win = TestBed.inject(DOCUMENT).defaultView!;
  const plain = {
    alert: vi.spyOn(win, 'alert').mockImplementation(() => undefined),
    confirm: vi.spyOn(win, 'confirm').mockReturnValue(true),
  };
  return { dialogs: TestBed.inject(DialogsService), ctrl, plain };
}

/**
 * Returns the fake platform along with the set-up, so that a test can queue the answers of native
 * dialogs and read the calls they received.
 */
const phone = (options: FakePlatformOptions = {}) => {
  const fake = new FakePlatform(options);
  return { fake, ...setup(fake.ports) };
};
const browser = () => setup(browserTestPlatform().ports);
/** Neither in-app asked for nor native dialogs present. */
const bare = () => phone({ without: ['nativeDialogs', 'nativeToast', 'nativeActionSheet'] });

// The boxes are spied on the window shared by the tests of this file, so they must be put back
// after each one.
afterEach(() => vi.restoreAllMocks());

/** A set-up with how many alerts it has shown so far, in its own way. */
function shownBy<S>(s: S, count: (s: S) => number) {
  // `shown` counts when it is called, not when the set-up is made, so it sees the alerts that come
  // later.
  return { ...s, shown: () => count(s) };
}

/** Errors thrown from promise callbacks that nobody handles, while watched. */
function escapedErrors() {
  const seen: unknown[] = [];
  const watch = (reason: unknown) => seen.push(reason);
  // The test environment runs on Node, whose process reports them.
  const host = (globalThis as unknown as { process: NodeEvents }).process;
  // `off` must be given this same function to remove it, which is why `stop` is returned as a
  // closure over `watch`.
  host.on('unhandledRejection', watch);
  return { seen, stop: () => host.off('unhandledRejection', watch) };
}
type NodeEvents = {
  on(event: 'unhandledRejection', listener: (reason: unknown) => void): void;
  off(event: 'unhandledRejection', listener: (reason: unknown) => void): void;
};

describe('DialogsService alert', () => {
  it('in-app: one popup with title, message and button; the close action runs on closing', async () => {
    const { dialogs, ctrl } = browser();
    expect(dialogs.inApp).toBe(true);
    const onClose = vi.fn();
    dialogs.showAlert('Le texte', 'Oups !', 'OK', onClose, true);
    // The popup is reached through several promises: the last loading overlay's leaving, the
    // controllers, `create` and `present`. A timer of 0 ms fires after all of these callbacks have
    // run.
    await settle();
    expect(ctrl.alert.last.options).toEqual({
      header: 'Oups !',
      message: 'Le texte',
      buttons: ['OK'],
    });
    expect(ctrl.alert.last.presented).toBe(true);
    expect(onClose).not.toHaveBeenCalled();
    ctrl.alert.last.close();
    await settle();
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('with no form asked: in-app in a browser, native on a phone', async () => {
    const inBrowser = browser();
    // The last argument is left out, so `inApp` takes its default, which is true for any device
    // mode other than `phone`.
    inBrowser.dialogs.showAlert('Le texte', 'Titre', 'OK');
    await settle();
    expect(inBrowser.ctrl.alert.created).toHaveLength(1);
    // A module that has already injected something refuses new providers. The reset also drops the
    // first service, so the phone gets one of its own.
    TestBed.resetTestingModule();
    const onPhone = phone();
    onPhone.dialogs.showAlert('Le texte', 'Titre', 'OK');
    await settle();
    expect(onPhone.ctrl.alert.created).toHaveLength(0);
    expect(onPhone.fake.callsOf('nativeDialogs', 'alert')).toHaveLength(1);
  });

  it('native on a phone, then the close action', async () => {
    const { dialogs, fake, ctrl } = phone();
    expect(dialogs.inApp).toBe(false);
    const onClose = vi.fn();
    dialogs.showAlert('Le texte', 'Titre', 'OK', onClose, false);
    await settle();
    expect(fake.callsOf('nativeDialogs', 'alert')[0].args).toEqual(['Le texte', 'Titre', 'OK']);
    expect(onClose).toHaveBeenCalledOnce();
    expect(ctrl.alert.created).toEqual([]);
  });

  // An empty title must not leave a leading ": " in the text. The plain box blocks until it is
  // closed, so the close action runs within the call and no waiting is needed.
  it.each([
    ['with a title', 'Titre', 'Titre: Le texte'],
    ['without a title', '', 'Le texte'],
  ])('plain fallback %s', async (_name, title, shown) => {
    const { dialogs, plain } = bare();
    const onClose = vi.fn();
    dialogs.showAlert('Le texte', title, 'OK', onClose, false);
    expect(plain.alert).toHaveBeenCalledWith(shown);
    expect(onClose).toHaveBeenCalledOnce();
  });

  // The close action is optional in every form. In the in-app and native forms it is called inside
  // a promise callback, where calling undefined would surface only as an unhandled rejection,
  // hence the watch. The set-ups are wrapped in functions so that each is built inside its own
  // test.
  it.each([
    ['in-app', () => shownBy(browser(), (s) => s.ctrl.alert.created.length), true],
    [
      'native',
      () => shownBy(phone(), (s) => s.fake.callsOf('nativeDialogs', 'alert').length),
      false,
    ],
    ['plain', () => shownBy(bare(), (s) => s.plain.alert.mock.calls.length), false],
  ] as const)(
    '%s alert without a close action shows, closes and raises nothing',
    async (_n, make, inApp) => {
      const { dialogs, ctrl, shown } = make();
      const errors = escapedErrors();
      try {
        dialogs.showAlert('m', 't', 'OK', undefined, inApp);
        await settle();
        // Only the in-app case has an overlay to close; the other two created none.
        ctrl.alert.last?.close();
        await settle();
      } finally {
        // Runs even when a step fails, so the listener does not stay on the process and collect
        // the errors of later tests.
        errors.stop();
      }
      expect(shown()).toBe(1);
      expect(errors.seen).toEqual([]);
    },
  );
});

describe('DialogsService confirm', () => {
  // Only the role `confirm` counts as a yes. Any other way of closing, such as tapping the
  // backdrop, must still answer, with false.
  it.each([
    ['confirm', true],
    ['cancel', false],
    ['backdrop', false],
  ])('in-app answered with %s gives %s', async (role, answer) => {
    const { dialogs, ctrl } = browser();
    const onAnswer = vi.fn();
    dialogs.showConfirm('Sûr ?', 'Titre', ['Confirmer', 'Annuler'], onAnswer, true);
    await settle();
    // The labels are passed with the confirming one first but shown with the cancelling one first.
    // The roles, not the positions, decide the answer.
    expect(ctrl.alert.last.options).toMatchObject({
      header: 'Titre',
      message: 'Sûr ?',
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        { text: 'Confirmer', role: 'confirm' },
      ],
    });
    ctrl.alert.last.close(role);
    await settle();
    expect(onAnswer).toHaveBeenCalledExactlyOnceWith(answer);
  });

  // The native box numbers its buttons from 1 in the order of the labels, so 1 is the confirming
  // one. 2 is the cancelling one, and 0 matches no button and counts as a no.
  it.each([
    [1, true],
    [2, false],
    [0, false],
  ])('native button %i gives %s', async (pressed, answer) => {
    const { dialogs, fake } = phone();
    fake.dialogAnswers.push(pressed);
    const onAnswer = vi.fn();
    dialogs.showConfirm('Sûr ?', 'Titre', ['Oui', 'Non'], onAnswer, false);
    await settle();
    expect(fake.callsOf('nativeDialogs', 'confirm')[0].args).toEqual([
      'Sûr ?',
      'Titre',
      ['Oui', 'Non'],
    ]);
    expect(onAnswer).toHaveBeenCalledExactlyOnceWith(answer);
  });

  // Unlike the other two forms, a no here leaves the callback uncalled instead of passing false,
  // so callers cannot count on hearing about a refusal.
  it.each([
    [true, [[true]]],
    [false, []],
  ])('plain box answered %s runs the action only on yes', (yes, calls) => {
    const { dialogs, plain } = bare();
    plain.confirm.mockReturnValue(yes);
    const onAnswer = vi.fn();
    dialogs.showConfirm('Sûr ?', 'Titre', ['Oui', 'Non'], onAnswer, false);
    expect(plain.confirm).toHaveBeenCalledWith('Titre: Sûr ?');
    expect(onAnswer.mock.calls).toEqual(calls);
  });
});

describe('DialogsService toast', () => {
  // Android 9 is below the version that forces the in-app form, so it is the `true` argument alone
  // that selects it here. The haptic kind is passed on purpose, to show that this form ignores it.
  it('in-app: top, 3000 ms, dark grey, closes when tapped, no haptic', async () => {
    const { fake, dialogs, ctrl } = phone({ os: 'android', osVersion: 9 });
    dialogs.showToast('Bonjour', 'OK', undefined, true, 'error');
    await settle();
    const toast = ctrl.toast.last;
    expect(toast.options).toMatchObject({ message: 'Bonjour', duration: 3000, position: 'top' });
    expect(toast.options['buttons']).toBeUndefined();
    // Ionic draws a toast's colours from CSS variables, so they are checked on the element's style
    // and not among the options.
    expect(toast.style.setProperty).toHaveBeenCalledWith('--background', '#333333');
    expect(toast.style.setProperty).toHaveBeenCalledWith('--color', '#ffffff');
    expect(toast.presented).toBe(true);
    toast.click();
    expect(toast.dismissed).toBe(true);
    expect(fake.callsOf('haptics')).toEqual([]);
    expect(fake.callsOf('nativeToast')).toEqual([]);
  });

  // The limit is strict: version 11 is above 10 and goes in-app even though `false` was passed,
  // while 10 stays native. iOS 17 has a higher number but is not Android, so it stays native too.
  it.each([
    ['Android 11', { os: 'android', osVersion: 11 }, true],
    ['Android 10', { os: 'android', osVersion: 10 }, false],
    ['iOS 17', { os: 'ios', osVersion: 17 }, false],
  ] as const)('native form asked for on %s: in-app is %s', async (_n, options, inAppShown) => {
    const { fake, dialogs, ctrl } = phone(options);
    const onShown = vi.fn();
    dialogs.showToast('Salut', 'OK', onShown, false, 'warning');
    await settle();
    expect(ctrl.toast.created.length).toBe(inAppShown ? 1 : 0);
    expect(fake.callsOf('haptics', 'notification').map((c) => c.args)).toEqual(
      inAppShown ? [] : [['warning']],
    );
    expect(fake.callsOf('nativeToast', 'show').map((c) => c.args[0])).toEqual(
      inAppShown
        ? []
        : [
            {
              message: 'Salut',
              durationMs: 2000,
              position: 'top',
              yOffset: -5,
              textColor: '#FFFFFF',
              backgroundColor: '#333333',
              opacity: 1,
              cornerRadius: 0,
            },
          ],
    );
    // `onShown` is handed only to the native toast; a caller sent to the in-app form never hears
    // from it.
    expect(onShown).toHaveBeenCalledTimes(inAppShown ? 0 : 1);
  });

  // Haptics are optional next to a native toast. With no native toast at all, the message goes to
  // the plain box by itself, since toasts have no title.
  it('native toast without haptics still shows; without a toast service the plain box does', () => {
    const noHaptics = phone({ without: ['haptics'] });
    noHaptics.dialogs.showToast('A', 'OK', undefined, false, 'success');
    expect(noHaptics.fake.callsOf('nativeToast')).toHaveLength(1);
    TestBed.resetTestingModule();
    const { dialogs, plain } = bare();
    dialogs.showToast('B', 'OK', undefined, false, 'success');
    expect(plain.alert).toHaveBeenCalledWith('B');
  });
});

describe('DialogsService toast already on screen', () => {
  // Texts on screen are kept in a set, added before the toast is created, so even two calls in a
  // row give one toast. A different text passes, and a repeat is refused until the first toast's
  // dismissal removes its text.
  it('in-app: the same text is not shown again until its toast has gone', async () => {
    const { dialogs, ctrl } = browser();
    dialogs.showToast('Connexion expirée', 'OK', undefined, true, 'error');
    dialogs.showToast('Connexion expirée', 'OK', undefined, true, 'error');
    dialogs.showToast('Autre chose', 'OK', undefined, true, 'error');
    await settle();
    expect(ctrl.toast.created.map((t) => t.message)).toEqual(['Connexion expirée', 'Autre chose']);
    dialogs.showToast('Connexion expirée', 'OK', undefined, true, 'error');
    await settle();
    expect(ctrl.toast.created).toHaveLength(2);
    // Closes the first toast while the other stays open: what frees a text is its own toast going,
    // not an empty screen.
    ctrl.toast.created[0].close();
    await settle();
    dialogs.showToast('Connexion expirée', 'OK', undefined, true, 'error');
    await settle();
    expect(ctrl.toast.created.map((t) => t.message)).toEqual([
      'Connexion expirée',
      'Autre chose',
      'Connexion expirée',
    ]);
  });

  // The native form frees the text by a timer, not by a dismissal. At 1999 ms the repeat is still
  // refused, and the next millisecond makes 2000 and lets it through. A refused repeat does not
  // restart the time, or the last call would be refused as well.
  it('native: the same text within its 2000 ms is shown once, with one haptic signal', () => {
    vi.useFakeTimers();
    try {
      const { dialogs, fake } = phone({ os: 'ios', osVersion: 17 });
      const shown = () =>
        fake.callsOf('nativeToast', 'show').map((c) => (c.args[0] as { message: string }).message);
      dialogs.showToast('Connexion expirée', 'OK', undefined, false, 'error');
      dialogs.showToast('Connexion expirée', 'OK', undefined, false, 'error');
      expect(shown()).toEqual(['Connexion expirée']);
      expect(fake.callsOf('haptics', 'notification')).toHaveLength(1);
      vi.advanceTimersByTime(1999);
      dialogs.showToast('Connexion expirée', 'OK', undefined, false, 'error');
      expect(shown()).toHaveLength(1);
      vi.advanceTimersByTime(1);
      dialogs.showToast('Connexion expirée', 'OK', undefined, false, 'error');
      expect(shown()).toEqual(['Connexion expirée', 'Connexion expirée']);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('DialogsService overlay code', () => {
  // Creating the service is enough to plan the fetch, but the clock starts only when the first
  // screen is marked as drawn. After that, 1900 ms is short of the 2000 ms delay, and 1900 + 2100
  // = 4000 ms covers the delay plus the longest idle wait of 2000 ms.
  it('is fetched a while after the first screen has drawn, before any dialog', async () => {
    vi.useFakeTimers();
    try {
      const load = vi.fn(async () => ({}) as OverlayControllers);
      TestBed.configureTestingModule({
        providers: [
          { provide: PLATFORM, useValue: browserTestPlatform().ports },
          { provide: OVERLAY_CONTROLLERS, useValue: load },
        ],
      });
      TestBed.inject(DialogsService);
      // The async form also runs promise callbacks between timers. The delay's timer is set inside
      // such a callback, so the plain form could miss it.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(load).not.toHaveBeenCalled();
      TestBed.inject(FirstScreen).markDrawn();
      await vi.advanceTimersByTimeAsync(1900);
      expect(load).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(2100);
      expect(load).toHaveBeenCalledOnce();
    } finally {
      vi.useRealTimers();
    }
  });

  // The controllers are not replaced here, so the token's own factory runs and really imports
  // their code. Later calls give the same object because the factory keeps the promise of the
  // first load.
  it('comes with the first dialog, as the controllers the injector holds', async () => {
    TestBed.configureTestingModule({
      providers: [{ provide: PLATFORM, useValue: browserTestPlatform().ports }],
    });
    const load = TestBed.inject(OVERLAY_CONTROLLERS);
    const first = await load();
    expect(first.alerts).toBe(TestBed.inject(AlertController));
    expect(first.loadings).toBe(TestBed.inject(LoadingController));
    expect(await load()).toBe(first);
  });
});

describe('DialogsService action sheet', () => {
  // The extra `key` fields stand for whatever callers add to their entries; choices are reported
  // by number, never by these fields.
  const buttons = [
    { text: 'Un', key: 'a' },
    { text: 'Deux', key: 'b' },
    { text: 'Trois', key: 'c' },
  ];

  // With three buttons the destructive one reports 3 + 1 = 4. The context comes back as the same
  // object, with `buttons_count` written into it, so a caller can compare the number with the
  // count.
  it('in-app: buttons numbered from 1, destructive reports n + 1, cancel reports nothing', async () => {
    const { dialogs, ctrl } = browser();
    const onChoice = vi.fn();
    const context: SheetContext = { id: 9 };
    dialogs.showActionSheet('Actions', 'Annuler', 'Supprimer', buttons, onChoice, context, true);
    await settle();
    expect(context.buttons_count).toBe(3);
    const sheet = ctrl.sheet.last;
    expect(sheet.options['header']).toBe('Actions');
    expect(sheet.buttons.map((b) => [b.text, b.role])).toEqual([
      ['Un', undefined],
      ['Deux', undefined],
      ['Trois', undefined],
      ['Supprimer', 'destructive'],
      ['Annuler', 'cancel'],
    ]);
    // The cancel entry has no handler, so `?.` skips it and five buttons give four reports.
    for (const b of sheet.buttons) void b.handler?.();
    expect(onChoice.mock.calls).toEqual([
      [1, context],
      [2, context],
      [3, context],
      [4, context],
    ]);
    expect(sheet.presented).toBe(true);
  });

  // A null context reaches the callback as undefined, and a null destructive label adds no entry.
  it('in-app without destructive label or context', async () => {
    const { dialogs, ctrl } = browser();
    const onChoice = vi.fn();
    dialogs.showActionSheet('T', 'Annuler', null, buttons.slice(0, 1), onChoice, null, true);
    await settle();
    expect(ctrl.sheet.last.buttons.map((b) => b.text)).toEqual(['Un', 'Annuler']);
    void ctrl.sheet.last.buttons[0].handler?.();
    expect(onChoice).toHaveBeenCalledExactlyOnceWith(1, undefined);
  });

  // The native number is passed on unchanged. With three buttons, 2 is the second, 4 the
  // destructive one and 5 the cancel button, so a caller here has to recognise a cancel by a
  // number above `buttons_count` + 1.
  it.each([
    [2, 2],
    [4, 4],
    [5, 5],
  ])('native: the sheet reporting %i gives %i', async (reported, given) => {
    const { dialogs, fake } = phone();
    fake.actionSheetAnswers.push(reported);
    const onChoice = vi.fn();
    const context: SheetContext = {};
    dialogs.showActionSheet('Actions', 'Annuler', 'Supprimer', buttons, onChoice, context, false);
    await settle();
    expect(fake.callsOf('nativeActionSheet', 'show')[0].args[0]).toEqual({
      title: 'Actions',
      buttonLabels: ['Un', 'Deux', 'Trois'],
      addCancelButtonWithLabel: 'Annuler',
      androidEnableCancelButton: true,
      addDestructiveButtonWithLabel: 'Supprimer',
      destructiveButtonLast: true,
      androidTheme: 'light',
    });
    expect(onChoice).toHaveBeenCalledExactlyOnceWith(given, context);
    expect(context.buttons_count).toBe(3);
  });

  it('native without destructive label leaves it out', async () => {
    const { dialogs, fake } = phone();
    dialogs.showActionSheet('T', 'Annuler', undefined, buttons, vi.fn(), undefined, false);
    await settle();
    // The key itself must be absent: one present with the value undefined would still count as a
    // property.
    expect(fake.callsOf('nativeActionSheet', 'show')[0].args[0]).not.toHaveProperty(
      'addDestructiveButtonWithLabel',
    );
  });
});

describe('DialogsService busy indicators', () => {
  // The spinners are given as functions, called when a signal arrives, so a screen can bind before
  // its elements exist. `errorReset` sends one signal for each kind, and each must end only its
  // own spinner, hence one call each.
  it('errorReset hides the overlay and ends the bound spinners', async () => {
    const { dialogs, ctrl } = browser();
    const refresher = { complete: vi.fn() };
    const infinite = { complete: vi.fn() };
    const unbind = dialogs.bindScrollSpinners({
      refresher: () => refresher,
      infinite: () => infinite,
    });
    dialogs.showLoading('Chargement...');
    await settle();
    const overlay = ctrl.loading.last;
    expect(overlay.options).toEqual({ message: 'Chargement...', spinner: null });
    expect(overlay.presented).toBe(true);

    dialogs.errorReset();
    await settle();
    expect(overlay.dismissed).toBe(true);
    expect([refresher.complete, infinite.complete].map((f) => f.mock.calls.length)).toEqual([1, 1]);
    // Nothing left showing: the next overlay is a new one.
    dialogs.showLoading();
    await settle();
    expect(ctrl.loading.created).toHaveLength(2);

    // Unbinding drops the subscription, so a second `errorReset` leaves the count at one and does
    // not touch a screen that has gone away.
    unbind();
    dialogs.errorReset();
    expect(refresher.complete).toHaveBeenCalledOnce();
  });

  it('errorReset with no overlay showing does nothing visible', () => {
    const { dialogs, ctrl } = browser();
    expect(() => dialogs.errorReset()).not.toThrow();
    expect(ctrl.loading.created).toEqual([]);
  });

  // Hiding records the overlay's leaving at once, and in-app popups wait for it before they are
  // even created. Without that wait the popup would come up beneath the departing overlay.
  it.each<[string, (d: DialogsService) => void]>([
    ['an alert', (d) => d.showAlert('Merci', 'Message envoyé', 'OK', undefined, true)],
    ['a confirmation', (d) => d.showConfirm('Sûr ?', 'Titre', ['Oui', 'Non'], vi.fn(), true)],
  ])('%s asked for as the overlay hides shows once the overlay has gone', async (_n, show) => {
    const { dialogs, ctrl } = browser();
    dialogs.showLoading('Chargement...');
    await settle();
    const overlay = ctrl.loading.last;
    let gone!: () => void;
    // Replaces `dismiss` with one that finishes only when the test says so. `gone` is set when the
    // service calls it, in a promise callback, so the test must settle before using it.
    overlay.dismiss = () =>
      new Promise<boolean>((r) => {
        overlay.dismissed = true;
        gone = () => r(true);
      });
    dialogs.hideLoading();
    show(dialogs);
    await settle();
    expect(overlay.dismissed).toBe(true);
    expect(ctrl.alert.created).toEqual([]);
    gone();
    await settle();
    expect(ctrl.alert.last.presented).toBe(true);
  });

  // The same wait applies between two loading overlays: the second is not created while the first
  // is still leaving, so Ionic does not see one open during the other's exit.
  it('a new overlay waits until the last one has finished leaving', async () => {
    const { dialogs, ctrl } = browser();
    dialogs.showLoading('Chargement...');
    await settle();
    const first = ctrl.loading.last;
    let left!: () => void;
    first.dismiss = async () => {
      first.dismissed = true;
      await new Promise<void>((r) => (left = r));
      return true;
    };
    dialogs.hideLoading();
    dialogs.showLoading('Chargement...');
    await settle();
    expect(first.dismissed).toBe(true);
    expect(ctrl.loading.created).toEqual([first]);
    left();
    await settle();
    expect(ctrl.loading.created).toHaveLength(2);
    expect(ctrl.loading.last.presented).toBe(true);
    // The one showing now is the one a hiding dismisses.
    dialogs.hideLoading();
    await settle();
    expect(ctrl.loading.last.dismissed).toBe(true);
  });

  // `showLoading` remembers its promise at once, so the second call finds it and only changes the
  // text. Hiding is chained on that promise too, so it waits for the overlay to be presented and
  // then dismisses it.
  it('one overlay at a time; hiding before it appeared still dismisses it', async () => {
    const { dialogs, ctrl } = browser();
    dialogs.showLoading();
    dialogs.showLoading('Chargement...');
    dialogs.hideLoading();
    await settle();
    expect(ctrl.loading.created).toHaveLength(1);
    // The options are those of the first call, which had no text. The second call's text goes to
    // the overlay's `message` and leaves the options alone.
    expect(ctrl.loading.last.options).toEqual({ spinner: 'circular' });
    expect(ctrl.loading.last.dismissed).toBe(true);
  });
});
