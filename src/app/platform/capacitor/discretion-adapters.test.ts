import { describe, expect, it, vi } from 'vitest';
import { appSwitcherAdapter, deviceUnlockAdapter } from './discretion-adapters';

const prompt = { title: 'Sarvelle', reason: 'Déverrouiller Sarvelle', fallback: 'Saisir le code' };

describe('device unlock adapter', () => {
  const found = (isAvailable: boolean, deviceIsSecure: boolean) => ({
    isAvailable,
    deviceIsSecure,
    authenticationStrength: 0,
    biometryType: 0,
    strongBiometryIsAvailable: false,
  });

  it.each([
    ['biometrics', true, true, true],
    ['a device code only', false, true, true],
    ['neither', false, false, false],
  ])('is set up with %s: %s', async (_what, available, secure, setUp) => {
    const plugin = {
      isAvailable: vi.fn(async () => found(available, secure)),
      verifyIdentity: vi.fn(async () => undefined),
    };
    await expect(deviceUnlockAdapter(plugin).isSetUp()).resolves.toBe(setUp);
    // The device code counts as well as biometrics.
    expect(plugin.isAvailable).toHaveBeenCalledWith({ useFallback: true });
  });

  it('asks for biometrics or the device code, and says whether the device said yes', async () => {
    const verifyIdentity = vi.fn(async () => undefined);
    const port = deviceUnlockAdapter({ isAvailable: vi.fn(), verifyIdentity });
    await expect(port.verify(prompt)).resolves.toBe(true);
    expect(verifyIdentity).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'Sarvelle',
        reason: 'Déverrouiller Sarvelle',
        useFallback: true,
        fallbackTitle: 'Saisir le code',
        allowedBiometryTypes: expect.arrayContaining([3, 4, 7]),
      }),
    );
    verifyIdentity.mockRejectedValueOnce(Object.assign(new Error('cancel'), { code: '16' }));
    await expect(port.verify(prompt)).resolves.toBe(false);
  });
});

describe('app switcher adapter', () => {
  it('covers the app with its launch picture while hidden, and uncovers it', async () => {
    const plugin = {
      enable: vi.fn(async () => ({ success: true })),
      disable: vi.fn(async () => ({ success: true })),
    };
    const port = appSwitcherAdapter(plugin);
    await port.setHidden(true);
    expect(plugin.enable).toHaveBeenCalledWith({
      android: { dimBackground: false, privacyModeOnActivityHidden: 'none' },
      ios: { blurEffect: 'none' },
    });
    await port.setHidden(false);
    expect(plugin.disable).toHaveBeenCalledOnce();
  });
});
