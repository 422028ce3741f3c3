// The home-screen shortcuts and the device report for the support staff, over their plugins.
import type { CameraPlugin } from '@capacitor/camera';
import type { DevicePlugin } from '@capacitor/device';
import type { AppShortcutsPlugin } from '@capawesome/capacitor-app-shortcuts';
import { DeviceReportPort, QuickActionsPort } from '../ports';

/** The system shortcut icons of iOS (UIApplicationShortcutIcon.IconType), by name. */
export const iosShortcutIcons: Readonly<Record<string, number>> = {
  Compose: 0,
  Search: 5,
  Favorite: 11,
  Invitation: 14,
  Message: 17,
  CapturePhoto: 20,
};

/** The shortcuts on the app's icon; Android shows them with the app's own icon. */
export function quickActionsAdapter(
  plugin: Pick<AppShortcutsPlugin, 'set' | 'addListener'>,
  isPluginAvailable: () => boolean,
): QuickActionsPort {
  // Shared by `onPicked` and the plugin listener. The listener reads it when a click comes, so
  // replacing the handler takes effect without touching the plugin.
  let picked: ((type: string) => void) | null = null;
  let listening = false;
  return {
    isAvailable: async () => isPluginAvailable(),
    setItems: async (items) => {
      // An icon name without an entry leaves `iosIcon` out. The test is against undefined because
      // Compose has the number 0, which a truthiness check would drop.
      await plugin.set({
        shortcuts: items.map((i) => ({
          id: i.type,
          title: i.title,
          description: i.subtitle,
          ...(iosShortcutIcons[i.iconType] === undefined
            ? {}
            : { iosIcon: iosShortcutIcons[i.iconType] }),
        })),
      });
    },
    onPicked: (handler) => {
      picked = handler;
      // Later calls stop here with their handler already stored; a second plugin listener would
      // report each pick twice.
      if (listening) return;
      listening = true;
      void plugin.addListener('click', (event) => picked?.(event.shortcutId));
    },
  };
}

/** The native shell has no serial number to give an app. */
const NO_SERIAL = 'unknown';

/**
 * Builds the report from two plugins and two callbacks. `notificationsEnabled` is optional, and
 * nothing is read until a method is called.
 */
export function deviceReportAdapter(
  device: Pick<DevicePlugin, 'getId' | 'getInfo'>,
  camera: Pick<CameraPlugin, 'checkPermissions'>,
  isCameraPluginAvailable: () => boolean,
  notificationsEnabled?: () => Promise<boolean>,
): DeviceReportPort {
  return {
    info: async () => {
      // The two reads run side by side, and if either fails the whole report rejects.
      const [id, info] = await Promise.all([device.getId(), device.getInfo()]);
      return {
        shellVersion: info.webViewVersion,
        model: info.model,
        platform: info.platform,
        uuid: id.identifier,
        version: info.osVersion,
        manufacturer: info.manufacturer,
        isVirtual: info.isVirtual,
        serial: NO_SERIAL,
      };
    },
    isCameraAvailable: async () => isCameraPluginAvailable(),
    isCameraAuthorized: async () => {
      const { camera: state } = await camera.checkPermissions();
      return state === 'granted' || state === 'limited';
    },
    isRemoteNotificationsEnabled: async () => {
      // Rejects so that a caller can tell "cannot know" from "switched off", which is false.
      if (!notificationsEnabled) throw new Error('no push service on this build');
      return notificationsEnabled();
    },
  };
}
