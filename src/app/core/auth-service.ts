import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { ApiClient } from '../common/api-client';
import { DialogsService } from '../common/dialogs-service';
import { ScreenCache } from '../common/screen-cache';
import { SessionChannel } from '../common/session-channel';
import { config } from '../config/config';
import { NavService } from '../common/nav-service';
import { PLATFORM } from '../platform/platform';
import { isIosPhone } from '../platform/ports';
import { authFactory, LoginBody } from './auth-factory';
import { UserdataService } from './userdata-service';

export { authFactory } from './auth-factory';
export type { LoginBody } from './auth-factory';

export type LoginResult =
  | { success: true }
  | {
      success: false;
      /** The failure's HTTP status text; empty when no answer came. */
      title: string;
      /** The failure's body as received; absent when no answer came. */
      message: unknown;
    };

/** Decoded answer of the plain requests (reset, register). */
export interface AuthAnswer {
  error?: boolean;
  message?: string;
  errors?: Record<string, string | string[]>;
  code?: number;
  [field: string]: unknown;
}

export interface PseudoAnswer {
  check?: string;
  message?: string;
  [field: string]: unknown;
}

/** How long after a login the screen cache and the history are emptied. */
export const RESET_CACHE_DELAY_MS = 1000;

/** Opens and closes the member's session and sends the user back to login when it is lost. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly api = inject(ApiClient);
  private readonly session = inject(UserdataService);
  private readonly platform = inject(PLATFORM);
  private readonly injector = inject(Injector);
  private readonly channel = inject(SessionChannel);
  /** Set while the "session lost" alert is open, so concurrent refusals show it once. */
  private redirecting = false;

  constructor() {
    // The pipeline cannot reach the session; it says so on the channel.
    this.channel.refused.subscribe(() => this.redirectToLogin());
  }

  async doLogin(email: string, password: string): Promise<LoginResult> {
    const platform = isIosPhone(this.platform.device)
      ? config.platform_ios
      : config.platform_android;
    const uuid = this.session.getDeviceUUID();
    const body: LoginBody = {
      user_email: email,
      user_password: password,
      ...(uuid === undefined ? {} : { device_uuid: uuid }),
      device_platform: platform,
    };
    try {
      const answer = await this.api.send<unknown>(authFactory.login(body));
      const token = (answer as { token?: unknown } | null)?.token;
      // A success status without a usable token is a refusal ("error": true and a
      // message, or a malformed answer): nothing is stored, the answer goes to the alert.
      if (typeof token !== 'string' || token === '') {
        return { success: false, title: '', message: answer };
      }
      this.session.setData(email, token);
      this.session.setDefaultSettings();
      return { success: true };
    } catch (failure) {
      if (failure instanceof HttpErrorResponse && failure.status > 0) {
        return { success: false, title: failure.statusText, message: failure.error };
      }
      return { success: false, title: '', message: undefined };
    }
  }

  isUserLogged(): boolean {
    return this.session.isUserLogged();
  }

  /** On success the whole session is cleared and `onDone` runs; on failure only the push token goes. */
  doLogout(onDone: () => void): void {
    this.api.send(authFactory.logout(this.session.getPushToken())).then(
      () => {
        this.session.removeData();
        onDone();
      },
      () => this.session.removePushToken(),
    );
  }

  removeToken(): void {
    this.api.send(authFactory.removetoken(this.session.getPushToken())).then(
      () => this.session.removePushToken(),
      () => undefined,
    );
  }

  doResetPassword(email: string): Promise<AuthAnswer> {
    return this.api.send<AuthAnswer>(authFactory.forgot(email));
  }

  doRegister(record: object): Promise<AuthAnswer> {
    return this.api.send<AuthAnswer>(authFactory.register(record));
  }

  validatePseudo(pseudonym: string): Promise<PseudoAnswer> {
    return this.api.send<PseudoAnswer>(authFactory.validatepseudo(pseudonym));
  }

  /** The session is gone: announce its end, clear the store, tell the user once, go to login. */
  redirectToLogin(): void {
    if (this.redirecting) return;
    this.redirecting = true;
    this.channel.end();
    this.session.removeData();
    const dialogs = this.injector.get(DialogsService);
    dialogs.showAlert(
      'Authentification requise, veuillez vous reconnecter à votre compte sarvelle',
      'Oups !',
      'OK',
      () => {
        this.redirecting = false;
        void this.injector.get(NavService).go('app.login');
      },
      dialogs.inApp,
    );
  }

  /**
   * The next screen opens as a root; a moment later the history that led to it and the kept
   * screens no page draws any more are dropped. What the member has opened since, in that
   * moment, stays with its way back.
   */
  resetCache(): void {
    const nav = this.injector.get(NavService);
    nav.nextViewAsRoot();
    // The pages dropped with the history let go of their controllers first.
    setTimeout(
      () => nav.clearHistory(() => this.injector.get(ScreenCache).clear()),
      RESET_CACHE_DELAY_MS,
    );
  }
}
