/*
 * Checks that `preparePicture` refuses, keeps or rescales a file, and that `PickedFiles` stores
 * the result under an address. Files are built in memory from a few leading bytes, and a fake
 * decoder gives the dimensions, so no real image is decoded. `BOX` is the target box for each run.
 */
import {
  Decoder,
  MAX_PICTURE_BYTES,
  NOT_A_PICTURE_TEXT,
  PickedFiles,
  PictureLimits,
  TOO_LARGE_TEXT,
  UNREADABLE_TEXT,
  preparePicture,
} from './browser-pictures';
import { PictureRefusal } from './ports';

/**
 * The fourth byte goes beyond the JPEG signature, which compares three.
 */
const JPEG_HEAD = [0xff, 0xd8, 0xff, 0xe0];
const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const BOX: PictureLimits = { targetWidth: 1920, targetHeight: 1280, quality: 90 };

/**
 * Bytes after `head` stay zero; `size` must be at least the length of `head`, or `set` throws.
 */
function file(name: string, type: string, head: number[], size = 64): File {
  const bytes = new Uint8Array(size);
  bytes.set(head);
  return new File([bytes], name, { type });
}

/** A decoder that reports the given size and records the scaling it is asked for. */
function decoder(width: number, height: number, scaledTo: number[][] = []): Decoder {
  return async () => ({
    width,
    height,
    scaled: async (w, h, q) => {
      scaledTo.push([w, h, q]);
      return new Blob([new Uint8Array(JPEG_HEAD)], { type: 'image/jpeg' });
    },
  });
}
const failing: Decoder = async () => {
  throw new Error('broken');
};

/**
 * An accepted picture becomes null here, so a missing refusal fails the class check below instead
 * of passing unnoticed.
 */
async function refusal(run: Promise<unknown>): Promise<string> {
  const error = await run.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(PictureRefusal);
  return (error as PictureRefusal).message;
}

describe('a picture chosen or dropped in a browser', () => {
  it.each([
    [
      'a text file',
      file('notes.txt', 'text/plain', [0x68, 0x69]),
      decoder(10, 10),
      NOT_A_PICTURE_TEXT,
    ],
    [
      'a text file named as a photo',
      file('x.jpg', 'image/jpeg', [0x68, 0x69]),
      decoder(10, 10),
      NOT_A_PICTURE_TEXT,
    ],
    ['a GIF', file('a.gif', 'image/gif', [0x47, 0x49, 0x46]), decoder(10, 10), NOT_A_PICTURE_TEXT],
    [
      'a 20 MB photo',
      file('big.jpg', 'image/jpeg', JPEG_HEAD, 20 * 1024 * 1024),
      decoder(10, 10),
      TOO_LARGE_TEXT,
    ],
    [
      'a photo that does not decode',
      file('bad.png', 'image/png', PNG_HEAD),
      failing,
      UNREADABLE_TEXT,
    ],
  ])('%s is refused with its text', async (_case, picked, decode, text) => {
    expect(await refusal(preparePicture(picked, BOX, decode))).toBe(text);
  });

  // The size check refuses only what is above the limit. The box turns with the picture: 1280 by
  // 1920 gives a ratio of 1, so the very same File comes back.
  it('a photo at the limit within the box goes unchanged', async () => {
    const picked = file('a.png', 'image/png', PNG_HEAD, MAX_PICTURE_BYTES);
    expect(await preparePicture(picked, BOX, decoder(1280, 1920))).toBe(picked);
  });

  // For 4000 by 2000 the ratio is the smaller of 1920/4000 = 0.48 and 1280/2000 = 0.64, giving
  // 1920 by 960. The quality 90 reaches the decoder as 0.9.
  it.each([
    ['a wide photo', 4000, 2000, [1920, 960]],
    ['a tall photo', 2000, 4000, [960, 1920]],
  ])('%s is scaled into the phone box as a JPEG', async (_case, width, height, expected) => {
    const scaledTo: number[][] = [];
    const out = await preparePicture(
      file('IMG_2.PNG', 'image/png', PNG_HEAD),
      BOX,
      decoder(width, height, scaledTo),
    );
    expect(scaledTo).toEqual([[...expected, 0.9]]);
    expect(out.name).toBe('IMG_2.jpg');
    expect(out.type).toBe('image/jpeg');
  });

  it('keeps each accepted file under an address ending in its name, shown and read back', async () => {
    const shown: Blob[] = [];
    const files = new PickedFiles(decoder(100, 100), (b) => {
      shown.push(b);
      return 'blob:shown-' + shown.length;
    });
    const photo = file('vacances été.jpg', 'image/jpeg', JPEG_HEAD);
    const address = await files.add(photo, BOX);
    expect(address.slice(address.lastIndexOf('/') + 1)).toBe('vacances été.jpg');
    expect(await files.read(address)).toBe(photo);
    expect(await files.displayUrl(address)).toBe('blob:shown-1');
    // A second call returns the stored URL; calling `show` again would have given blob:shown-2.
    expect(await files.displayUrl(address)).toBe('blob:shown-1');
    await expect(files.read('picked:9/other.jpg')).rejects.toThrow();
  });
});
