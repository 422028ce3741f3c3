import { DOCUMENT } from '@angular/common';
import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import type { ActionSheetButton } from '@ionic/angular';
import { Subject } from 'rxjs';
import { HapticKind } from '../../platform/ports';
import { PLATFORM } from '../../platform/platform';
import { FirstScreen } from '../navigation/first-screen';
import type { OverlayControllers } from './overlay-controllers';
import { PressWatch } from '../display/press-watch';

/** Hands out the overlay controllers, fetching their code on the first call. */
export const OVERLAY_CONTROLLERS = new InjectionToken<() => Promise<OverlayControllers>>(
  'overlay controllers',
  {
    providedIn: 'root',
    factory: () => {
      const injector = inject(Injector);
      let loaded: Promise<OverlayControllers> | undefined;
      return () =>
        (loaded ??= import('./overlay-controllers').then(
          (m) => m.overlayControllers(injector),
          (e: unknown) => {
            // Not fetched (network gone): the next dialog tries again.
            loaded = undefined;
            throw e;
          },
        ));
    },
  },
);

/** An action sheet entry: `text` is its label; callers may add fields of their own. */
export interface SheetButton {
  text: string;
  [field: string]: unknown;
}

/** Passed back with every choice; `buttons_count` is set before the sheet opens. */
export interface SheetContext {
  buttons_count?: number;
  [field: string]: unknown;
}

export type ScrollSignal = 'scroll.refreshComplete' | 'scroll.infiniteScrollComplete';

/** Something that can end its spinner: ion-refresher and ion-infinite-scroll both can. */
export interface Completable {
  complete(): unknown;
}

const TOAST_GREY = '#333333';
const IN_APP_TOAST_MS = 3000;
const NATIVE_TOAST_MS = 2000;
/** The overlay code is fetched this long after the first screen has drawn, when the thread is idle. */
const PREFETCH_DELAY_MS = 2000;
const IDLE_WAIT_MS = 2000;

/**
 * Alerts, confirmations, toasts, action sheets and the loading overlay. Every
 * dialog comes in the in-app form (Ionic overlays), the phone's native form, or
 * the web view's plain boxes when neither applies. Operations return at once;
 * answers arrive through the callbacks.
 *
 * Screens with a pull-to-refresh or an infinite scroll hand them to
 * `bindScrollSpinners` so that `errorReset` can end their spinners after a failure.
 */
@Injectable({ providedIn: 'root' })
export class DialogsService {
  private readonly platform = inject(PLATFORM);
  private readonly document = inject(DOCUMENT);
  private readonly overlays = inject(OVERLAY_CONTROLLERS);
  private readonly scroll = new Subject<ScrollSignal>();
  private readonly presses = new PressWatch(this.document);
  private loading: Promise<HTMLIonLoadingElement> | null = null;
  /**
   * Settles once the last loading overlay asked to hide has gone: a popup would show under it,
   * and Ionic loses count of the open overlays when one comes while another is still leaving,
   * leaving every screen hidden from assistive technology.
   */
  private loadingGone: Promise<unknown> = Promise.resolve();
  /** Texts of the toasts on screen: the same notice twice at once says nothing more. */
  private readonly toastsShown = new Set<string>();

  constructor() {
    // Fetched a while after the first screen has drawn, which had the network and the thread to
    // itself: the notice of a lost network then needs no network.
    const win = this.window();
    if (!win) return;
    void inject(FirstScreen).whenDrawn.then(() =>
      win.setTimeout(() => {
        const fetchNow = () => void this.overlays().catch(() => undefined);
        if (win.requestIdleCallback) win.requestIdleCallback(fetchNow, { timeout: IDLE_WAIT_MS });
        else fetchNow();
      }, PREFETCH_DELAY_MS),
    );
  }

  /** The in-app form exactly when not running on a phone: every dialog's default. */
  get inApp(): boolean {
    return this.platform.device.mode !== 'phone';
  }

  showAlert(
    message: string,
    title: string,
    buttonLabel: string,
    onClose?: () => void,
    inApp = this.inApp,
  ): void {
    if (inApp) {
      void this.present({ header: title, message, buttons: [buttonLabel] }, () => onClose?.());
      return;
    }
    const native = this.platform.nativeDialogs;
    if (native) {
      void native.alert(message, title, buttonLabel).then(() => onClose?.());
      return;
    }
    this.window()?.alert(plainText(title, message));
    onClose?.();
  }

  showConfirm(
    message: string,
    title: string,
    buttonLabels: [string, string],
    onAnswer: (confirmed: boolean) => void,
    inApp = this.inApp,
  ): void {
    if (inApp) {
      const [confirm, cancel] = buttonLabels;
      void this.present(
        {
          header: title,
          message,
          buttons: [
            { text: cancel, role: 'cancel' },
            { text: confirm, role: 'confirm' },
          ],
        },
        (role) => onAnswer(role === 'confirm'),
      );
      return;
    }
    const native = this.platform.nativeDialogs;
    if (native) {
      void native.confirm(message, title, buttonLabels).then((index) => onAnswer(index === 1));
      return;
    }
    // The plain box runs the action only on a yes.
    if (this.window()?.confirm(plainText(title, message))) onAnswer(true);
  }

  /** The button label is not shown: toasts go away by themselves. */
  showToast(
    message: string,
    _buttonLabel: string,
    onShown?: (event: unknown) => void,
    inApp = this.inApp,
    haptic?: HapticKind,
  ): void {
    const device = this.platform.device;
    // Newer Android versions draw native toasts badly, so they get the in-app one.
    const recentAndroid =
      device.mode === 'phone' && device.os === 'android' && device.osVersion > 10;
    if (inApp || recentAndroid) {
      if (this.toastsShown.has(message)) return;
      this.toastsShown.add(message);
      const gone = () => this.toastsShown.delete(message);
      void this.showInAppToast(message).then(gone, gone);
      return;
    }
    const native = this.platform.nativeToast;
    if (native) {
      if (this.toastsShown.has(message)) return;
      this.toastsShown.add(message);
      setTimeout(() => this.toastsShown.delete(message), NATIVE_TOAST_MS);
      if (haptic) this.platform.haptics?.notification(haptic);
      native.show(
        {
          message,
          durationMs: NATIVE_TOAST_MS,
          position: 'top',
          yOffset: -5,
          textColor: '#FFFFFF',
          backgroundColor: TOAST_GREY,
          opacity: 1,
          cornerRadius: 0,
        },
        onShown,
      );
      return;
    }
    this.window()?.alert(message);
  }

  /**
   * Button i (from 1, in list order) reports i; the destructive button reports
   * the number of buttons + 1; cancelling reports nothing in-app and a higher
   * number on the native sheet.
   */
  showActionSheet<C extends SheetContext>(
    title: string,
    cancelLabel: string,
    destructiveLabel: string | null | undefined,
    buttons: SheetButton[],
    onChoice: (index: number, context: C | undefined) => void,
    context: C | null | undefined,
    inApp = this.inApp,
  ): void {
    const ctx = context ?? undefined;
    if (ctx) ctx.buttons_count = buttons.length;
    if (inApp) {
      const entries: ActionSheetButton[] = buttons.map((b, i) => ({
        text: b.text,
        handler: () => onChoice(i + 1, ctx),
      }));
      if (destructiveLabel) {
        entries.push({
          text: destructiveLabel,
          role: 'destructive',
          handler: () => onChoice(buttons.length + 1, ctx),
        });
      }
      entries.push({ text: cancelLabel, role: 'cancel' });
      void this.overlays()
        .then((o) => o.sheets.create({ header: title, buttons: entries }))
        .then((s) => s.present());
      return;
    }
    const native = this.platform.nativeActionSheet;
    if (!native) return;
    void native
      .show({
        title,
        buttonLabels: buttons.map((b) => b.text),
        addCancelButtonWithLabel: cancelLabel,
        androidEnableCancelButton: true,
        ...(destructiveLabel ? { addDestructiveButtonWithLabel: destructiveLabel } : {}),
        destructiveButtonLast: true,
        androidTheme: 'light',
      })
      .then((index) => onChoice(index, ctx));
  }

  /** Ends every busy indicator after a failure. */
  errorReset(): void {
    this.hideLoading();
    this.scroll.next('scroll.refreshComplete');
    this.scroll.next('scroll.infiniteScrollComplete');
  }

  /** The loading overlay: a spinner, or the text given (the screens use "Chargement..."). */
  showLoading(text?: string): void {
    if (this.loading) {
      void this.loading.then((l) => {
        if (text !== undefined) l.message = text;
      });
      return;
    }
    this.loading = this.loadingGone
      .then(() => this.overlays())
      .then((o) =>
        o.loadings.create(
          text === undefined ? { spinner: 'circular' } : { message: text, spinner: null },
        ),
      )
      .then(async (l) => {
        await l.present();
        return l;
      });
  }

  /** Does nothing when the overlay is not showing. */
  hideLoading(): void {
    const pending = this.loading;
    if (!pending) return;
    this.loading = null;
    const gone = pending.then((l) => l.dismiss()).catch(() => undefined);
    this.loadingGone = Promise.all([this.loadingGone, gone]);
  }

  /**
   * Whether a pull-to-refresh should reload: Ionic fires a second one when the first ends while
   * the same finger is still pulling. The caller ends the refused one's spinner.
   */
  takePull(): boolean {
    return this.presses.firstPull();
  }

  /**
   * Ends the given spinners whenever `errorReset` runs. Returns the unbinding,
   * to call when the screen goes away.
   */
  bindScrollSpinners(spinners: {
    refresher?: () => Completable | undefined;
    infinite?: () => Completable | undefined;
  }): () => void {
    const sub = this.scroll.subscribe((signal) => {
      const target =
        signal === 'scroll.refreshComplete' ? spinners.refresher?.() : spinners.infinite?.();
      target?.complete();
    });
    return () => sub.unsubscribe();
  }

  private async showInAppToast(message: string): Promise<void> {
    const toast = await (
      await this.overlays()
    ).toasts.create({
      message,
      duration: IN_APP_TOAST_MS,
      position: 'top',
      cssClass: 'app-toast',
    });
    toast.style.setProperty('--background', TOAST_GREY);
    toast.style.setProperty('--color', '#ffffff');
    toast.style.setProperty('text-align', 'center');
    toast.addEventListener('click', () => void toast.dismiss());
    await toast.present();
    await toast.onDidDismiss();
  }

  private async present(
    options: Parameters<OverlayControllers['alerts']['create']>[0],
    onDismiss: (role: string | undefined) => void,
  ): Promise<void> {
    // An overlay on its way out would cover the popup until it has gone.
    await this.loadingGone;
    const alert = await (await this.overlays()).alerts.create(options);
    await alert.present();
    const { role } = await alert.onDidDismiss();
    onDismiss(role);
  }

  private window(): Window | null {
    return this.document.defaultView;
  }
}

function plainText(title: string, message: string): string {
  return title ? title + ': ' + message : message;
}
