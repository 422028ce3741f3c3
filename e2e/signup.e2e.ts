import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiLogin, closeBrowser, faults, openPage, screenshot, visible } from './harness';

const axeSource = readFileSync(join(__dirname, '../node_modules/axe-core/axe.min.js'), 'utf8');

/** Serious and critical accessibility violations of the page as shown. */
async function axeViolations(page: Page): Promise<string[]> {
  // Evaluated through the debugging channel, which the page's content policy does not cover.
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(o?: unknown): Promise<{ violations: { id: string; impact: string; nodes: { target: string[] }[] }[] }> } }).axe;
    const r = await axe.run({ exclude: [['ion-router-outlet > .ion-page-hidden']] });
    return r.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  });
}

async function openSignup(phone?: { os: 'android' }) {
  const opened = await openPage('/app/signup', phone ? { phone } : {});
  await visible(opened.page, '.signup-form').first().waitFor();
  return opened;
}

async function choose(page: Page, field: string, text: string) {
  await page.locator(`#field-${field} .fancy-field`).filter({ visible: true }).click();
  const modal = page.locator('ion-modal.fancy-modal').filter({ visible: true });
  await modal.getByText(text, { exact: true }).first().click();
  await modal.waitFor({ state: 'hidden' });
}

afterEach(() => faults.reset());
afterAll(() => closeBrowser());

describe('signup form', () => {
  it('shows every field, the couple block, and passes axe', async () => {
    const { page, close } = await openSignup();
    await screenshot(page, 'signup-single');
    expect(await axeViolations(page)).toEqual([]);
    await choose(page, 'gender', 'Couple');
    await expect.poll(() => visible(page, 'ion-item-divider').count()).toBe(2);
    await screenshot(page, 'signup-couple');
    await close();
  });
});
