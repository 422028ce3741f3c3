import { browserClipboard, browserPlatform } from './browser-platform';
import { FakePlatform } from './fake-platform';
import {
  createPlatform,
  keepFilesOffline,
  onNativePhone,
  preparePlatform,
  resetPreparedPlatform,
} from './platform';

const shell = (native: boolean | undefined) =>
  (native === undefined
    ? {}
    : { Capacitor: { isNativePlatform: () => native } }) as unknown as Window;

describe('run mode', () => {
  afterEach(() => resetPreparedPlatform());

  it.each([
    ['inside the native shell', true, 1, 'phone'],
    ['in a browser with the web build of Capacitor', false, 0, 'browser'],
    ['in a plain browser', undefined, 0, 'browser'],
  ])('%s: the phone adapters load as needed', async (_n, native, loads, mode) => {
    const phone = new FakePlatform().ports;
    const load = vi.fn(async () => phone);
    const win = shell(native);
    expect(onNativePhone(win)).toBe(native === true);
    await preparePlatform(win, load);
    expect(load).toHaveBeenCalledTimes(loads);
    expect(createPlatform(win).device.mode).toBe(mode);
  });

  it('stays a browser when the build carries no phone adapters', async () => {
    await preparePlatform(shell(true), null);
    expect(createPlatform(shell(true)).device.mode).toBe('browser');
  });

  it('passes a failed load on, so that start-up can fall back to the browser', async () => {
    await expect(
      preparePlatform(shell(true), async () => Promise.reject(new Error('plugin missing'))),
    ).rejects.toThrow('plugin missing');
    expect(createPlatform(shell(true)).device.mode).toBe('browser');
  });
});

describe('the desktop browser', () => {
  it('takes the network back and the page coming back into view as the network coming back', () => {
    const network = browserPlatform().network!;
    const back = vi.fn();
    const gone = vi.fn();
    network.onOnline(back);
    network.onOffline(gone);
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    const state = vi.spyOn(document, 'visibilityState', 'get');
    state.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    state.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    state.mockRestore();
    expect([back.mock.calls.length, gone.mock.calls.length]).toEqual([2, 1]);
  });

  it.each([
    ['writes the text', { writeText: async () => undefined }, true],
    [
      'passes on a refusal',
      { writeText: () => Promise.reject(new Error('NotAllowedError')) },
      false,
    ],
    ['refuses without the interface', undefined, false],
  ])('the clipboard %s', async (_case, clipboard, copied) => {
    const write = clipboard ? vi.spyOn(clipboard, 'writeText') : undefined;
    const outcome = browserClipboard({ clipboard } as unknown as Navigator)
      .copy('Bonjour')
      .then(
        () => true,
        () => false,
      );
    expect(await outcome).toBe(copied);
    if (write) expect(write).toHaveBeenCalledWith('Bonjour');
  });
});

describe("the app's files kept offline", () => {
  const windowWith = (native: boolean, register?: (script: string) => Promise<unknown>) =>
    ({
      ...(native ? { Capacitor: { isNativePlatform: () => true } } : {}),
      navigator: register ? { serviceWorker: { register } } : {},
    }) as unknown as Window;

  it.each([
    ['a desktop browser', false, async () => ({}), true],
    ['a browser that refuses the worker', false, () => Promise.reject(new Error('denied')), false],
    ['a browser without service workers', false, undefined, false],
    ["the phone's shell, which holds the files itself", true, async () => ({}), false],
  ])('in %s', async (_case, native, register, kept) => {
    const spy = register ? vi.fn(register) : undefined;
    expect(await keepFilesOffline(windowWith(native, spy))).toBe(kept);
    expect(spy?.mock.calls ?? []).toEqual(native || !spy ? [] : [['offline-worker.js']]);
  });
});
