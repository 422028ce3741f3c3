// The app's files as its service worker keeps them: what the offline journeys wait for and read.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** Every file of the build served at `origin`, as its own list (ngsw.json) names them. */
export async function listedFiles(origin: string): Promise<string[]> {
  const list = (await (await fetch(`${origin}/ngsw.json`)).json()) as {
    hashTable: Record<string, string>;
  };
  return Object.keys(list.hashTable).map((path) => origin + path);
}

/**
 * Resolves once the page's service worker controls it, holds every file of the build and says
 * so on its state page; returns the build it holds (its manifest's hash).
 */
export async function filesKept(page: Page): Promise<string> {
  const files = await listedFiles(new URL(page.url()).origin);
  await expect
    .poll(
      () =>
        page.evaluate(async (urls) => {
          if (!navigator.serviceWorker.controller) return 'no worker yet';
          const missing = [];
          for (const url of urls) if (!(await caches.match(url))) missing.push(url);
          return missing.length ? `still to fetch: ${missing.length}` : 'all kept';
        }, files),
      { timeout: 30_000, interval: 250 },
    )
    .toBe('all kept');
  const state = await workerState(page);
  expect(state).toMatch(/^Driver state: NORMAL/m);
  return /^Latest manifest hash: (\w+)/m.exec(state)![1];
}

/** The worker's own account of itself (Angular's `/ngsw/state` page). */
export function workerState(page: Page): Promise<string> {
  return page.evaluate(async () => (await fetch('/ngsw/state')).text());
}

/** Addresses of everything in the origin's caches. */
export function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys())
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    return urls;
  });
}

/** Errors that say a screen's code could not be had. */
export const missingCode = (errors: string[]) =>
  errors.filter((e) => /dynamically imported module|Importing a module script failed/i.test(e));
