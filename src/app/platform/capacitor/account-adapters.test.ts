/*
 * Runs the shortcuts and device report adapters against hand-written plugin objects and compares
 * what they pass on and give back. The shortcuts fake lets a test fire a click itself, while the
 * device fake answers with fixed values.
 */
import { deviceReportAdapter, quickActionsAdapter } from './account-adapters';

describe('shortcuts adapter', () => {
  // Keeps just the latest listener, and `click` does nothing until one has been added.
  function plugin() {
    let listener: ((e: { shortcutId: string }) => void) | undefined;
    return {
      set: vi.fn(async () => undefined),
      addListener: vi.fn(async (_name: 'click', fn: (e: { shortcutId: string }) => void) => {
        listener = fn;
        return { remove: async () => undefined };
      }),
      click: (id: string) => listener?.({ shortcutId: id }),
    };
  }

  it('passes the shortcuts with the iOS system icons, and the last handler gets the picks', async () => {
    const p = plugin();
    const port = quickActionsAdapter(p, () => true);
    await expect(port.isAvailable()).resolves.toBe(true);
    // Search maps to the icon number 5. The second name is not in the icon table, so that shortcut
    // goes out without an `iosIcon`.
    await port.setItems([
      { type: 'search', title: 'Recherche', subtitle: 'Voir tous les membres', iconType: 'Search' },
      { type: 'x', title: 'X', subtitle: 'Y', iconType: 'Unknown' },
    ]);
    expect(p.set).toHaveBeenCalledWith({
      shortcuts: [
        { id: 'search', title: 'Recherche', description: 'Voir tous les membres', iosIcon: 5 },
        { id: 'x', title: 'X', description: 'Y' },
      ],
    });
    const first = vi.fn();
    const last = vi.fn();
    // Two registrations, one plugin listener: the second handler replaces the first, so a pick is
    // not reported twice.
    port.onPicked(first);
    port.onPicked(last);
    p.click('search');
    expect(first).not.toHaveBeenCalled();
    expect(last).toHaveBeenCalledWith('search');
    expect(p.addListener).toHaveBeenCalledOnce();
  });
});

describe('device report adapter', () => {
  const device = {
    getId: async () => ({ identifier: 'id-1' }),
    getInfo: async () => ({
      model: 'Pixel 8',
      platform: 'android' as const,
      operatingSystem: 'android' as const,
      osVersion: '14',
      manufacturer: 'Google',
      isVirtual: false,
      webViewVersion: '120.0',
    }),
  };

  // Access to a limited choice of photos counts as permission, while a prompt still to be answered
  // does not.
  it.each([
    ['granted', true],
    ['limited', true],
    ['denied', false],
    ['prompt', false],
  ] as const)('camera permission %s counts as authorized: %s', async (state, authorized) => {
    const port = deviceReportAdapter(
      device,
      { checkPermissions: async () => ({ camera: state, photos: state }) },
      () => true,
    );
    await expect(port.isCameraAuthorized()).resolves.toBe(authorized);
  });

  // The fourth argument is left out here, so the notifications check rejects instead of answering
  // false. The camera plugin is reported as missing although its permission is granted: the two
  // answers are independent.
  it('reports the device and fails the notifications check without a push service', async () => {
    const port = deviceReportAdapter(
      device,
      { checkPermissions: async () => ({ camera: 'granted', photos: 'granted' }) },
      () => false,
    );
    await expect(port.info()).resolves.toEqual({
      shellVersion: '120.0',
      model: 'Pixel 8',
      platform: 'android',
      uuid: 'id-1',
      version: '14',
      manufacturer: 'Google',
      isVirtual: false,
      serial: 'unknown',
    });
    await expect(port.isCameraAvailable()).resolves.toBe(false);
    await expect(port.isRemoteNotificationsEnabled()).rejects.toThrow();
  });
});
