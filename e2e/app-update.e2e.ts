// A new build served while the app is open: the app offers it ("Recharger") instead of
// swapping it under the member, and runs it once accepted. The journey serves its own copy of
// the build from a second static server, then makes that copy a new build.
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { axeViolations } from './axe';
import { closeBrowser, getBrowser, screenshot } from './harness';
import { cachedUrls, filesKept, missingCode, workerState } from './offline-files';
import { serveStatic } from '../scripts/serve-static.mjs';
import { refreshWorkerHashes } from '../scripts/preload-chunks.mjs';

const built = join(__dirname, '..', process.env.E2E_DIST ?? 'dist/e2e', 'browser');
const PICTURE = 'img/def_picture2.png';
const NEW_PICTURE = 'img/def_picture_prof.png';

let folder: string;
let server: Server;
let origin: string;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'sarvelle-build-'));
  cpSync(built, folder, { recursive: true });
  server = await serveStatic(folder, 0);
  origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
});

afterAll(async () => {
  await closeBrowser();
  await new Promise((resolve) => server?.close(resolve));
  rmSync(folder, { recursive: true, force: true });
});

/**
 * The copy becomes the next build: a changed page and a picture redrawn under the same name, the
 * worker's list hashed afresh (its manifest changes with it) and their stale compressed copies gone.
 */
function serveNewBuild(): void {
  const page = join(folder, 'index.html');
  writeFileSync(
    page,
    readFileSync(page, 'utf8').replace('<head>', '<head><meta name="sarvelle-build" content="2">'),
  );
  writeFileSync(join(folder, PICTURE), readFileSync(join(folder, NEW_PICTURE)));
  refreshWorkerHashes(folder);
  for (const file of ['index.html', 'ngsw.json'])
    for (const ext of ['.br', '.gz']) rmSync(join(folder, file + ext), { force: true });
}

const sha1 = (bytes: Buffer) => createHash('sha1').update(bytes).digest('hex');

/** The SHA-1 of the picture as the app gets it (through its worker). */
const pictureInApp = (page: Page) =>
  page.evaluate(async (path) => {
    const bytes = await (await fetch(path)).arrayBuffer();
    const digest = await crypto.subtle.digest('SHA-1', bytes);
    return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
  }, '/' + PICTURE);

const buildMark = (page: Page) =>
  page
    .evaluate(() => document.querySelector('meta[name="sarvelle-build"]')?.getAttribute('content'))
    .catch(() => 'reloading');

async function openCopy(): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  const context = await (
    await getBrowser()
  ).newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
  });
  await context.addInitScript(() => {
    (window as unknown as { __sarvelleServiceWorker: boolean }).__sarvelleServiceWorker = true;
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  return { page, context, errors };
}

describe('a new build while the app is open', () => {
  it('is offered with "Recharger", the open app keeps its own until then, and runs the new one once accepted', async () => {
    const { page, context, errors } = await openCopy();
    try {
      // What the hand-written worker of earlier versions left behind.
      await page.goto(`${origin}/manifest.webmanifest`);
      await page.evaluate(async () => {
        await (await caches.open('sarvelle-app')).put('/index.html', new Response('old page'));
      });

      await page.goto(`${origin}/`);
      await page.getByText('Rencontres 100% réelles', { exact: true }).first().waitFor();
      const firstBuild = await filesKept(page);
      expect(await page.evaluate(() => caches.has('sarvelle-app'))).toBe(false);
      const oldPicture = sha1(readFileSync(join(folder, PICTURE)));
      expect(await pictureInApp(page)).toBe(oldPicture);
      // The notice's region is on the page, silent, before there is anything to offer.
      const region = page.locator('app-update-notice [role="status"]');
      await region.waitFor({ state: 'attached' });
      expect(await region.textContent()).toBe('');

      serveNewBuild();
      // The network coming back is one of the times the app asks for a new build.
      await context.setOffline(true);
      await context.setOffline(false);
      const notice = page
        .getByRole('status')
        .filter({ hasText: 'Une nouvelle version est disponible' });
      await notice.waitFor({ timeout: 15_000 });
      const reload = page.getByRole('button', { name: 'Recharger' });
      await reload.waitFor();
      // Offered, not swapped: the open app still draws its own build's picture.
      expect(await pictureInApp(page)).toBe(oldPicture);
      expect(await buildMark(page)).toBeUndefined();
      await screenshot(page, 'update-offered');
      expect(await axeViolations(page)).toEqual([]);
      await page.setViewportSize({ width: 1280, height: 800 });
      await screenshot(page, 'update-offered-wide');
      expect(await axeViolations(page)).toEqual([]);

      // Reached with the keyboard, its focus seen, accepted with Enter.
      let presses = 0;
      const focusedText = () => page.evaluate(() => document.activeElement?.textContent?.trim());
      while ((await focusedText()) !== 'Recharger' && presses++ < 80)
        await page.keyboard.press('Tab');
      expect(await focusedText()).toBe('Recharger');
      expect(await reload.evaluate((b) => getComputedStyle(b).outlineStyle)).toBe('solid');
      await screenshot(page, 'update-offered-focused');
      await page.keyboard.press('Enter');

      await expect.poll(() => buildMark(page), { timeout: 15_000 }).toBe('2');
      await page.getByText('Rencontres 100% réelles', { exact: true }).first().waitFor();
      const newBuild = await filesKept(page);
      expect(newBuild).not.toBe(firstBuild);
      expect(await pictureInApp(page)).toBe(sha1(readFileSync(join(folder, NEW_PICTURE))));
      expect(await notice.count()).toBe(0);
      expect(missingCode(errors)).toEqual([]);

      // Once the worker starts again with no page left on the first build, its files go.
      const cdp = await context.newCDPSession(page);
      await cdp.send('ServiceWorker.enable');
      await cdp.send('ServiceWorker.stopAllWorkers');
      await page.reload();
      await expect
        .poll(
          async () =>
            (await page.evaluate(() => caches.keys())).filter((n) => n.includes(firstBuild)),
          {
            timeout: 20_000,
          },
        )
        .toEqual([]);
      expect(await workerState(page)).toContain(`Latest manifest hash: ${newBuild}`);
      expect((await cachedUrls(page)).length).toBeGreaterThan(0);
    } finally {
      await context.close();
    }
  });
});
