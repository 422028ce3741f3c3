/*
 * Opens the start page and waits for the network to go quiet, so that late console errors and
 * failed requests are recorded before both lists are checked empty.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openPage, screenshot } from './harness';

describe('production build', () => {
  afterAll(() => closeBrowser());

  it('opens at 390×844 with no console error and no failed request', async () => {
    const { page, errors, failedRequests, close } = await openPage('/');
    await page.waitForLoadState('networkidle');
    await page.locator('ion-app').waitFor();
    await screenshot(page, 'smoke-first-start');
    expect(errors).toEqual([]);
    expect(failedRequests).toEqual([]);
    await close();
  });
});
