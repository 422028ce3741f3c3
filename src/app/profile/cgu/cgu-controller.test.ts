import DOMPurify from 'dompurify';
import { CguController } from './cgu-controller';

function setup(answer: { cgu?: string } | Error) {
  const calls = { loading: 0, fragments: [] as string[], scrolled: [] as string[], top: 0 };
  const ctrl = new CguController({
    profiles: {
      getcgu: () => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)),
    },
    dialogs: { showLoading: () => void calls.loading++, hideLoading: () => void calls.loading-- },
    sanitize: (html) => DOMPurify.sanitize(html),
  });
  ctrl.attach({
    setFragment: (id) => calls.fragments.push(id),
    scrollToElement: (id) => calls.scrolled.push(id),
    scrollToTop: () => calls.top++,
  });
  return { ctrl, calls };
}

describe('CguController', () => {
  it('keeps the markup and ids but drops scripts and handlers', async () => {
    const { ctrl, calls } = setup({
      cgu: '<h2 id="privacy">Vie privée</h2><img src="x" onerror="alert(1)"><script>alert(2)</script>',
    });
    await ctrl.init();
    expect(ctrl.html()).toContain('<h2 id="privacy">Vie privée</h2>');
    expect(ctrl.html()).not.toMatch(/onerror|script/);
    expect(calls.loading).toBe(0);
  });

  it('hides the overlay and shows nothing when the request fails', async () => {
    const { ctrl, calls } = setup(new Error('offline'));
    await ctrl.init();
    expect(ctrl.html()).toBe('');
    expect(calls.loading).toBe(0);
  });

  it('jumps: fragment, title and scroll', () => {
    const { ctrl, calls } = setup({ cgu: '' });
    expect(ctrl.title()).toBe('Conditions générales');
    ctrl.jump('rules');
    expect(calls.fragments).toEqual(['rules']);
    expect(calls.scrolled).toEqual(['rules']);
    expect(ctrl.title()).toBe('Règles pour votre profil');
  });

  it.each([
    [699, false],
    [700, true],
    [2000, true],
  ])('at %i px the button back to the top shows: %s', (top, shown) => {
    const { ctrl } = setup({ cgu: '' });
    ctrl.onScroll(top);
    expect(ctrl.showTop()).toBe(shown);
  });

  it('the button hides and scrolls back to the top', () => {
    const { ctrl, calls } = setup({ cgu: '' });
    ctrl.onScroll(900);
    ctrl.backToTop();
    expect(ctrl.showTop()).toBe(false);
    expect(calls.top).toBe(1);
  });
});
