/*
 * Runs each phone adapter against a hand-made plugin object: a test builds the object from `vi.fn`
 * functions, hands it to the adapter, drives the returned port, then compares the arguments the
 * plugin received and the answer the caller got. Ports that return nothing do their work in the
 * background, so tests whose outcome lands in a later promise step call `settle` before checking.
 * Event ports are driven through `listeners`, which fires handlers synchronously. Every test
 * builds its own plugin object, so no state passes between them. The last test loads the real
 * platform module and checks which ports it fills.
 */
import { ActionSheetButtonStyle } from '@capacitor/action-sheet';
import { ImpactStyle, NotificationType } from '@capacitor/haptics';
import { Style } from '@capacitor/status-bar';
import { AndroidSettings, IOSSettings } from 'capacitor-native-settings';
import type { NativeActionSheetOptions, NativeToastOptions } from '../ports';
import {
  actionSheetAdapter,
  analyticsAdapter,
  deepLinksAdapter,
  deviceAdapter,
  diagnosticsAdapter,
  dialogsAdapter,
  geolocationAdapter,
  hapticsAdapter,
  lifecycleAdapter,
  linkPath,
  matchLink,
  networkAdapter,
  preferencesBackend,
  RATING_KEY,
  ratingPromptAdapter,
  soundsAdapter,
  splashAdapter,
  statusBarAdapter,
  toastAdapter,
} from './adapters';

/** Lets queued promise steps run. */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** A plugin's event source: listeners by event name, fired by the test. */
function listeners() {
  // Holds a list per event name because one port may listen twice to the same event: the network
  // adapter adds one `networkStatusChange` listener for online and another for offline. A single
  // slot would lose the first.
  const byName = new Map<string, ((event: never) => void)[]>();
  return {
    addListener: vi.fn((name: string, fn: (event: never) => void) => {
      byName.set(name, [...(byName.get(name) ?? []), fn]);
      // The adapters chain `.catch` onto this result through `quietly`, so it has to be a promise.
      // The `remove` handle completes the shape; the adapters never use it.
      return Promise.resolve({ remove: async () => undefined });
    }),
    // Handlers run before `fire` returns, so a test can check their effect on the next line. An
    // event with no listener does nothing.
    fire: (name: string, event?: unknown) =>
      (byName.get(name) ?? []).forEach((fn) => fn(event as never)),
  };
}

describe('device', () => {
  // The last column is the leading integer of the version text: `parseInt` reads '17.4.1' as 17,
  // while 'unknown' gives NaN, which the adapter turns into 0.
  it.each([
    ['android', '13', 'android', 13],
    ['ios', '17.4.1', 'ios', 17],
    ['android', 'unknown', 'android', 0],
  ] as const)('reads %s %s once at start', async (platform, osVersion, os, major) => {
    const device = {
      getId: vi.fn(async () => ({ identifier: 'abc-123' })),
      getInfo: vi.fn(async () => ({ platform, osVersion, model: 'Pixel 8' })),
    };
    const app = { getInfo: vi.fn(async () => ({ version: '2.4.0', build: '240' })) };
    // The casts are needed because the objects carry just the methods and fields the adapter
    // reads, not the plugins' full result types.
    const port = await deviceAdapter(
      device as unknown as Parameters<typeof deviceAdapter>[0],
      app as unknown as Parameters<typeof deviceAdapter>[1],
    );
    // `uuid()` and `model()` are compared without `await`: both answers were fetched before the
    // adapter's promise resolved.
    expect([port.mode, port.os, port.osVersion, port.uuid(), port.model()]).toEqual([
      'phone',
      os,
      major,
      'abc-123',
      'Pixel 8',
    ]);
    // Unlike the id and the model, the app's version is fetched when asked for, which is why this
    // one is awaited.
    expect(await port.appInfo()).toEqual({ version: '2.4.0', build: '240' });
    // Checked after `uuid()` has been called, so a count of 1 shows that the port answered from
    // the value read at start.
    expect(device.getId).toHaveBeenCalledTimes(1);
  });
});

describe('store backend (Preferences)', () => {
  // Preferences kept in a map. `data` lets a test look at or change the stored values behind the
  // backend's back, and `order` records the sequence in which writes and removals reached the
  // plugin.
  function prefs(initial: Record<string, string>) {
    const data = new Map(Object.entries(initial));
    const order: string[] = [];
    return {
      data,
      order,
      keys: vi.fn(async () => ({ keys: [...data.keys()] })),
      get: vi.fn(async ({ key }: { key: string }) => ({ value: data.get(key) ?? null })),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
        // Logged as soon as the call arrives, so `order` shows the sequence of calls and not that
        // of their completion.
        order.push(`set ${key}=${value}`);
        data.set(key, value);
      }),
      remove: vi.fn(async ({ key }: { key: string }) => {
        order.push(`remove ${key}`);
        data.delete(key);
      }),
    };
  }

  it('loads every stored key, writes in order and clears only its own keys', async () => {
    const p = prefs({ token: 'T', settings: '{"soundEnabled":true}' });
    const backend = preferencesBackend(p);
    // Loading also fills the backend's set of known keys, which `clear` relies on later. A key
    // neither loaded nor written would be left alone by it.
    expect(await backend.load()).toEqual({ token: 'T', settings: '{"soundEnabled":true}' });
    // `write` returns at once and puts a step on the backend's promise queue; a null value becomes
    // a removal. Set then remove of the same key must keep this order, or 'token' would survive
    // with the value 'U'.
    backend.write('token', 'U');
    backend.write('token', null);
    backend.write('email', 'a@b.c');
    // The queued steps are promise callbacks, which all run before the zero-delay timer inside
    // `settle` fires.
    await settle();
    expect(p.order).toEqual(['set token=U', 'remove token', 'set email=a@b.c']);
    // Stored straight in the map, so the backend never learns of this key. By now it knows
    // 'settings' (loaded) and 'email' (written), as 'token' left the set with its null write;
    // `clear` removes those two and nothing else.
    p.data.set('other-plugin', 'kept');
    backend.clear();
    await settle();
    expect([...p.data.keys()]).toEqual(['other-plugin']);
  });

  it('keeps writing after a failed write', async () => {
    const p = prefs({});
    // Applies to the first `set` call alone and replaces its body, so 'a' is never stored. The
    // queue swallows the rejection; if it stayed rejected, the step for 'b' would be skipped.
    p.set.mockRejectedValueOnce(new Error('disk full'));
    const backend = preferencesBackend(p);
    backend.write('a', '1');
    backend.write('b', '2');
    await settle();
    expect(p.data.get('b')).toBe('2');
  });
});

describe('lifecycle and network (App, Network)', () => {
  it('is ready at once and hands pause and resume to their handlers', async () => {
    const app = listeners();
    const port = lifecycleAdapter(app);
    await expect(port.ready()).resolves.toBeUndefined();
    const seen: string[] = [];
    port.onPause(() => seen.push('pause'));
    port.onResume(() => seen.push('resume'));
    app.fire('pause');
    app.fire('resume');
    expect(seen).toEqual(['pause', 'resume']);
  });

  // Each handler gets its own listener with its own memory of the last status. For false, false,
  // true, true, false the offline listener calls on the first and last values, and the online
  // listener on the first true; the repeats are dropped by both. A first status counts as a
  // change, since nothing is remembered yet.
  it('reports each change of connection once', () => {
    const network = listeners();
    const port = networkAdapter(network);
    const seen: string[] = [];
    port.onOnline(() => seen.push('online'));
    port.onOffline(() => seen.push('offline'));
    // The connection type stays 'wifi' throughout, and the adapter looks at `connected` alone.
    for (const connected of [false, false, true, true, false])
      network.fire('networkStatusChange', { connected, connectionType: 'wifi' });
    expect(seen).toEqual(['offline', 'online', 'offline']);
  });
});

describe('deep links (App)', () => {
  const routes = ['/profile/:id', '/chat/:userid', '/conversations', '/support'];

  it.each([
    ['https://www.sarvelle.com/profile/42', { path: '/profile/:id', params: { id: '42' } }],
    ['sarvelle://chat/7', { path: '/chat/:userid', params: { userid: '7' } }],
    ['https://www.sarvelle.com/conversations/', { path: '/conversations', params: {} }],
    ['https://www.sarvelle.com/support?x=1', { path: '/support', params: {} }],
    ['https://www.sarvelle.com/profile/42/extra', undefined],
    ['https://www.sarvelle.com/unknown', undefined],
    ['not a url', undefined],
  ])('routes %s', (url, expected) => {
    const app = listeners();
    const onMatch = vi.fn();
    deepLinksAdapter(app).route(routes, onMatch);
    app.fire('appUrlOpen', { url });
    // The match carries the pattern ('/profile/:id') as its path, with the actual values in
    // `params`; a caller has to fill them in itself.
    if (expected) expect(onMatch).toHaveBeenCalledWith(expected);
    else expect(onMatch).not.toHaveBeenCalled();
  });

  it('decodes named segments and refuses a broken encoding', () => {
    expect(linkPath('sarvelle://profile/3')).toBe('/profile/3');
    // Decoding happens per segment, after the path was split, so an encoded slash inside a value
    // could not add a segment.
    expect(matchLink(routes, '/chat/a%20b')).toEqual({
      path: '/chat/:userid',
      params: { userid: 'a b' },
    });
    // The last escape is cut short, so `decodeURIComponent` throws. The matcher treats that as a
    // pattern that does not fit and goes on; with no other pattern fitting, the result is
    // undefined and not an exception inside the link listener.
    expect(matchLink(routes, '/chat/%E0%A4%A')).toBeUndefined();
  });
});

describe('native dialogs (Dialog)', () => {
  function dialog() {
    return {
      alert: vi.fn(async () => undefined),
      confirm: vi.fn(async () => ({ value: true })),
    };
  }

  it('passes the texts and turns the answers into button numbers', async () => {
    const d = dialog();
    const port = dialogsAdapter(d);
    // The port takes the message first and the title second, while the plugin takes named fields.
    // Three different texts are used so that a swap would show.
    await port.alert('Votre message', 'Merci', 'OK');
    expect(d.alert).toHaveBeenCalledWith({
      title: 'Merci',
      message: 'Votre message',
      buttonTitle: 'OK',
    });
    // The fixed answer `true` stands for the OK button and becomes 1; the one-time `false` below
    // becomes 2. Button numbers start at 1, so neither answer is falsy.
    expect(await port.confirm('Sûr ?', 'Effacer', ['Oui', 'Non'])).toBe(1);
    expect(d.confirm).toHaveBeenCalledWith({
      title: 'Effacer',
      message: 'Sûr ?',
      okButtonTitle: 'Oui',
      cancelButtonTitle: 'Non',
    });
    d.confirm.mockResolvedValueOnce({ value: false });
    expect(await port.confirm('Sûr ?', 'Effacer', ['Oui', 'Non'])).toBe(2);
  });

  // Dialog calls do not go through `quietly`: the caller waits for an answer, so a rejection has
  // to reach it.
  it('lets a failed dialog fail its caller', async () => {
    const d = dialog();
    d.alert.mockRejectedValueOnce(new Error('no activity'));
    await expect(dialogsAdapter(d).alert('m', 't', 'OK')).rejects.toThrow('no activity');
  });
});

describe('native toast (Toast)', () => {
  // Of these options the adapter forwards the text, a length and the position. The offset,
  // colours, opacity and radius do not reach the plugin, and the exact argument check below would
  // fail if one did.
  const options = (durationMs: number): NativeToastOptions => ({
    message: 'Connexion expirée',
    durationMs,
    position: 'top',
    yOffset: -5,
    textColor: '#fff',
    backgroundColor: '#000',
    opacity: 1,
    cornerRadius: 8,
  });

  // The adapter splits at 2500 ms: 2000 is not above it and gives 'short', 4000 is and gives
  // 'long'.
  it.each([
    [2000, 'short'],
    [4000, 'long'],
  ])('shows a %d ms toast as "%s" at the top, then tells it was shown', async (ms, duration) => {
    const toast = { show: vi.fn(async () => undefined) };
    const onEvent = vi.fn();
    toastAdapter(toast).show(options(ms), onEvent);
    // The 'shown' event is sent from a promise callback once the plugin's `show` has resolved, so
    // it has not arrived when the port's `show` returns.
    await settle();
    expect(toast.show).toHaveBeenCalledWith({
      text: 'Connexion expirée',
      duration,
      position: 'top',
    });
    expect(onEvent).toHaveBeenCalledWith({ event: 'shown' });
  });

  it('stays quiet when the toast fails', async () => {
    const onEvent = vi.fn();
    toastAdapter({ show: vi.fn(async () => Promise.reject(new Error('x'))) }).show(
      options(2000),
      onEvent,
    );
    // Without this wait the check below would pass merely because the rejection had not been
    // processed yet.
    await settle();
    expect(onEvent).not.toHaveBeenCalled();
  });
});

describe('native action sheet (ActionSheet)', () => {
  // The adapter reads the title, the button labels and the two extra labels.
  // `androidEnableCancelButton`, `destructiveButtonLast` and `androidTheme` have no effect on the
  // call it makes.
  const sheet: NativeActionSheetOptions = {
    title: 'Lou',
    buttonLabels: ['Marquer comme lu'],
    addCancelButtonWithLabel: 'Annuler',
    androidEnableCancelButton: true,
    addDestructiveButtonWithLabel: 'Effacer cette conversation',
    destructiveButtonLast: true,
    androidTheme: 'light',
  };

  it('lists the buttons, then the destructive one, then cancel', async () => {
    const plugin = { showActions: vi.fn(async () => ({ index: 0, canceled: false })) };
    await actionSheetAdapter(plugin).show(sheet);
    expect(plugin.showActions).toHaveBeenCalledWith({
      title: 'Lou',
      cancelable: true,
      options: [
        { title: 'Marquer comme lu', style: ActionSheetButtonStyle.Default },
        { title: 'Effacer cette conversation', style: ActionSheetButtonStyle.Destructive },
        { title: 'Annuler', style: ActionSheetButtonStyle.Cancel },
      ],
    });
  });

  // With one plain button (n = 1), plugin index 0 becomes 1 and the destructive index 1 becomes 2.
  // Cancel is the last option, index 2, and gives n + 2 = 3, the same as a tap outside. Without a
  // destructive button cancel moves to index 1 but still gives 3: number 2 stays reserved, so
  // callers can tell cancel apart whichever buttons were listed.
  it.each([
    ['the first button', { index: 0, canceled: false }, true, 1],
    ['the destructive button', { index: 1, canceled: false }, true, 2],
    ['cancel', { index: 2, canceled: false }, true, 3],
    ['a tap outside', { index: -1, canceled: true }, true, 3],
    ['cancel without a destructive button', { index: 1, canceled: false }, false, 3],
  ])('numbers %s as the sheet reports it', async (_n, answer, withDestructive, expected) => {
    const plugin = { showActions: vi.fn(async () => answer) };
    // An undefined label is falsy, so the adapter leaves that option out and the sheet has two
    // entries in place of three.
    const options = withDestructive
      ? sheet
      : { ...sheet, addDestructiveButtonWithLabel: undefined };
    expect(await actionSheetAdapter(plugin).show(options)).toBe(expected);
  });
});

describe('haptics, status bar, splash, analytics', () => {
  it.each([
    ['success', NotificationType.Success],
    ['warning', NotificationType.Warning],
    ['error', NotificationType.Error],
  ] as const)('signals %s', (kind, type) => {
    const h = { notification: vi.fn(async () => undefined), impact: vi.fn(async () => undefined) };
    hapticsAdapter(h).notification(kind);
    expect(h.notification).toHaveBeenCalledWith({ type });
  });

  it('maps impacts and survives a plugin that throws', () => {
    // `notification` throws before returning any promise, which a `.catch` could not intercept;
    // `quietly` needs its `try` for this. `impact` works, which shows that one missing method
    // leaves the other usable.
    const h = {
      notification: vi.fn(() => {
        throw new Error('not implemented');
      }),
      impact: vi.fn(async () => undefined),
    };
    const port = hapticsAdapter(h);
    port.impact('heavy');
    expect(h.impact).toHaveBeenCalledWith({ style: ImpactStyle.Heavy });
    expect(() => port.notification('error')).not.toThrow();
  });

  it('colours the bar, gives it light text and shows it; hides the splash', () => {
    const bar = {
      setBackgroundColor: vi.fn(async () => undefined),
      setStyle: vi.fn(async () => undefined),
      show: vi.fn(async () => undefined),
    };
    const port = statusBarAdapter(bar);
    port.setBackgroundColor('#1a1a2e');
    port.useLightContent();
    port.show();
    // No `settle` is needed: `quietly` calls the plugin synchronously, and just the outcome comes
    // later.
    expect(bar.setBackgroundColor).toHaveBeenCalledWith({ color: '#1a1a2e' });
    expect(bar.setStyle).toHaveBeenCalledWith({ style: Style.Dark });
    expect(bar.show).toHaveBeenCalled();
    const splash = { hide: vi.fn(async () => undefined) };
    splashAdapter(splash).hide();
    expect(splash.hide).toHaveBeenCalled();
  });

  it('sends the three events with their parameters, and the member id', () => {
    const a = {
      setEnabled: vi.fn(async () => undefined),
      setUserId: vi.fn(async () => undefined),
      logEvent: vi.fn(async () => undefined),
    };
    const port = analyticsAdapter(a);
    port.setEnabled(true);
    port.setUserId('42');
    port.logEvent('login', { method: 'email' });
    expect(a.setEnabled).toHaveBeenCalledWith({ enabled: true });
    expect(a.setUserId).toHaveBeenCalledWith({ userId: '42' });
    expect(a.logEvent).toHaveBeenCalledWith({ name: 'login', params: { method: 'email' } });
  });

  /** A refused call that notes whether anybody handles the refusal. */
  function refusal() {
    // Already rejected when created, so a handler must be attached in the same turn, or the
    // runtime reports an unhandled rejection.
    const refused = Promise.reject(new Error('no Firebase app'));
    // An object and not a plain boolean, so that the caller sees a change made after this function
    // has returned.
    const seen = { handled: false };
    // Taken before `then` is replaced below; calling `refused.then` from inside the replacement
    // would recurse without end.
    const then = refused.then.bind(refused);
    // `.catch(fn)` is defined as `then(undefined, fn)` on the same promise, so replacing `then`
    // notices both ways of handling a refusal. A `then` with a success callback alone does not
    // count.
    refused.then = ((onFulfilled, onRejected) => {
      if (onRejected) seen.handled = true;
      return then(onFulfilled, onRejected);
    }) as typeof refused.then;
    return { refused, seen };
  }

  it("when the plugin refuses every call (a build without Firebase's file), analytics is simply off", async () => {
    // One refusal per plugin method, in the order the port is called below, so a single unhandled
    // call shows up as a single false.
    const calls = [refusal(), refusal(), refusal()];
    // Plain functions: a mock would handle the refusals itself to record them.
    const port = analyticsAdapter({
      setEnabled: () => calls[0].refused,
      setUserId: () => calls[1].refused,
      logEvent: () => calls[2].refused,
    });
    port.setEnabled(true);
    port.setUserId('42');
    port.logEvent('page_view', { page: 'app.home' });
    await settle();
    expect(calls.map((c) => c.seen.handled)).toEqual([true, true, true]);
  });

  it('when the shell has no analytics plugin, its calls throw nothing', () => {
    // Here the failure comes as a synchronous exception, whereas the test above has rejected
    // promises; `quietly` deals with the two in separate places.
    const missing = vi.fn((): Promise<undefined> => {
      throw new Error('not implemented');
    });
    const port = analyticsAdapter({ setEnabled: missing, setUserId: missing, logEvent: missing });
    // All three calls share one function: the first exception would end it, so passing means each
    // of them ran.
    expect(() => {
      port.setEnabled(true);
      port.setUserId('42');
      port.logEvent('page_view', { page: 'app.home' });
    }).not.toThrow();
  });
});

describe('rating prompt (InAppReview)', () => {
  // The prompt adapter decides by `usesUntilPrompt` and `promptAgainForEachNewVersion` and reads
  // no other field of this object.
  const config = {
    language: 'fr',
    appName: 'Sarvelle',
    usesUntilPrompt: 3,
    promptAgainForEachNewVersion: true,
    simpleMode: true,
    inAppReview: true,
    storeAppUrl: { ios: 'x', android: 'y' },
    customLocale: {},
    onFeedbackRequested: () => undefined,
  };

  // `stored` is the raw text under `RATING_KEY`, or null for a phone that has none yet. The
  // version is handed over as a function reading `v`, so `setVersion` takes effect at the next
  // prompt on the same port, like an app update that keeps its stored state.
  function setup(stored: string | null, version = '1.0.0') {
    const data = new Map<string, string>(stored === null ? [] : [[RATING_KEY, stored]]);
    const prefs = {
      get: vi.fn(async ({ key }: { key: string }) => ({ value: data.get(key) ?? null })),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
        data.set(key, value);
      }),
    };
    const review = { requestReview: vi.fn(async () => undefined) };
    let v = version;
    const port = ratingPromptAdapter(review, prefs, async () => v);
    return { port, review, data, setVersion: (x: string) => (v = x) };
  }

  // With a count of 3, the third of the five prompts asks and stores '1.0.0' as the asked version;
  // the fourth and fifth are due but already asked. Under '1.1.0' the first prompt resets uses to
  // 0 and then counts 1, so the third one there asks again.
  it('asks for a review once the uses reach the count, and once per version', async () => {
    const { port, review, setVersion } = setup(null);
    port.configure(config);
    for (let i = 0; i < 5; i += 1) {
      port.promptForRating(false);
      // `promptForRating` returns before its work is done. Waiting here lets each use be counted
      // and stored before the next, and lets the last step read its version before `setVersion`
      // changes it.
      await settle();
    }
    expect(review.requestReview).toHaveBeenCalledTimes(1);
    setVersion('1.1.0');
    for (let i = 0; i < 3; i += 1) {
      port.promptForRating(false);
      await settle();
    }
    expect(review.requestReview).toHaveBeenCalledTimes(2);
  });

  // A forced prompt asks at the first use, whatever the count. A stored 2 becomes 3 and reaches
  // the limit. Without a configuration the step returns before reading or counting, even when
  // forced. Unreadable JSON falls back to 0 uses, so this prompt is use 1 of 3.
  it.each([
    ['asks at once when told to', null, true, 1],
    ['goes on from the stored count', '{"uses":2,"asked":null}', false, 1],
    ['does nothing before it is configured', null, true, 0],
    ['starts again from a stored count it cannot read', '{oops', false, 0],
  ])('%s', async (name, stored, immediately, reviews) => {
    const { port, review } = setup(stored);
    // The row's name decides whether `configure` is called: the row containing 'before' skips it.
    // Renaming a row can therefore change what it tests.
    if (!name.includes('before')) port.configure(config);
    port.promptForRating(immediately);
    await settle();
    expect(review.requestReview).toHaveBeenCalledTimes(reviews);
  });
});

describe('geolocation and diagnostics (Geolocation, NativeSettings)', () => {
  it('asks with the given time-outs and keeps only time and coordinates', async () => {
    // `accuracy` and `altitude` are there to be dropped; the equality check on the result would
    // fail if either came through.
    const geo = {
      getCurrentPosition: vi.fn(async () => ({
        timestamp: 1700000000000,
        coords: { latitude: 48.85, longitude: 2.35, accuracy: 12, altitude: null },
      })),
    };
    const position = await geolocationAdapter(geo as never).getCurrentPosition({
      timeout: 20000,
      maximumAge: 14400000,
      enableHighAccuracy: false,
    });
    expect(geo.getCurrentPosition).toHaveBeenCalledWith({
      timeout: 20000,
      maximumAge: 14400000,
      enableHighAccuracy: false,
    });
    expect(position).toEqual({
      timestamp: 1700000000000,
      coords: { latitude: 48.85, longitude: 2.35 },
    });
  });

  // The position port passes a rejection on unchanged, since its caller is waiting for a value.
  it('fails as the plugin fails (time-out, refusal)', async () => {
    const geo = { getCurrentPosition: vi.fn(async () => Promise.reject(new Error('Timeout'))) };
    await expect(
      geolocationAdapter(geo).getCurrentPosition({
        timeout: 1,
        maximumAge: 0,
        enableHighAccuracy: true,
      }),
    ).rejects.toThrow('Timeout');
  });

  // Takes a function and not a fixed status, so that a test can also make the permission check
  // reject. The permission request grants everything regardless of that answer.
  function diagnostics(answer: () => Promise<{ location: string; coarseLocation: string }>) {
    const geo = {
      checkPermissions: vi.fn(answer),
      requestPermissions: vi.fn(async () => ({ location: 'granted', coarseLocation: 'granted' })),
    };
    const settings = { open: vi.fn(async () => ({ status: true })), openAndroid: vi.fn() };
    settings.openAndroid.mockResolvedValue({ status: true });
    const port = diagnosticsAdapter(geo as never, settings as never);
    return { port, geo, settings };
  }

  // The expected columns are available, enabled, authorized and status. Coarse permission is
  // enough to count as granted, even with the precise one denied. 'Enabled' is about the device's
  // location switch: it stays true for a denied or unasked permission, because the check itself
  // succeeded.
  it.each([
    ['granted', { location: 'granted', coarseLocation: 'granted' }, [true, true, true, 'GRANTED']],
    [
      'coarse only',
      { location: 'denied', coarseLocation: 'granted' },
      [true, true, true, 'GRANTED'],
    ],
    [
      'denied',
      { location: 'denied', coarseLocation: 'denied' },
      [false, true, false, 'DENIED_ALWAYS'],
    ],
    [
      'not asked yet',
      { location: 'prompt', coarseLocation: 'prompt' },
      [false, true, false, 'NOT_REQUESTED'],
    ],
  ])('reads the permission "%s"', async (_n, status, expected) => {
    const { port } = diagnostics(async () => status);
    // Each of the four calls makes its own permission check; the port caches nothing, so a change
    // made in the settings is seen at the next call.
    expect([
      await port.isLocationAvailable(),
      await port.isLocationEnabled(),
      await port.isLocationAuthorized(),
      await port.getLocationAuthorizationStatus(),
    ]).toEqual(expected);
  });

  it('tells a device whose location is off, and passes other failures on', async () => {
    // The adapter recognises this state by the error's text alone. A message its pattern does not
    // match is treated as an ordinary failure.
    const off = diagnostics(async () =>
      Promise.reject(new Error('Location services are not enabled')),
    );
    expect(await off.port.isLocationEnabled()).toBe(false);
    expect(await off.port.isLocationAvailable()).toBe(false);
    // This text does not match the pattern, so the error is thrown on. Answering false would tell
    // the user to switch on a location that may already be on.
    const broken = diagnostics(async () => Promise.reject(new Error('bridge gone')));
    await expect(broken.port.isLocationEnabled()).rejects.toThrow('bridge gone');
  });

  it("opens the app's own settings page and the location settings", async () => {
    // The 'prompt' answer goes unused here: opening settings and requesting permission never call
    // the check. The 'GRANTED' below comes from the request's own result.
    const { port, settings, geo } = diagnostics(async () => ({
      location: 'prompt',
      coarseLocation: 'prompt',
    }));
    await port.switchToSettings();
    expect(settings.open).toHaveBeenCalledWith({
      optionAndroid: AndroidSettings.ApplicationDetails,
      optionIOS: IOSSettings.App,
    });
    await port.switchToLocationSettings();
    expect(settings.openAndroid).toHaveBeenCalledWith({ option: AndroidSettings.Location });
    expect(await port.requestLocationAuthorization()).toBe('GRANTED');
    expect(geo.requestPermissions).toHaveBeenCalledWith({
      permissions: ['location', 'coarseLocation'],
    });
  });
});

describe('sounds (NativeAudio)', () => {
  it('preloads from the packaged web folder with volume and voices, and plays', async () => {
    const audio = { preload: vi.fn(async () => undefined), play: vi.fn(async () => undefined) };
    const port = soundsAdapter(audio);
    await port.preload('sent', 'audio/Sent.mp3', { volume: 0.5, voices: 2, delay: 0 });
    expect(audio.preload).toHaveBeenCalledWith({
      assetId: 'sent',
      assetPath: 'public/audio/Sent.mp3',
      volume: 0.5,
      audioChannelNum: 2,
      isUrl: false,
    });
    // The stored delay is 0, so the plugin is called directly within `play`, with no timer in
    // between.
    port.play('sent');
    expect(audio.play).toHaveBeenCalledWith({ assetId: 'sent' });
  });

  it('waits the start delay before playing, and fails a preload the plugin refuses', async () => {
    const audio = { preload: vi.fn(async () => undefined), play: vi.fn(async () => undefined) };
    // Takes the place of the adapter's default `setTimeout`: it records the callback without
    // running it, so the test decides when the 150 ms are over.
    const timer = vi.fn();
    const port = soundsAdapter(audio, timer);
    // The delay is remembered once the plugin's preload has succeeded. A `play` issued before that
    // would find no delay and start at once.
    await port.preload('kiss', '/audio/Kiss.mp3', { volume: 1, voices: 1, delay: 150 });
    port.play('kiss');
    expect(audio.play).not.toHaveBeenCalled();
    expect(timer).toHaveBeenCalledWith(expect.any(Function), 150);
    // Runs the recorded callback by hand, as the timer would after its delay.
    (timer.mock.calls[0]?.[0] as () => void)();
    expect(audio.play).toHaveBeenCalledWith({ assetId: 'kiss' });
    audio.preload.mockRejectedValueOnce(new Error('missing file'));
    await expect(port.preload('x', 'audio/x.mp3')).rejects.toThrow('missing file');
  });
});

describe('the phone platform', () => {
  it('backs every port but app indexing and the realtime socket, which have no kept plugin', async () => {
    // Loaded inside the test, so that the platform module and what it imports are not needed by
    // the tests above.
    const { capacitorPlatform } = await import('./capacitor-platform');
    const ports = await capacitorPlatform({
      push_app_id: '5e0c6b1a-2f4d-4c39-9a51-0d2b7e8f1c3a',
    });
    // A port that is listed but undefined counts as absent. Both lists are sorted, so their order
    // does not matter, but the names must match exactly: a port added to or dropped from the
    // platform needs the same change here.
    const present = Object.entries(ports)
      .filter(([, port]) => port !== undefined)
      .map(([name]) => name)
      .sort();
    expect(present).toEqual(
      [
        'analytics',
        'camera',
        'clipboard',
        'datePicker',
        'files',
        'keyboard',
        'openUrl',
        'quickActions',
        'deepLinks',
        'device',
        'deviceReport',
        'deviceUnlock',
        'appSwitcher',
        'diagnostics',
        'geolocation',
        'haptics',
        'lifecycle',
        'nativeActionSheet',
        'nativeDialogs',
        'nativeToast',
        'network',
        'push',
        'ratingPrompt',
        'sounds',
        'splash',
        'statusBar',
        'storeBackend',
        'keptStore',
      ].sort(),
    );
    expect(ports.appIndexing).toBeUndefined();
    expect(ports.realtimeSocket).toBeUndefined();
    expect(ports.device.mode).toBe('phone');
  });
});
