import { FakePlatform } from './fake-platform';
import { createPlatform, onNativePhone, preparePlatform, resetPreparedPlatform } from './platform';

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
