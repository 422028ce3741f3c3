import { EncodingType, MediaTypeSelection } from '@capacitor/camera';
import { cameraOptions } from '../../common/forms/picture-uploader';
import { NativeDatePickerOptions } from '../ports';
import {
  cameraAdapter,
  datePickerAdapter,
  filesAdapter,
  keyboardAdapter,
  openUrlAdapter,
} from './widget-adapters';

const env = (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env;
let savedTz: string | undefined;
beforeAll(() => {
  savedTz = env?.['TZ'];
  if (env) env['TZ'] = 'Europe/Paris';
});
afterAll(() => {
  if (env) env['TZ'] = savedTz;
});

describe('camera adapter', () => {
  const plugin = () => ({
    takePhoto: vi.fn(async () => ({ type: 0, saved: false, uri: 'file:///tmp/IMG_0001.jpg' })),
    chooseFromGallery: vi.fn(async () => ({
      results: [{ type: 0, saved: false, uri: 'file:///photos/IMG_0002.jpg' }],
    })),
  });

  it('takes a photo with the asked size, quality and JPEG, without saving it', async () => {
    const camera = plugin();
    const uri = await cameraAdapter(camera).getPicture(cameraOptions('camera'));
    expect(uri).toBe('file:///tmp/IMG_0001.jpg');
    expect(camera.takePhoto).toHaveBeenCalledWith({
      quality: 90,
      targetWidth: 1920,
      targetHeight: 1280,
      correctOrientation: true,
      editable: 'no',
      encodingType: EncodingType.JPEG,
      saveToGallery: false,
    });
  });

  it('picks one picture from the library; an empty pick is a failure', async () => {
    const camera = plugin();
    const port = cameraAdapter(camera);
    expect(await port.getPicture(cameraOptions('library'))).toBe('file:///photos/IMG_0002.jpg');
    expect(camera.chooseFromGallery).toHaveBeenCalledWith(
      expect.objectContaining({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
      }),
    );
    camera.chooseFromGallery.mockResolvedValueOnce({ results: [] });
    await expect(port.getPicture(cameraOptions('library'))).rejects.toThrow();
  });
});

describe('files adapter', () => {
  it('shows a file through the web view address and reads its base64 content as bytes', async () => {
    const readFile = vi.fn(async () => ({ data: btoa('\xff\xd8\xff') }));
    const port = filesAdapter({ readFile }, (url) =>
      url.replace('file://', 'https://localhost/_capacitor_file_'),
    );
    expect(await port.displayUrl('file:///tmp/a.jpg')).toBe(
      'https://localhost/_capacitor_file_/tmp/a.jpg',
    );
    const blob = await port.read('file:///tmp/a.jpg');
    expect(readFile).toHaveBeenCalledWith({ path: 'file:///tmp/a.jpg' });
    const bytes = await new Promise<ArrayBuffer>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as ArrayBuffer);
      reader.readAsArrayBuffer(blob);
    });
    expect([...new Uint8Array(bytes)]).toEqual([0xff, 0xd8, 0xff]);
  });
});

describe('keyboard adapter', () => {
  it('passes the height on and removes its listeners', async () => {
    const handlers: Record<string, (info?: { keyboardHeight: number }) => void> = {};
    const removed: string[] = [];
    const keyboard = {
      addListener: vi.fn(async (name: string, fn: (info?: { keyboardHeight: number }) => void) => {
        handlers[name] = fn;
        return { remove: async () => void removed.push(name) };
      }),
    };
    const port = keyboardAdapter(keyboard as never);
    const heights: number[] = [];
    const off = port.onWillShow((h) => heights.push(h));
    port.onWillHide(() => heights.push(0));
    handlers['keyboardWillShow']({ keyboardHeight: 291 });
    handlers['keyboardWillHide']();
    expect(heights).toEqual([291, 0]);
    off();
    await new Promise((r) => setTimeout(r, 0));
    expect(removed).toEqual(['keyboardWillShow']);
  });
});

describe('open-URL adapter', () => {
  it('hands the address to the device', () => {
    const openUrl = vi.fn(async () => ({ completed: true }));
    openUrlAdapter({ openUrl }).open('tel:+33612345678');
    expect(openUrl).toHaveBeenCalledWith({ url: 'tel:+33612345678' });
  });
});

describe('date picker adapter', () => {
  const options: NativeDatePickerOptions = {
    date: new Date(2024, 2, 31),
    mode: 'date',
    allowOldDates: true,
    allowFutureDates: false,
    maxDate: new Date(2026, 11, 24, 18),
    locale: 'fr_FR',
    okText: 'OK',
    cancelText: 'Annuler',
    androidTheme: 3,
  };

  it('asks for a past day in French and reads the answer as that local day', async () => {
    const present = vi.fn(async () => ({ value: '2024-10-27' }));
    const date = await datePickerAdapter({ present }).show(options);
    expect(present).toHaveBeenCalledWith({
      mode: 'date',
      format: 'yyyy-MM-dd',
      value: '2024-03-31',
      max: '2026-12-24',
      locale: 'fr-FR',
      doneButtonText: 'OK',
      cancelButtonText: 'Annuler',
      theme: 'light',
    });
    expect([date?.getFullYear(), date?.getMonth(), date?.getDate()]).toEqual([2024, 9, 27]);
  });

  it.each(['canceled', 'dismissed'])('a %s picker is a cancel', async (code) => {
    const present = vi.fn(async () => Promise.reject(Object.assign(new Error(code), { code })));
    expect(await datePickerAdapter({ present }).show(options)).toBeNull();
  });

  it('passes any other failure on', async () => {
    const present = vi.fn(async () => Promise.reject(new Error('broken')));
    await expect(datePickerAdapter({ present }).show(options)).rejects.toThrow('broken');
  });
});
