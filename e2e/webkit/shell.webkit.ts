import { Key } from 'selenium-webdriver';
import { afterEach, describe, expect, it } from 'vitest';
import { demo } from '../harness';
import {
  animationsDone,
  atPath,
  control,
  findVisible,
  openMenu,
  openWebKit,
  screenshot,
  shown,
  tap,
  typeInto,
  until,
  WebKitPage,
} from './harness';

const slideTitles = [
  'Rencontres 100% réelles',
  'Dialoguez de façon anonyme',
  'Profils réels et vérifiés',
  'Des milliers de connectés',
  'Options simples et efficaces',
];

let page: WebKitPage | undefined;
afterEach(async () => {
  await page?.close();
  page = undefined;
});

/** The carousel at rest on a slide of its own (not a copy the loop passes through): its number. */
const slideAtRest = (p: WebKitPage) =>
  until(
    p,
    () =>
      p.driver.executeScript<number | false>(() => {
        const track = [...document.querySelectorAll<HTMLElement>('.track')].find(
          (el) => el.clientWidth > 0,
        );
        if (!track) return false;
        const position = track.scrollLeft / track.clientWidth;
        const slide = Math.round(position);
        return Math.abs(position - slide) < 0.01 && slide >= 1 && slide <= 5 ? slide : false;
      }),
    'the carousel at rest',
  );

const title = (p: WebKitPage, text: string) => shown(p, '.slide-title', text);

describe('WebKit: the first screens', () => {
  it('the welcome carousel moves by its buttons, its dots and the keyboard, and loops', async () => {
    page = await openWebKit('/');
    await atPath(page, '/app/walkthrough');
    await title(page, slideTitles[0]);
    expect(await slideAtRest(page)).toBe(1);
    await screenshot(page, 'welcome');

    await tap(page, 'Diapositive suivante');
    await title(page, slideTitles[1]);
    expect(await slideAtRest(page)).toBe(2);
    // Back past the first slide to the fifth: the loop.
    await tap(page, 'Diapositive précédente');
    await title(page, slideTitles[0]);
    await slideAtRest(page);
    await tap(page, 'Diapositive précédente');
    await title(page, slideTitles[4]);
    expect(await slideAtRest(page)).toBe(5);
    await tap(page, 'Diapositive 3 sur 5');
    await title(page, slideTitles[2]);
    expect(await slideAtRest(page)).toBe(3);
    const dot = await control(page, 'Diapositive 3 sur 5');
    expect(await dot.getAttribute('aria-current')).toBe('true');

    // From the keyboard: Enter on the focused button, then the arrows on the focused carousel.
    const next = await control(page, 'Diapositive suivante');
    await page.driver.executeScript((el: HTMLElement) => el.focus(), next);
    await page.driver.actions().sendKeys(Key.ENTER).perform();
    await title(page, slideTitles[3]);
    expect(await slideAtRest(page)).toBe(4);
    const track = await shown(page, '.track');
    await page.driver.executeScript((el: HTMLElement) => el.focus(), track);
    await page.driver.actions().sendKeys(Key.ARROW_RIGHT).perform();
    await title(page, slideTitles[4]);
    expect(await slideAtRest(page)).toBe(5);
    await page.driver.actions().sendKeys(Key.ARROW_LEFT).perform();
    await title(page, slideTitles[3]);
    expect(await slideAtRest(page)).toBe(4);

    expect(await page.errors()).toEqual([]);
  });

  it('the demo member logs in to home, with its counters and the member menu', async () => {
    page = await openWebKit('/app/walkthrough');
    await tap(page, /^login$/i);
    await atPath(page, '/app/login');
    await shown(page, 'ion-title, .title, h1, h2, ion-label', 'Login Sarvelle');
    await typeInto(page, 'ion-input[formcontrolname="email"] input', demo.email);
    await typeInto(page, 'ion-input[formcontrolname="password"] input', demo.password);
    await screenshot(page, 'login');
    await tap(page, 'Se connecter');
    await atPath(page, '/app/home');
    await shown(page, '.home-ad-pseudo', /Demo/);
    const home = page;
    await until(
      home,
      async () => (await findVisible(home, '.home-nb')).length === 4,
      'the four counters',
    );
    await animationsDone(page, { loading: true });
    await screenshot(page, 'home');

    await openMenu(page);
    for (const entry of ['Accueil', 'Options du compte', 'Messages', 'Se déconnecter'])
      await shown(page, 'ion-menu ion-item ion-label', entry);
    await screenshot(page, 'menu');
    expect(await page.errors()).toEqual([]);
  });
});

describe('WebKit: the error recorder', () => {
  it('keeps a page error, an unhandled rejection and a console error, across a reload', async () => {
    page = await openWebKit('/app/walkthrough');
    await title(page, slideTitles[0]);
    await page.driver.executeScript(() => {
      setTimeout(() => {
        throw new Error('probe thrown');
      });
      void Promise.reject(new Error('probe rejected'));
      console.error('probe logged');
    });
    const caught = async () => {
      const all = (await page!.errors()).join('\n');
      return [
        'probe thrown',
        'unhandled rejection: Error: probe rejected',
        'console.error: probe logged',
      ].every((t) => all.includes(t));
    };
    await until(page, caught, 'the three probes');
    await page.driver.navigate().refresh();
    await title(page, slideTitles[0]);
    expect(await caught()).toBe(true);
  });
});
