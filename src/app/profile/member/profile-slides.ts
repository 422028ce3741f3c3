/** The photo header of a profile: its slides' size, loop, dots and what each one draws. */

/** One photo of the header; `loaded` lets a slide draw its picture before it is reached. */
export interface ProfilePicture {
  id: number;
  src: string;
  loaded: boolean;
}

/** Width to height ratio of the photo header. */
const SLIDE_RATIO = 704 / 512;
/** From this width (or on an iPad) the side menu stays beside the content. */
const WIDE_SCREEN = 768;
const SIDE_MENU = 275;
/** Share of the window's height the photos may take, so that the summary under them shows. */
const PHOTO_SHARE = 0.6;

/** The tallest a photo may be drawn in a window of that height. */
export function photoMaxHeight(height = Infinity): number {
  return Math.floor(height * PHOTO_SHARE);
}

/**
 * ceil(512 / (704 / w)), w less the side menu on wide screens and iPads, but no
 * taller than the photos may be: a wide, short window still shows the summary.
 */
export function slideMinHeight(width: number, ipad: boolean, height = Infinity): number {
  const w = ipad || width >= WIDE_SCREEN ? width - SIDE_MENU : width;
  return Math.min(Math.ceil(w / SLIDE_RATIO), photoMaxHeight(height));
}

/** The loop needs more than two pictures; dots need more than one. */
export const slideLoop = (count: number) => count > 2;
export const slideDots = (count: number) => count > 1;

export const photoLabel = (index: number, count: number) => `photo ${index + 1} sur ${count}`;

/** A slide draws its picture when it is the first, is already loaded or is shown. */
export const slideDrawn = (pictures: readonly ProfilePicture[], index: number, current: number) =>
  index === 0 || pictures[index]?.loaded === true || index === current;
