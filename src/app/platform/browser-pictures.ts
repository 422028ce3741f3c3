// The browser form of the camera and files ports: the file picker instead of the photo library,
// loaded the first time a member adds a picture.
import { CameraOptions, PictureRefusal } from './ports';

/** What the service takes at most; a phone's scaled picture stays well below it. */
export const MAX_PICTURE_BYTES = 8 * 1024 * 1024;

export const NOT_A_PICTURE_TEXT =
  "Ce fichier n'est pas une photo : choisissez une image JPEG ou PNG.";
export const TOO_LARGE_TEXT = 'Cette photo est trop lourde : 8 Mo au plus.';
export const UNREADABLE_TEXT = 'Cette photo ne peut pas être lue : choisissez-en une autre.';

const ACCEPTED = 'image/jpeg,image/png';

/** The first bytes of a JPEG and of a PNG file. */
const SIGNATURES = [
  [0xff, 0xd8, 0xff],
  [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
];

/** Width and height of a decoded picture, and a way to draw it scaled. */
export interface Decoded {
  width: number;
  height: number;
  scaled(width: number, height: number, quality: number): Promise<Blob>;
}
export type Decoder = (file: Blob) => Promise<Decoded>;

async function decodeInBrowser(file: Blob): Promise<Decoded> {
  const bitmap = await createImageBitmap(file);
  return {
    width: bitmap.width,
    height: bitmap.height,
    scaled: (width, height, quality) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      canvas.getContext('2d')?.drawImage(bitmap, 0, 0, width, height);
      return new Promise((resolve, reject) =>
        canvas.toBlob(
          (b) => (b ? resolve(b) : reject(new Error('no jpeg'))),
          'image/jpeg',
          quality,
        ),
      );
    },
  };
}

function readHead(file: Blob): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable'));
    reader.readAsArrayBuffer(file.slice(0, 8));
  });
}

async function startsLikeAPicture(file: Blob): Promise<boolean> {
  const head = await readHead(file);
  return SIGNATURES.some((sig) => sig.every((byte, i) => head[i] === byte));
}

/** The phone's target box and JPEG quality. */
export type PictureLimits = Pick<CameraOptions, 'targetWidth' | 'targetHeight' | 'quality'>;

/**
 * Checks a file as the member's picture and scales it into the phone's target box (its longer
 * side within the larger target side), as the phone's picker does. Refusals carry their text.
 */
export async function preparePicture(
  file: File,
  options: PictureLimits,
  decode: Decoder = decodeInBrowser,
): Promise<File> {
  if (!ACCEPTED.split(',').includes(file.type)) throw new PictureRefusal(NOT_A_PICTURE_TEXT);
  if (file.size > MAX_PICTURE_BYTES) throw new PictureRefusal(TOO_LARGE_TEXT);
  let decoded: Decoded;
  try {
    if (!(await startsLikeAPicture(file))) throw new PictureRefusal(NOT_A_PICTURE_TEXT);
    decoded = await decode(file);
  } catch (e) {
    throw e instanceof PictureRefusal ? e : new PictureRefusal(UNREADABLE_TEXT);
  }
  const long = Math.max(options.targetWidth, options.targetHeight);
  const short = Math.min(options.targetWidth, options.targetHeight);
  const wide = decoded.width >= decoded.height;
  const ratio = Math.min(
    1,
    (wide ? long : short) / decoded.width,
    (wide ? short : long) / decoded.height,
  );
  if (ratio === 1) return file;
  const blob = await decoded.scaled(
    Math.round(decoded.width * ratio),
    Math.round(decoded.height * ratio),
    options.quality / 100,
  );
  return new File([blob], file.name.replace(/\.[^.]*$/, '') + '.jpg', { type: 'image/jpeg' });
}

/** Opens the file picker; rejects when the member closes it without a file. */
export function chooseFile(doc: Document = document): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = ACCEPTED;
    input.hidden = true;
    const done = () => {
      input.remove();
      const file = input.files?.[0];
      if (file) resolve(file);
      else reject(new Error('no file chosen'));
    };
    input.addEventListener('change', done, { once: true });
    input.addEventListener('cancel', done, { once: true });
    doc.body.append(input);
    input.click();
  });
}

/** Files chosen or dropped during this visit, under addresses whose last segment is their name. */
export class PickedFiles {
  private readonly files = new Map<string, { file: File; shown?: string }>();
  private count = 0;

  constructor(
    private readonly decode: Decoder = decodeInBrowser,
    private readonly show: (file: Blob) => string = (file) => URL.createObjectURL(file),
  ) {}

  async add(file: File, options: PictureLimits): Promise<string> {
    const ready = await preparePicture(file, options, this.decode);
    const address = `picked:${++this.count}/${ready.name}`;
    this.files.set(address, { file: ready });
    return address;
  }

  async displayUrl(address: string): Promise<string> {
    const entry = this.entry(address);
    entry.shown ??= this.show(entry.file);
    return entry.shown;
  }

  async read(address: string): Promise<Blob> {
    return this.entry(address).file;
  }

  private entry(address: string) {
    const entry = this.files.get(address);
    if (!entry) throw new Error('unknown file');
    return entry;
  }
}

export const pickedFiles = new PickedFiles();
