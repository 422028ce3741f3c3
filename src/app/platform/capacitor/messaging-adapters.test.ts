import { clipboardAdapter, OneSignalSdk, pushAdapter } from './messaging-adapters';

/** Lets queued promise steps run. */
const settle = () => new Promise((r) => setTimeout(r, 0));

const APP_ID = '5e0c6b1a-2f4d-4c39-9a51-0d2b7e8f1c3a';

/** The SDK's namespaces, with listeners by namespace and event, fired by the test. */
function oneSignal(state = { id: 'sub-1', token: 'tok-1', optedIn: true, permission: true }) {
  const listeners = new Map<string, ((event: never) => void)[]>();
  const source = (ns: string) =>
    vi.fn((event: string, fn: (event: never) => void) => {
      const key = `${ns}.${event}`;
      listeners.set(key, [...(listeners.get(key) ?? []), fn]);
    });
  const sdk = {
    initialize: vi.fn<(appId: string) => Promise<void>>(async () => undefined),
    Debug: { setLogLevel: vi.fn(), setAlertLevel: vi.fn() },
    Location: { setShared: vi.fn() },
    Notifications: {
      requestPermission: vi.fn<(fallbackToSettings?: boolean) => Promise<boolean>>(
        async () => state.permission,
      ),
      hasPermission: vi.fn(async () => state.permission),
      clearAll: vi.fn(async () => undefined),
      addEventListener: source('notifications'),
    },
    User: {
      pushSubscription: {
        optIn: vi.fn(async () => undefined),
        optOut: vi.fn(async () => undefined),
        getIdAsync: vi.fn(async () => state.id as string | null),
        getTokenAsync: vi.fn(async () => state.token as string | null),
        getOptedInAsync: vi.fn(async () => state.optedIn),
        addEventListener: source('subscription'),
      },
    },
  };
  return {
    sdk,
    port: pushAdapter(sdk as unknown as OneSignalSdk, APP_ID),
    fire: (key: string, event: unknown) =>
      (listeners.get(key) ?? []).forEach((fn) => fn(event as never)),
  };
}

/** A notification held for the foreground, as the SDK hands it to its listeners. */
function willDisplay() {
  const display = vi.fn();
  return { preventDefault: vi.fn(), getNotification: () => ({ display }), display };
}

describe('push adapter', () => {
  it('starts the SDK with the app id once, before the steps that follow it', async () => {
    const { sdk, port } = oneSignal();
    port.setAppId(APP_ID);
    port.setLogLevel(6, 0);
    port.setLocationShared(false);
    port.setSubscription(true);
    port.setAppId(APP_ID);
    await settle();
    expect(sdk.initialize).toHaveBeenCalledOnce();
    expect(sdk.initialize).toHaveBeenCalledWith(APP_ID);
    expect(sdk.Debug.setLogLevel).toHaveBeenCalledWith(6);
    expect(sdk.Debug.setAlertLevel).toHaveBeenCalledWith(0);
    expect(sdk.Location.setShared).toHaveBeenCalledWith(false);
    expect(sdk.User.pushSubscription.optIn).toHaveBeenCalled();
    const initOrder = sdk.initialize.mock.invocationCallOrder[0];
    for (const step of [
      sdk.Debug.setLogLevel,
      sdk.Location.setShared,
      sdk.User.pushSubscription.optIn,
    ])
      expect(step.mock.invocationCallOrder[0]).toBeGreaterThan(initOrder);
    port.setSubscription(false);
    await settle();
    expect(sdk.User.pushSubscription.optOut).toHaveBeenCalledOnce();
  });

  it('reads the device state of a push never started, starting the SDK with the app id', async () => {
    const { sdk, port } = oneSignal();
    await expect(port.getDeviceState()).resolves.toEqual({
      userId: 'sub-1',
      pushToken: 'tok-1',
      isSubscribed: true,
      hasNotificationPermission: true,
    });
    expect(sdk.initialize).toHaveBeenCalledWith(APP_ID);
  });

  it.each([
    [
      'opted out',
      { id: 'sub-1', token: 'tok-1', optedIn: false, permission: true },
      'sub-1',
      false,
    ],
    [
      'without a token yet',
      { id: 'sub-1', token: '', optedIn: true, permission: true },
      'sub-1',
      false,
    ],
    [
      'without an id yet',
      { id: '', token: 'tok-1', optedIn: true, permission: false },
      null,
      false,
    ],
  ])('a device %s is not subscribed', async (_case, state, userId, isSubscribed) => {
    const answer = await oneSignal(state).port.getDeviceState();
    expect(answer).toMatchObject({
      userId,
      isSubscribed,
      hasNotificationPermission: state.permission,
    });
    expect(answer.pushToken).toBe(state.token || null);
  });

  it('fails the reads while the SDK cannot start, and starts it anew on the next call', async () => {
    const { sdk, port } = oneSignal();
    sdk.initialize.mockRejectedValueOnce(new Error('no OneSignal in this shell'));
    await expect(port.getDeviceState()).rejects.toThrow();
    await expect(port.promptForPermission()).resolves.toBe(true);
    expect(sdk.initialize).toHaveBeenCalledTimes(2);
  });

  it('survives a plugin missing from the native shell', async () => {
    const { sdk, port } = oneSignal();
    sdk.initialize.mockImplementation(() => {
      throw new Error('not implemented on android');
    });
    sdk.Notifications.addEventListener.mockImplementation(() => {
      throw new Error('not implemented on android');
    });
    expect(() => {
      port.setAppId(APP_ID);
      port.setSubscription(true);
      port.clearNotifications();
      port.onOpened(() => undefined);
      port.onPermissionChange(() => undefined);
    }).not.toThrow();
    await settle();
  });

  it('prompts without the fallback to the settings, which the app offers itself', async () => {
    const { sdk, port } = oneSignal({
      id: 'sub-1',
      token: 'tok-1',
      optedIn: true,
      permission: false,
    });
    await expect(port.promptForPermission()).resolves.toBe(false);
    expect(sdk.Notifications.requestPermission).toHaveBeenCalledWith(false);
  });

  it.each([
    [false, [[false], [true]], 0],
    [true, [[false]], 1],
  ])('a foreground notice completed with display %s', (display, prevented, shown) => {
    const { port, fire } = oneSignal();
    let complete: ((display: boolean) => void) | undefined;
    port.onForeground((c) => (complete = c));
    const notice = willDisplay();
    fire('notifications.foregroundWillDisplay', notice);
    // Held back before the handler answers, whenever it does.
    expect(notice.preventDefault.mock.calls).toEqual([[false]]);
    complete!(display);
    complete!(!display);
    expect(notice.preventDefault.mock.calls).toEqual(prevented);
    expect(notice.display).toHaveBeenCalledTimes(shown);
  });

  it.each([
    ['a message', { userid: '12' }, { userid: '12' }],
    ['a notice', { userid: 'admin', open_profile: '77' }, { userid: 'admin', open_profile: '77' }],
    ['no data', undefined, {}],
  ])('hands a tapped notification with %s its data', (_case, additionalData, data) => {
    const { port, fire } = oneSignal();
    const opened = vi.fn();
    port.onOpened(opened);
    fire('notifications.click', { result: {}, notification: { additionalData } });
    expect(opened).toHaveBeenCalledWith(data);
  });

  it('tells a permission change from the last permission known', async () => {
    const { port, fire } = oneSignal({
      id: 'sub-1',
      token: 'tok-1',
      optedIn: true,
      permission: false,
    });
    const changes: unknown[] = [];
    port.onPermissionChange((change) => changes.push(change));
    await settle();
    // Still denied, as it was when the handler was installed: no change.
    fire('notifications.permissionChange', false);
    fire('notifications.permissionChange', true);
    fire('notifications.permissionChange', true);
    fire('notifications.permissionChange', false);
    expect(changes).toEqual([
      { from: 1, to: 2 },
      { from: 2, to: 1 },
    ]);
  });

  it('takes a change reported before the permission was read as a change', () => {
    const { sdk, port, fire } = oneSignal();
    sdk.Notifications.hasPermission.mockReturnValue(new Promise(() => undefined));
    const changes: unknown[] = [];
    port.onPermissionChange((change) => changes.push(change));
    fire('notifications.permissionChange', false);
    expect(changes).toEqual([{ from: 2, to: 1 }]);
  });

  it.each([
    [{ id: 'sub-1', token: 'tok-1', optedIn: true }, 'sub-1', 'tok-1', true],
    [{ id: 'sub-1', token: null, optedIn: true }, 'sub-1', null, false],
    [{ optedIn: false }, null, null, false],
  ])('passes the subscription %j on', (current, userId, pushToken, isSubscribed) => {
    const { port, fire } = oneSignal();
    const states: unknown[] = [];
    port.onSubscriptionChange((state) => states.push(state));
    fire('subscription.change', { previous: { optedIn: false }, current });
    expect(states).toEqual([{ userId, pushToken, isSubscribed }]);
  });

  it('clears the tray, and a failure to do so stays quiet', async () => {
    const { sdk, port } = oneSignal();
    sdk.Notifications.clearAll.mockRejectedValueOnce(new Error('no tray'));
    port.clearNotifications();
    port.clearNotifications();
    await settle();
    expect(sdk.Notifications.clearAll).toHaveBeenCalledTimes(2);
  });
});

describe('clipboard adapter', () => {
  it('copies the text as plain text, and a refusal fails the copy', async () => {
    const write = vi.fn<(options: { string?: string }) => Promise<void>>(async () => undefined);
    const port = clipboardAdapter({ write });
    await port.copy('texte 1');
    expect(write).toHaveBeenCalledWith({ string: 'texte 1' });
    write.mockRejectedValueOnce(new Error('denied'));
    await expect(port.copy('texte 2')).rejects.toThrow('denied');
  });
});
