import { loginLogo, preloadPicture, slidePicture } from './first-pictures';

describe('first pictures', () => {
  it.each([
    [
      'an iPhone',
      { mode: 'phone', os: 'ios' },
      'img/slide-1-ios-img.png',
      'Sarvelle_logo2_ios.png',
    ],
    [
      'an Android phone',
      { mode: 'phone', os: 'android' },
      'img/slide-1-android-img.webp',
      'Sarvelle_logo2_android.webp',
    ],
    [
      'a desktop browser',
      { mode: 'browser', os: null },
      'img/slide-1-android-img.webp',
      'Sarvelle_logo2_android.webp',
    ],
  ] as const)('on %s: the first slide and the logo', (_on, device, slide, logo) => {
    expect(slidePicture(device, 1)).toBe(slide);
    expect(loginLogo(device)).toBe(logo);
  });

  it('asks once for a picture to be fetched, however often the screen is loaded', () => {
    preloadPicture(document, 'img/slide-1-android-img.webp');
    preloadPicture(document, 'img/slide-1-android-img.webp');
    const links = document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]');
    expect([...links].map((l) => [l.getAttribute('href'), l.as])).toEqual([
      ['img/slide-1-android-img.webp', 'image'],
    ]);
  });
});
