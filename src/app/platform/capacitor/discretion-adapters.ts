// The device's own unlock and the app switcher's picture, over their plugins.
import type { PrivacyScreenPlugin } from '@capacitor/privacy-screen';
import type { BiometricOptions, NativeBiometricPlugin } from '@capgo/capacitor-native-biometric';
import { AppSwitcherPort, DeviceUnlockPort } from '../ports';

// The plugin's BiometryType numbers: on Android every enrolled biometric and the device code.
const FINGERPRINT = 3;
const FACE_AUTHENTICATION = 4;
const IRIS_AUTHENTICATION = 5;
const DEVICE_CREDENTIAL = 7;

/**
 * Biometrics first, the device code as the way round: on iOS through the system's own fallback,
 * on Android as one more authenticator of the same prompt (which then has no cancel button: the
 * system's back gesture cancels).
 */
export function deviceUnlockAdapter(
  plugin: Pick<NativeBiometricPlugin, 'isAvailable' | 'verifyIdentity'>,
): DeviceUnlockPort {
  return {
    offered: true,
    isSetUp: async () => {
      const found = await plugin.isAvailable({ useFallback: true });
      return found.isAvailable || found.deviceIsSecure;
    },
    verify: async (prompt) => {
      const options: BiometricOptions = {
        title: prompt.title,
        reason: prompt.reason,
        description: prompt.reason,
        useFallback: true,
        fallbackTitle: prompt.fallback,
        maxAttempts: 5,
        allowedBiometryTypes: [
          FINGERPRINT,
          FACE_AUTHENTICATION,
          IRIS_AUTHENTICATION,
          DEVICE_CREDENTIAL,
        ],
      };
      // Refused, cancelled or failing: the app stays locked either way.
      return plugin.verifyIdentity(options).then(
        () => true,
        () => false,
      );
    },
  };
}

/** The launch picture over the app when it leaves the screen, and no screenshot (Android). */
export function appSwitcherAdapter(
  plugin: Pick<PrivacyScreenPlugin, 'enable' | 'disable'>,
): AppSwitcherPort {
  return {
    setHidden: async (hidden) => {
      if (!hidden) await plugin.disable();
      // Not over the device's own prompt (another activity on Android): the lock screen shows there.
      else
        await plugin.enable({
          android: { dimBackground: false, privacyModeOnActivityHidden: 'none' },
          ios: { blurEffect: 'none' },
        });
    },
  };
}
