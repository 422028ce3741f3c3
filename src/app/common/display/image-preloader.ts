import { Injectable, InjectionToken, inject } from '@angular/core';

/** Loads one picture; resolves when it has loaded, rejects when it fails. */
export type ImageLoader = (src: string) => Promise<HTMLImageElement>;

export const IMAGE_LOADER = new InjectionToken<ImageLoader>('IMAGE_LOADER', {
  providedIn: 'root',
  factory: () => (src) =>
    new Promise((resolve, reject) => {
      const img = new Image();
      img.onload = () => resolve(img);
      img.onerror = (failure) => reject(failure);
      img.src = src;
    }),
});

/**
 * Loads pictures before a screen shows them.
 *
 *     imagePreloader.preLoadImages([{ src: a }, { src: b }], 'linear', done, (percent) => …, fail);
 *     imagePreloader.preLoadImages([a, b], 'parallel', done, (percent, img) => …, fail);
 */
@Injectable({ providedIn: 'root' })
export class ImagePreloader {
  private readonly load = inject(IMAGE_LOADER);

  preLoadImages(
    images: readonly ({ src: string } | string)[],
    strategy: string,
    onFinish: () => void,
    onProgress: (percent: number, img?: HTMLImageElement) => void,
    onError: (failure: unknown) => void,
  ): void {
    if (strategy !== 'linear' && strategy !== 'parallel') {
      throw new Error('Invalid strategy. Should either be "linear" or "parallel"');
    }
    const total = images.length;
    const percent = (loaded: number) => Math.floor((100 * loaded) / total);
    const srcOf = (entry: { src: string } | string) =>
      typeof entry === 'string' ? entry : entry.src;
    if (total === 0) {
      onFinish();
      return;
    }
    if (strategy === 'linear') {
      // Each picture starts only once the one before has loaded; a failure stops the chain.
      const next = (index: number): void => {
        this.load(srcOf(images[index])).then(
          () => {
            onProgress(percent(index + 1));
            if (index + 1 === total) onFinish();
            else next(index + 1);
          },
          (failure: unknown) => onError(failure),
        );
      };
      next(0);
      return;
    }
    let loaded = 0;
    for (const entry of images) {
      this.load(srcOf(entry)).then(
        (img) => {
          loaded++;
          onProgress(percent(loaded), img);
          if (loaded === total) onFinish();
        },
        (failure: unknown) => onError(failure),
      );
    }
  }
}
