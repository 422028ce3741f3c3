import { TestBed } from '@angular/core/testing';
import { SessionChannel } from '../common/session-channel';
import { AuthService } from '../core/session/auth-service';
import { MessagingService } from '../messaging/messaging-service';
import { MessagingLoader } from './messaging-loader';

function setup() {
  const messaging = { initialize: vi.fn() };
  const state = { logged: true };
  TestBed.configureTestingModule({
    providers: [
      { provide: MessagingService, useValue: messaging },
      { provide: AuthService, useValue: { isUserLogged: () => state.logged } },
    ],
  });
  const loader = TestBed.inject(MessagingLoader);
  return { loader, messaging, state, channel: TestBed.inject(SessionChannel) };
}

describe('MessagingLoader', () => {
  it('loads messaging at a login and hands it the profile once', async () => {
    const { loader, messaging, channel } = setup();
    expect(loader.current).toBeNull();
    channel.start({ inscID: 7 });
    await vi.waitFor(() => expect(messaging.initialize).toHaveBeenCalledWith({ inscID: 7 }));
    expect(loader.current).toBe(messaging);
    // Loaded, the service hears later logins itself.
    channel.start({ inscID: 8 });
    await loader.load();
    expect(messaging.initialize).toHaveBeenCalledTimes(1);
  });

  it('does not start messaging for a session that ended while its code came', async () => {
    const { loader, messaging, channel, state } = setup();
    channel.start({ inscID: 7 });
    state.logged = false;
    await loader.load();
    await Promise.resolve();
    expect(messaging.initialize).not.toHaveBeenCalled();
  });
});
