// The WebKit journeys' harness: WebKitGTK's MiniBrowser driven through WebDriver (classic),
// at the smallest window the browser allows. The page's errors come from the recorder its
// server loads first (recorder.ts); elements are found, as the Chromium journeys find them, by
// the app's own French texts and labels, visible ones only.
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { Builder, WebDriver, WebElement } from 'selenium-webdriver';
import { inject } from 'vitest';
import { ERRORS_KEY, JourneyOptions, OPTIONS_KEY, RECORDER_PATH } from './recorder';

export const webkitAppUrl = (): string => inject('webkitAppUrl');
const outputDir = join(__dirname, '..', 'output');

/** The narrowest window MiniBrowser draws (it widens a smaller one to fit its toolbar). */
const SMALLEST = { width: 320, height: 844 };

export interface WebKitPage {
  driver: WebDriver;
  /** The origin the page was opened on. */
  origin: string;
  /** Opens an address of the app (a path), in this tab. */
  goto(path: string): Promise<void>;
  /** The path now on view. */
  path(): Promise<string>;
  /** What the recorder kept: page errors, unhandled rejections, console errors, failed scripts. */
  errors(): Promise<string[]>;
  close(): Promise<void>;
}

function newSession(): Promise<WebDriver> {
  const url = process.env.WEBKIT_DRIVER_URL;
  const binary = process.env.WEBKIT_BROWSER;
  if (!url || !binary) throw new Error('no WebKit driver: run `npm run e2e:webkit`');
  return new Builder()
    .usingServer(url)
    .withCapabilities({
      browserName: 'MiniBrowser',
      'webkitgtk:browserOptions': { binary, args: ['--automation'] },
    })
    .build();
}

/**
 * A fresh WebKit window (a session of its own, with its own storage) on `path`. `session` puts
 * a logged-in member's token in the store before the app starts, `serviceWorker` lets the app
 * keep its files; `origin` serves another copy of the app (the offline journey's own server).
 */
export async function openWebKit(
  path = '/',
  options: JourneyOptions & { session?: { token: string; email: string }; origin?: string } = {},
): Promise<WebKitPage> {
  const driver = await newSession();
  const origin = options.origin ?? webkitAppUrl();
  try {
    await driver.manage().window().setRect(SMALLEST);
    if (options.session || options.serviceWorker) {
      // The recorder's own address opens the origin without starting the app.
      await driver.get(origin + RECORDER_PATH);
      await driver.executeScript(
        (optionsKey: string, switches: string, token: string | null, email: string | null) => {
          localStorage.setItem(optionsKey, switches);
          if (token && email) {
            localStorage.setItem('sarvelle.userAccessToken', token);
            localStorage.setItem('sarvelle.userEmail', email);
            localStorage.setItem(
              'sarvelle.settings',
              JSON.stringify({
                locationEnabled: true,
                location: {},
                soundEnabled: true,
                pushEnabled: true,
              }),
            );
          }
        },
        OPTIONS_KEY,
        JSON.stringify({ serviceWorker: options.serviceWorker === true }),
        options.session?.token ?? null,
        options.session?.email ?? null,
      );
    }
    await driver.get(origin + path);
  } catch (e) {
    await driver.quit().catch(() => undefined);
    throw e;
  }
  return {
    driver,
    origin,
    goto: (p) => driver.get(origin + p),
    path: () => driver.executeScript<string>(() => location.pathname),
    errors: async () =>
      JSON.parse(
        (await driver.executeScript<string | null>(
          (key: string) => sessionStorage.getItem(key),
          ERRORS_KEY,
        )) ?? '[]',
      ) as string[],
    close: () => driver.quit(),
  };
}

/** Waits until `check` holds (polled), then resolves its value; fails with what was awaited. */
export async function until<T>(
  page: WebKitPage,
  check: () => Promise<T | false | null | undefined>,
  what: string,
  ms = 15_000,
): Promise<T> {
  let last: unknown;
  try {
    return (await page.driver.wait(async () => {
      try {
        return await check();
      } catch (e) {
        last = e;
        return false;
      }
    }, ms)) as T;
  } catch {
    // What the screen showed instead, to look at.
    await screenshot(page, 'last-timeout').catch(() => undefined);
    throw new Error(`timed out waiting for ${what}${last ? ` (${String(last)})` : ''}`);
  }
}

/** Waits for the page to be at the path. */
export const atPath = (page: WebKitPage, path: string) =>
  until(page, async () => (await page.path()) === path, `the address ${path}`);

/**
 * The visible elements matching `selector` whose text (spaces folded), or accessible name
 * given by aria-label, is `text` (exactly, or matching it), in document order.
 */
export function findVisible(
  page: WebKitPage,
  selector: string,
  text?: string | RegExp,
): Promise<WebElement[]> {
  return page.driver.executeScript<WebElement[]>(
    (sel: string, exact: string | null, pattern: string | null, flags: string) => {
      const re = pattern === null ? null : new RegExp(pattern, flags);
      const seen = (el: Element): boolean => {
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return false;
        return getComputedStyle(el).visibility !== 'hidden';
      };
      // Ionic draws some texts (a toast's) inside the shadow root, and moves a control's
      // aria-label onto the native button there.
      const names = (el: Element) => [
        (el.textContent ?? '').replace(/\s+/g, ' ').trim(),
        (el.shadowRoot?.textContent ?? '').replace(/\s+/g, ' ').trim(),
        (el.getAttribute('aria-label') ?? '').trim(),
        (el.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ?? '').trim(),
      ];
      return [...document.querySelectorAll(sel)].filter(
        (el) =>
          seen(el) &&
          (exact === null && re === null
            ? true
            : names(el).some((n) => (re ? re.test(n) : n === exact))),
      );
    },
    selector,
    typeof text === 'string' ? text : null,
    text instanceof RegExp ? text.source : null,
    text instanceof RegExp ? text.flags : '',
  );
}

const describeTarget = (selector: string, text?: string | RegExp) =>
  text === undefined ? selector : `${selector} "${String(text)}"`;

/** Waits for the first visible element matching `selector` (and `text`). */
export const shown = (page: WebKitPage, selector: string, text?: string | RegExp) =>
  until(
    page,
    async () => (await findVisible(page, selector, text))[0],
    describeTarget(selector, text),
  );

/** Waits until no visible element matches. */
export const gone = (page: WebKitPage, selector: string, text?: string | RegExp) =>
  until(
    page,
    async () => (await findVisible(page, selector, text)).length === 0,
    `${describeTarget(selector, text)} gone`,
  );

const CONTROLS =
  'button, ion-button, [role="button"], a, ion-item[button], ion-menu-button, ion-back-button, ion-tab-button';

/** A visible control named `name` (its text or aria-label). */
export const control = (page: WebKitPage, name: string | RegExp) => shown(page, CONTROLS, name);

/**
 * Clicks an element as a person would (WebDriver's own click, through the browser's input),
 * once the screen is at rest and the element is what a tap at its centre reaches. `find` is
 * asked again when the screen redraws the element meanwhile.
 */
export async function click(
  page: WebKitPage,
  find: WebElement | (() => Promise<WebElement>),
  what = 'the element',
): Promise<void> {
  const element = typeof find === 'function' ? find : async () => find;
  await animationsDone(page);
  await until(
    page,
    async () => {
      const el = await element();
      const uncovered = await page.driver.executeScript<boolean>((e: Element) => {
        e.scrollIntoView({ block: 'nearest', inline: 'nearest' });
        const box = e.getBoundingClientRect();
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return !!hit && (hit === e || e.contains(hit));
      }, el);
      if (!uncovered) return false;
      await el.click();
      return true;
    },
    `${what} uncovered`,
  );
}

/** Taps the visible control named `name` (its text or aria-label). */
export async function tap(page: WebKitPage, name: string | RegExp): Promise<void> {
  await click(page, () => control(page, name), `"${String(name)}"`);
}

/** Taps the first visible element matching `selector` (and `text`). */
export async function tapOn(
  page: WebKitPage,
  selector: string,
  text?: string | RegExp,
): Promise<void> {
  await click(page, () => shown(page, selector, text), describeTarget(selector, text));
}

/** Types into the visible field matching `selector` (an input or textarea), replacing its text. */
export async function typeInto(page: WebKitPage, selector: string, text: string): Promise<void> {
  await animationsDone(page);
  const field = await shown(page, selector);
  await field.clear();
  await field.sendKeys(text);
}

/** The folded text of the first visible element matching `selector`. */
export function textOf(page: WebKitPage, selector: string): Promise<string> {
  return until(
    page,
    async () =>
      page.driver.executeScript<string>(
        (e: Element) => (e.textContent ?? '').replace(/\s+/g, ' ').trim(),
        await shown(page, selector),
      ),
    `the text of ${selector}`,
  );
}

/**
 * The screen at rest: every finite animation ended, shadow roots included (Ionic animates
 * inside them), and with `loading` no loading overlay left.
 */
export function animationsDone(page: WebKitPage, { loading = false } = {}): Promise<true> {
  return until(
    page,
    () =>
      page.driver.executeScript<boolean>((waitLoading: boolean) => {
        const moving = (root: Document | ShadowRoot): boolean =>
          root
            .getAnimations()
            .some(
              (a) =>
                a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity,
            ) ||
          Array.from(root.querySelectorAll('*')).some(
            (el) => !!el.shadowRoot && moving(el.shadowRoot),
          );
        return !(waitLoading && document.querySelector('ion-loading')) && !moving(document);
      }, loading),
    'the screen at rest',
  );
}

interface MenuElement extends HTMLElement {
  isOpen(): Promise<boolean>;
}

/** Opens the side menu with its button; resolves once it has slid open. */
export async function openMenu(page: WebKitPage): Promise<void> {
  await tapOn(page, 'ion-menu-button');
  await until(
    page,
    () =>
      page.driver.executeAsyncScript<boolean>((done: (open: boolean) => void) => {
        const menu = document.querySelector('ion-menu') as MenuElement | null;
        if (!menu) done(false);
        else void menu.isOpen().then(done);
      }),
    'the menu open',
  );
  await animationsDone(page);
}

/** Saves a screenshot under e2e/output/webkit-NAME.png and returns its path. */
export async function screenshot(page: WebKitPage, name: string): Promise<string> {
  if (!existsSync(outputDir)) mkdirSync(outputDir, { recursive: true });
  const file = join(outputDir, `webkit-${name}.png`);
  writeFileSync(file, await page.driver.takeScreenshot(), 'base64');
  return file;
}

/** A JPEG photo on disk, for the file picker (a camera's size makes the app scale it down). */
export function photoFile(name = 'vacances.jpg', width = 320, height = 240): string {
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const x = i % width;
    data.set([x < width / 2 ? 58 : 246, 123, x < width / 2 ? 213 : 101, 255], i * 4);
  }
  const file = join(mkdtempSync(join(tmpdir(), 'sarvelle-webkit-')), name);
  writeFileSync(file, jpeg.encode({ data, width, height }, 85).data);
  return file;
}
