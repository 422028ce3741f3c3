import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { Browser, BrowserContext, chromium, Page, Request } from 'playwright-core';
import { inject } from 'vitest';
import { chromiumPath } from '../scripts/chromium.mjs';

export const appUrl = (): string => inject('appUrl');
export const serviceUrl = (): string => inject('serviceUrl');
export const outputDir = join(__dirname, 'output');

export const demo = {
  email: 'demo@example.test',
  email2: 'demo2@example.test',
  password: 'demo-password',
};

let browser: Browser | undefined;

export async function getBrowser(): Promise<Browser> {
  if (!browser) {
    const args = [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ];
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args });
  }
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}

/** Options of the scripted phone (same shape as FakePlatformOptions in the app). */
export interface PhoneOptions {
  os?: 'ios' | 'android';
  osVersion?: number;
  uuid?: string;
  version?: string;
  build?: string;
  /** Ports the Capacitor build lacks, for a journey about a step that uses one. */
  unshipped?: ('appIndexing' | 'realtimeSocket')[];
}

export interface OpenedPage {
  page: Page;
  context: BrowserContext;
  /** Console errors and uncaught page errors. */
  errors: string[];
  /** Requests that failed or answered 4xx/5xx (faults a journey injects show up here too). */
  failedRequests: string[];
  close(): Promise<void>;
}

/**
 * A fresh 390×844 page (its own storage). With `phone`, the production build
 * runs on the scripted phone; drive it with `page.evaluate(() => window.__sarvelleFake…)`.
 */
export async function openPage(
  path = '/',
  options: {
    phone?: PhoneOptions;
    viewport?: { width: number; height: number };
    /** Lets the journey send requests through the app's HTTP client (`sendFromApp`). */
    journey?: boolean;
    /** A touch screen, as a phone has: `touchDrag` then moves a finger. */
    touch?: boolean;
    /** Lets the app start its service worker (off otherwise, so no journey meets an old build). */
    serviceWorker?: boolean;
  } = {},
): Promise<OpenedPage> {
  const b = await getBrowser();
  const context = await b.newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
    hasTouch: options.touch === true,
  });
  if (options.phone) {
    await context.addInitScript((phone) => {
      (window as unknown as { __sarvelleFakePhone: unknown }).__sarvelleFakePhone = phone;
    }, options.phone);
  }
  if (options.serviceWorker) {
    await context.addInitScript(() => {
      (window as unknown as { __sarvelleServiceWorker: boolean }).__sarvelleServiceWorker = true;
    });
  }
  if (options.journey) {
    await context.addInitScript(() => {
      (window as unknown as { __sarvelleJourney: boolean }).__sarvelleJourney = true;
    });
  }
  const page = await context.newPage();
  const errors: string[] = [];
  const failedRequests: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('requestfailed', (r: Request) =>
    failedRequests.push(`${r.method()} ${r.url()} ${r.failure()?.errorText}`),
  );
  page.on('response', (r) => {
    if (r.status() >= 400) failedRequests.push(`${r.request().method()} ${r.url()} ${r.status()}`);
  });
  await page.goto(appUrl() + path);
  return { page, context, errors, failedRequests, close: () => context.close() };
}

/**
 * A finger put down at (x, y), moved by `dy` in steps, and lifted (a page opened with `touch`);
 * `hold` keeps it down, still moving a little, until the promise settles.
 */
export async function touchDrag(
  page: Page,
  x: number,
  y: number,
  dy: number,
  hold?: () => Promise<unknown>,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (type: 'touchStart' | 'touchMove' | 'touchEnd', yy?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: yy === undefined ? [] : [{ x, y: yy }],
    });
  await at('touchStart', y);
  const steps = 12;
  for (let i = 1; i <= steps; i++) await at('touchMove', y + (dy * i) / steps);
  if (hold) {
    await hold();
    for (let i = 1; i <= 4; i++) await at('touchMove', y + dy + (i % 2 ? 3 : -3));
  }
  await at('touchEnd');
  await cdp.detach();
}

/** The arguments of each call the scripted phone recorded on one operation of a port. */
export function fakeCalls(page: Page, port: string, op: string): Promise<unknown[][]> {
  return page.evaluate(
    ([p, o]) =>
      (
        window as unknown as {
          __sarvelleFake: { callsOf(p: string, o: string): { args: unknown[] }[] };
        }
      ).__sarvelleFake
        .callsOf(p, o)
        .map((c) => c.args),
    [port, op],
  );
}

/** Saves a screenshot under e2e/output/NAME.png and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  if (!existsSync(outputDir)) mkdirSync(outputDir, { recursive: true });
  const file = join(outputDir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** A push as the service hands it to the push provider. */
export interface ComposedPush {
  to: number;
  device: string;
  title: string;
  body: string;
  picture?: string;
  data: Record<string, unknown>;
}

/** The stand-in's fault switch (only on with --faults). */
export const faults = {
  async set(rule: Record<string, unknown>): Promise<void> {
    await post('/__faults', rule);
  },
  /** No answer at all to the next `count` requests whose path starts with `path`. */
  drop: (path: string, count: number) => faults.set({ path, drop: count }),
  /**
   * Handle the next `count` requests of `method` (POST unless told) whose path starts with
   * `path`, then lose their answers.
   */
  lose: (path: string, count: number, method: 'POST' | 'PUT' | 'DELETE' = 'POST') =>
    faults.set({ path, lose: count, method }),
  /** The whole service away for `ms` (nothing listens, every connection breaks), then back. */
  outage: (ms: number) => post('/__faults/outage', { ms }),
  /** Answer `status` to the next `count` requests whose path starts with `path`. */
  status: (path: string, status: number, count = 1) => faults.set({ path, status, count }),
  /** Likewise, for POSTs only (a send, not the reads that share its path). */
  postStatus: (path: string, status: number, count = 1) =>
    faults.set({ path, status, count, method: 'POST' }),
  delay: (path: string, delayMs: number) => faults.set({ path, delayMs }),
  reset: () => post('/__faults/reset', {}),
  closeRealtime: () => post('/__faults/realtime/close', {}),
  frame: (inscID: number, raw: string) => post('/__faults/realtime/frame', { inscID, raw }),
  /** Refuses the next `count` realtime upgrades. */
  refuseRealtime: (count: number) => post('/__faults/realtime/refuse', { count }),
  /** The pushes the service composed for a member's device since the last reset, oldest first. */
  async pushes(inscID: number): Promise<ComposedPush[]> {
    const res = await fetch(`${serviceUrl()}/__faults/pushes?inscID=${inscID}`);
    return ((await res.json()) as { pushes: ComposedPush[] }).pushes;
  },
  /** How many requests the service received on paths starting with `path` since the last reset. */
  async count(path: string): Promise<number> {
    const res = await fetch(`${serviceUrl()}/__faults/log?path=${encodeURIComponent(path)}`);
    const body = (await res.json()) as { count: number };
    return body.count;
  },
};

/** Posts a JSON body straight to the stand-in service, past the app. */
export function postJson(path: string, body: unknown): Promise<Response> {
  return fetch(serviceUrl() + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

async function post(path: string, body: unknown): Promise<void> {
  const res = await postJson(path, body);
  if (!res.ok) throw new Error(`${path} answered ${res.status}`);
}

let registered = 0;

/** A new member of its own (journeys that change an account), signed up past the app. */
export async function registerMember(
  prefix: string,
  fields: Record<string, unknown> = {},
): Promise<{ email: string; password: string; pseudo: string; inscID: number }> {
  const tag = Date.now().toString(36) + registered++;
  const pseudo = prefix + tag;
  const email = `${prefix.toLowerCase()}${tag}@example.test`;
  const password = prefix.toLowerCase() + '-password';
  const res = await postJson('/register', {
    gender: 0,
    searchgender: '2',
    pseudo,
    iso: 'FR',
    region_number: '75',
    email,
    password,
    title: 'Nouvelle ici',
    desc: 'Je découvre le site et je cherche des rencontres simples, autour d’un café.',
    birthdate: '1990-05-01',
    cgu: true,
    ...fields,
  });
  const body = (await res.json()) as { error?: boolean; inscID?: number };
  if (body.error || typeof body.inscID !== 'number')
    throw new Error('signup refused: ' + JSON.stringify(body));
  return { email, password, pseudo, inscID: body.inscID };
}

/** Logs in through the service directly (for journeys that do not test the login screen). */
export async function apiLogin(email = demo.email, password = demo.password): Promise<string> {
  const res = await postJson('/login', {
    user_email: email,
    user_password: password,
    device_platform: 'android',
  });
  const body = (await res.json()) as { token: string };
  return body.token;
}

/** Types the e-mail and password into the login screen on view. */
export async function fillLogin(page: Page, email: string, password: string): Promise<void> {
  await page.getByPlaceholder('Adresse email').filter({ visible: true }).fill(email);
  await page.getByPlaceholder('Mot de passe').filter({ visible: true }).fill(password);
}

/**
 * Puts a logged-in session into the page's store before the app starts (the
 * store keeps each key under "sarvelle." in localStorage), then reloads, or opens
 * `path` instead (the app then starts once, logged in, on that screen).
 */
export async function seedSession(
  page: Page,
  token: string,
  email = demo.email,
  path?: string,
): Promise<void> {
  await page.evaluate(
    ([t, e]) => {
      localStorage.setItem('sarvelle.userAccessToken', t);
      localStorage.setItem('sarvelle.userEmail', e);
      localStorage.setItem(
        'sarvelle.settings',
        JSON.stringify({
          locationEnabled: true,
          location: {},
          soundEnabled: true,
          pushEnabled: true,
        }),
      );
    },
    [token, email],
  );
  if (path) await page.goto(new URL(path, page.url()).href);
  else await page.reload();
}

/**
 * The screen at rest: Ionic's transitions, the menu's and the panels' slides have ended
 * (looping spinners aside), and with `loading` no loading overlay is left. Ionic animates
 * inside shadow roots too, which the document's own list leaves out.
 */
export async function animationsDone(page: Page, { loading = false } = {}): Promise<void> {
  await page.waitForFunction((loading) => {
    const moving = (root: Document | ShadowRoot): boolean =>
      root
        .getAnimations()
        .some(
          (a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity,
        ) ||
      Array.from(root.querySelectorAll('*')).some((el) => !!el.shadowRoot && moving(el.shadowRoot));
    return !(loading && document.querySelector('ion-loading')) && !moving(document);
  }, loading);
}

interface MenuElement extends HTMLElement {
  isOpen(): Promise<boolean>;
}

/** Opens the side menu of a narrow screen with its button; resolves once it has slid open. */
export async function openMenu(page: Page): Promise<void> {
  await page.locator('ion-menu-button').filter({ visible: true }).click();
  await page.waitForFunction(() =>
    (document.querySelector('ion-menu') as MenuElement | null)?.isOpen(),
  );
}

/** A tap beside the open menu shuts it; resolves once it has slid shut. */
export async function closeMenu(page: Page): Promise<void> {
  await animationsDone(page);
  const size = page.viewportSize() ?? { width: 390, height: 844 };
  await page.mouse.click(size.width - 20, size.height / 2);
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
}

let markers = 0;

/**
 * Counts the page's requests whose address matches. `seen()` first sends a marker request of
 * its own and waits for it: requests are reported in the order the page starts them, so once
 * the marker is seen every request started before it is counted.
 */
export function watchRequests(page: Page, match: (url: URL) => boolean): () => Promise<number> {
  let count = 0;
  page.on('request', (r) => {
    if (match(new URL(r.url()))) count++;
  });
  return async () => {
    const marker = `/?requests-seen=${++markers}`;
    const sent = page.waitForRequest((r) => r.url().endsWith(marker));
    await page.evaluate((m) => void fetch(m, { cache: 'no-store' }), marker);
    await sent;
    return count;
  };
}

/** Visible elements only: Ionic keeps earlier pages in the DOM. */
export function visible(page: Page, selector: string) {
  return page.locator(`${selector} >> visible=true`);
}

/** A request description as the app's request tables write them. */
export interface AppRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  endpoint: string;
  params?: Record<string, string | number | boolean>;
  body?: object;
}

/**
 * Sends a request through the app's own HTTP client and request pipeline (the
 * page must be opened with `journey: true`); resolves with how it ended.
 */
export async function sendFromApp(
  page: Page,
  request: AppRequest,
): Promise<{ ok: boolean; status?: number }> {
  type Hooked = { __sarvelleSend: (r: AppRequest) => Promise<{ ok: boolean; status?: number }> };
  await page.waitForFunction(
    () => typeof (window as unknown as Partial<Hooked>).__sarvelleSend === 'function',
  );
  return page.evaluate((r) => (window as unknown as Hooked).__sarvelleSend(r), request);
}

/** The texts of the alerts now open. */
export async function openAlerts(page: Page): Promise<string[]> {
  return page
    .locator('ion-alert')
    .evaluateAll((els) => els.map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim()));
}

/** Keys the app keeps in the page's device store (localStorage, "sarvelle." prefix). */
export async function storeKeys(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('sarvelle.'))
      .map((k) => k.slice('sarvelle.'.length))
      .sort(),
  );
}

/** Polls `check` until it holds; fails after `ms` with what was awaited. */
export async function until(
  check: () => Promise<boolean>,
  ms = 10_000,
  what = 'condition',
): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('timed out waiting for ' + what);
}

/** Sends a raw frame to every open connection of a member; resolves how many got it. */
export async function realtimeFrame(inscID: number, raw: string): Promise<number> {
  const res = await postJson('/__faults/realtime/frame', { inscID, raw });
  return ((await res.json()) as { sent: number }).sent;
}

/** A record the app does not know, so harmless: how many open connections got it. */
export const probeRealtime = (inscID: number) => realtimeFrame(inscID, '{"type":"journeyprobe"}');

/** The app holds an open realtime connection. */
export const connected = (inscID: number) =>
  until(async () => (await probeRealtime(inscID)) > 0, 10_000, 'realtime');

/** A member's request straight to the service, past the app. */
export async function api(
  token: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<Record<string, unknown>> {
  const res = await fetch(serviceUrl() + path, {
    method,
    headers: {
      authorization: 'Bearer ' + token,
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    body: body !== undefined ? JSON.stringify(body) : undefined,
  });
  return (await res.json()) as Record<string, unknown>;
}
