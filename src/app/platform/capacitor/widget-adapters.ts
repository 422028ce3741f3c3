// The phone form of the ports the form widgets and display helpers use: camera, files,
// keyboard, opening an address, the date picker. Each adapter takes the plugin object it
// needs, so that tests hand it a fake and only the phone bundle loads the real one.
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { CameraPlugin } from '@capacitor/camera';
import { EncodingType, MediaTypeSelection } from '@capacitor/camera';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { KeyboardPlugin } from '@capacitor/keyboard';
import type { DatetimePickerPlugin } from '@capawesome-team/capacitor-datetime-picker';
import {
  CameraOptions,
  CameraPort,
  DatePickerPort,
  FilesPort,
  KeyboardPort,
  NativeDatePickerOptions,
  OpenUrlPort,
} from '../ports';

// ---- camera and files --------------------------------------------------------------------

export function cameraAdapter(
  camera: Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery'>,
): CameraPort {
  return {
    getPicture: async (o: CameraOptions) => {
      const common = {
        quality: o.quality,
        targetWidth: o.targetWidth,
        targetHeight: o.targetHeight,
        correctOrientation: o.correctOrientation,
        editable: o.allowEdit ? ('in-app' as const) : ('no' as const),
      };
      const result =
        o.sourceType === 'camera'
          ? await camera.takePhoto({
              ...common,
              encodingType: EncodingType.JPEG,
              saveToGallery: o.saveToPhotoAlbum,
            })
          : (
              await camera.chooseFromGallery({
                ...common,
                mediaType: MediaTypeSelection.Photo,
                allowMultipleSelection: false,
              })
            ).results[0];
      if (!result?.uri) throw new Error('no picture');
      return result.uri;
    },
    // The plugin keeps its pictures in the app's cache, which the system empties itself.
    cleanup: async () => undefined,
  };
}

export function filesAdapter(
  files: Pick<FilesystemPlugin, 'readFile'>,
  convertFileSrc: (fileUrl: string) => string,
): FilesPort {
  return {
    displayUrl: async (fileUrl) => convertFileSrc(fileUrl),
    read: async (fileUrl) => {
      const { data } = await files.readFile({ path: fileUrl });
      if (typeof data !== 'string') return data;
      // Native reads come back as base64.
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      return new Blob([bytes], { type: 'image/jpeg' });
    },
  };
}

// ---- keyboard, links ------------------------------------------------------------------------

export function keyboardAdapter(keyboard: Pick<KeyboardPlugin, 'addListener'>): KeyboardPort {
  const removal = (pending: Promise<{ remove: () => Promise<void> }>) => () =>
    void pending.then((h) => h.remove()).catch(() => undefined);
  return {
    onWillShow: (handler) =>
      removal(keyboard.addListener('keyboardWillShow', (info) => handler(info.keyboardHeight))),
    onWillHide: (handler) => removal(keyboard.addListener('keyboardWillHide', () => handler())),
  };
}

/** The device opens the address with the program that handles it: browser, mail, telephone. */
export function openUrlAdapter(launcher: Pick<AppLauncherPlugin, 'openUrl'>): OpenUrlPort {
  return {
    open: (url) => void launcher.openUrl({ url }).catch(() => undefined),
  };
}

// ---- date picker ----------------------------------------------------------------------------

const pad = (n: number) => String(n).padStart(2, '0');
const day = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** Android theme numbers of the old picker: 3 and 5 are light, 2 and 4 dark. */
const themeOf = (androidTheme: number) =>
  androidTheme === 2 || androidTheme === 4 ? ('dark' as const) : ('light' as const);

/**
 * Calendar days travel as "yyyy-MM-dd" both ways and are read at local noon, so that no
 * time zone or clock change moves them to another day.
 */
export function datePickerAdapter(picker: Pick<DatetimePickerPlugin, 'present'>): DatePickerPort {
  return {
    show: async (o: NativeDatePickerOptions) => {
      try {
        const { value } = await picker.present({
          mode: 'date',
          format: 'yyyy-MM-dd',
          value: day(o.date),
          ...(o.allowFutureDates ? {} : { max: day(o.maxDate) }),
          locale: o.locale.replace('_', '-'),
          doneButtonText: o.okText,
          cancelButtonText: o.cancelText,
          theme: themeOf(o.androidTheme),
        });
        const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
        return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12) : null;
      } catch (failure) {
        const code = (failure as { code?: string } | null)?.code;
        if (code === 'canceled' || code === 'dismissed') return null;
        throw failure;
      }
    },
  };
}
