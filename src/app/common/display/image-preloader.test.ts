import { TestBed } from '@angular/core/testing';
import { IMAGE_LOADER, ImagePreloader } from './image-preloader';

const settle = () => new Promise((r) => setTimeout(r, 0));

/** A loader that fails for the addresses given and records every request. */
function setup(failing: string[] = []) {
  const requested: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: IMAGE_LOADER,
        useValue: async (src: string) => {
          requested.push(src);
          if (failing.includes(src)) throw new Error('load failed: ' + src);
          return { src } as HTMLImageElement;
        },
      },
    ],
  });
  const calls = { finish: 0, progress: [] as number[], errors: [] as unknown[] };
  const run = (images: ({ src: string } | string)[], strategy: string) =>
    TestBed.inject(ImagePreloader).preLoadImages(
      images,
      strategy,
      () => calls.finish++,
      (p) => calls.progress.push(p),
      (e) => calls.errors.push(e),
    );
  return { requested, calls, run };
}

describe('imagePreloader.preLoadImages', () => {
  it('linear: stops at a failure after one progress call of 33', async () => {
    const { requested, calls, run } = setup(['b.jpg']);
    run([{ src: 'a.jpg' }, { src: 'b.jpg' }, { src: 'c.jpg' }], 'linear');
    await settle();
    expect(calls.progress).toEqual([33]);
    expect(calls.errors).toHaveLength(1);
    expect(calls.finish).toBe(0);
    expect(requested).toEqual(['a.jpg', 'b.jpg']);
  });

  it('linear: loads in order and finishes after 100', async () => {
    const { requested, calls, run } = setup();
    run([{ src: 'a.jpg' }, { src: 'b.jpg' }, { src: 'c.jpg' }], 'linear');
    await settle();
    expect(requested).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    expect(calls.progress).toEqual([33, 66, 100]);
    expect(calls.finish).toBe(1);
  });

  it('parallel: starts every picture at once; a failure means no completion', async () => {
    const { requested, calls, run } = setup(['b.jpg']);
    run(['a.jpg', 'b.jpg', 'c.jpg'], 'parallel');
    expect(requested).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    await settle();
    expect(calls.progress).toEqual([33, 66]);
    expect(calls.errors).toHaveLength(1);
    expect(calls.finish).toBe(0);
  });

  it('refuses another strategy by name', () => {
    const { run } = setup();
    expect(() => run(['a.jpg'], 'random')).toThrow(
      'Invalid strategy. Should either be "linear" or "parallel"',
    );
  });
});
