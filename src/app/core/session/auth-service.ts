import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { ApiClient } from '../../common/http/api-client';
import { CheckedWrite, LostWrite, NOT_TAKEN, NotTaken } from '../../common/http/checked-write';
import { DialogsService } from '../../common/dialogs/dialogs-service';
import { ScreenCache } from '../../common/navigation/screen-cache';
import { SessionChannel } from '../../common/session-channel';
import { config } from '../../config/config';
import { NavService } from '../../common/navigation/nav-service';
import { PLATFORM } from '../../platform/platform';
import { isIosPhone } from '../../platform/ports';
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
  /** Set on an answer the app built itself after the service's answer was lost. */
  lost?: LostWrite;
  [field: string]: unknown;
}

export interface PseudoAnswer {
  check?: string;
  message?: string;
  [field: string]: unknown;
}

export const lostNotices = {
  resetUnknown:
    "La connexion a été perdue : nous ne savons pas si l'email pour choisir un nouveau mot de passe est parti. Regardez dans votre boîte email, et dans les indésirables, avant d'en demander un autre.",
  signupDone: 'Votre compte a bien été créé. Vous pouvez maintenant vous connecter.',
  signupUnknown:
    'La connexion a été perdue : nous ne savons pas si votre compte a été créé. Essayez de vous connecter avec votre adresse email et votre mot de passe avant de renvoyer le formulaire.',
} as const;

/** What a login with these credentials gives: a new session's token, a refusal, or nothing. */
export type LoginCheck = { token: string } | 'refused' | 'unreachable';

/** How long after a login the screen cache and the history are emptied. */
export const RESET_CACHE_DELAY_MS = 1000;

/** Opens and closes the member's session and sends the user back to login when it is lost. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly api = inject(ApiClient);
  private readonly writes = inject(CheckedWrite);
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
    try {
      const answer = await this.api.send<unknown>(
        authFactory.login(this.loginBody(email, password)),
      );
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

  /**
   * Logs in with these credentials to see whether they open the account, storing nothing:
   * the session, the e-mail and the settings stay as they are. Quiet: its caller says what
   * came of it.
   */
  async checkLogin(email: string, password: string): Promise<LoginCheck> {
    try {
      const answer = await this.api.send<unknown>({
        ...authFactory.login(this.loginBody(email, password)),
        quiet: true,
      });
      const token = (answer as { token?: unknown } | null)?.token;
      return typeof token === 'string' && token !== '' ? { token } : 'refused';
    } catch (failure) {
      return failure instanceof HttpErrorResponse && failure.status > 0 ? 'refused' : 'unreachable';
    }
  }

  isUserLogged(): boolean {
    return this.session.isUserLogged();
  }

  /**
   * On success the whole session is cleared and `onDone` runs; on failure only the push token
   * goes. A refusal of the token is a success: the session is closed already (a first send
   * whose answer was lost took, or the token was ended elsewhere).
   */
  doLogout(onDone: () => void): void {
    const done = () => {
      this.session.removeData();
      onDone();
    };
    this.api.send(authFactory.logout(this.session.getPushToken())).then(done, (failure) => {
      if (failure instanceof HttpErrorResponse && failure.status === 401) done();
      else this.session.removePushToken();
    });
  }

  removeToken(): void {
    this.api.send(authFactory.removetoken(this.session.getPushToken())).then(
      () => this.session.removePushToken(),
      () => undefined,
    );
  }

  /** Nothing tells whether the e-mail left: after a lost answer the member is told so. */
  doResetPassword(email: string): Promise<AuthAnswer> {
    return this.writes.send<AuthAnswer>(authFactory.forgot(email), async () => ({
      message: lostNotices.resetUnknown,
      lost: 'unknown',
    }));
  }

  /**
   * After a lost answer the pseudonym tells: still free, no account was made and the form
   * goes again; taken, a login with the form's address and password tells whether the account
   * is this one (its token is left unused: the signup logs no one in). A service that opens
   * an account only once its address is confirmed refuses that login: not known.
   */
  doRegister(record: object): Promise<AuthAnswer> {
    const text = (field: string) => {
      const value = (record as Record<string, unknown>)[field];
      return typeof value === 'string' ? value : '';
    };
    return this.writes.send<AuthAnswer>(authFactory.register(record), () =>
      this.registered(text('pseudo'), text('email'), text('password')),
    );
  }

  validatePseudo(pseudonym: string): Promise<PseudoAnswer> {
    return this.api.send<PseudoAnswer>(authFactory.validatepseudo(pseudonym));
  }

  private async registered(
    pseudo: string,
    email: string,
    password: string,
  ): Promise<AuthAnswer | NotTaken> {
    // Without a pseudonym the service refuses the form: nothing can have been made.
    if (pseudo === '') return NOT_TAKEN;
    const unknown: AuthAnswer = {
      error: true,
      message: lostNotices.signupUnknown,
      lost: 'unknown',
    };
    let check: PseudoAnswer;
    try {
      check = await this.api.send<PseudoAnswer>({
        ...authFactory.validatepseudo(pseudo),
        quiet: true,
      });
    } catch {
      return unknown;
    }
    if (check?.check === 'OK') return NOT_TAKEN;
    if (email === '' || password === '') return unknown;
    const login = await this.checkLogin(email, password);
    return typeof login === 'object'
      ? { error: false, message: lostNotices.signupDone, lost: 'took' }
      : unknown;
  }

  private loginBody(email: string, password: string): LoginBody {
    const uuid = this.session.getDeviceUUID();
    return {
      user_email: email,
      user_password: password,
      ...(uuid === undefined ? {} : { device_uuid: uuid }),
      device_platform: isIosPhone(this.platform.device)
        ? config.platform_ios
        : config.platform_android,
    };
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
