import { RebuiltScreen } from './rebuilt-screen';

describe('RebuiltScreen', () => {
  function controllers() {
    const log: string[] = [];
    let made = 0;
    const create = () => {
      const n = ++made;
      return { n, init: () => log.push(`init ${n}`), destroy: () => log.push(`destroy ${n}`) };
    };
    return { log, screen: new RebuiltScreen(create) };
  }

  it('starts one controller, and a new one only on an entry after a leave', () => {
    const { log, screen } = controllers();
    screen.built();
    // The first entry follows the build: nothing new.
    expect(screen.entering()).toBe(false);
    screen.hasLeft();
    expect(screen.entering()).toBe(true);
    expect(screen.ctrl().n).toBe(2);
    expect(screen.entering()).toBe(false);
    screen.destroy();
    expect(log).toEqual(['init 1', 'destroy 1', 'init 2', 'destroy 2']);
  });

  it('renews at once when asked, whatever the entries', () => {
    const { log, screen } = controllers();
    screen.built();
    screen.renew();
    expect(screen.ctrl().n).toBe(2);
    expect(log).toEqual(['init 1', 'destroy 1', 'init 2']);
  });
});
