import { config } from '../../config/config';
import { DevicePort, isIosPhone } from '../../platform/ports';

type Device = Pick<DevicePort, 'mode' | 'os'>;

/** Slide n (from 1) of the welcome screen: PNG on an iPhone, WebP elsewhere. */
export function slidePicture(device: Device, n: number): string {
  const ios = isIosPhone(device);
  const platform = ios ? config.platform_ios : config.platform_android;
  return `img/slide-${n}-${platform}-img.${ios ? 'png' : 'webp'}`;
}

/**
 * The logo of the login screen and its reset panel, under "img/". The hosting page's script
 * asks for the WebP one beside the start-up code when the login screen comes first.
 */
export function loginLogo(device: Device): string {
  return isIosPhone(device) ? 'Sarvelle_logo2_ios.png' : 'Sarvelle_logo2_android.webp';
}

/**
 * Starts fetching the picture a screen shows largest together with the screen's
 * code, instead of once the screen has been built.
 */
export function preloadPicture(doc: Document, href: string): void {
  if (doc.head.querySelector(`link[rel="preload"][href="${href}"]`)) return;
  const link = doc.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = href;
  doc.head.appendChild(link);
}
