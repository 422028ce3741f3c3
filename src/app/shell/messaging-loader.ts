import { Injectable, Injector, inject } from '@angular/core';
import { SessionChannel } from '../common/session-channel';
import { AuthService } from '../core/session/auth-service';
import { DeviceTokenSender } from '../core/device-token-sender';
import type { MessagingService } from '../messaging/messaging-service';

/** Messaging and push load once a member is logged in: a visitor's start-up carries neither. */
@Injectable({ providedIn: 'root' })
export class MessagingLoader {
  private readonly injector = inject(Injector);
  private loading: Promise<MessagingService> | null = null;
  /** The service once its code is in; null before. */
  current: MessagingService | null = null;

  constructor() {
    const auth = inject(AuthService);
    inject(SessionChannel).started.subscribe((user) => {
      // Once loaded, the service follows the session itself.
      if (this.current) return;
      this.load().then(
        (messaging) => {
          if (auth.isUserLogged()) messaging.initialize(user);
        },
        () => undefined,
      );
    });
  }

  load(): Promise<MessagingService> {
    this.loading ??= import('../messaging/messaging-service').then(
      (m) => {
        this.current = this.injector.get(m.MessagingService);
        return this.current;
      },
      (failure: unknown) => {
        // Asked again next time, once the code can come.
        this.loading = null;
        throw failure;
      },
    );
    return this.loading;
  }
}

/** Push sits below messaging, which sends the device's token for it: its code comes when asked. */
export function lazyDeviceTokenSender(): DeviceTokenSender {
  const injector = inject(Injector);
  return {
    sendDeviceToken: (token, discreet) =>
      import('../messaging/messenger-service').then((m) =>
        injector.get(m.MessengerService).sendDeviceToken(token, discreet),
      ),
  };
}
