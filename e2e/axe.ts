/*
 * Loads the axe-core engine into a Playwright page and returns the findings it rates serious or
 * critical. The script is read from disk once, when the module loads, and evaluated in the page at
 * the start of both checks, because a navigation throws away whatever an earlier check put on
 * window.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(join(__dirname, '../node_modules/axe-core/axe.min.js'), 'utf8');

/** Serious and critical accessibility violations of the page as shown. */
export async function axeViolations(page: Page): Promise<string[]> {
  // Evaluated through the debugging channel, which the page's content policy does not cover.
  await page.evaluate(axeSource);
  // This callback runs in the browser, so it can't reach module variables such as axeSource, and
  // its result must survive serialization.
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run(o?: unknown): Promise<{
            violations: { id: string; impact: string; nodes: { target: string[] }[] }[];
          }>;
        };
      }
    ).axe;
    // Pages the outlet keeps in the DOM but hides are left out, so the findings concern the page
    // in front.
    const r = await axe.run({ exclude: [['ion-router-outlet > .ion-page-hidden']] });
    return r.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')

      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  });
}

/** Serious and critical violations inside one screen's host element (the page without one). */
export async function axeViolationsIn(
  page: Page,
  host: string,
): Promise<{ id: string; impact: string; nodes: unknown[] }[]> {
  await page.evaluate(axeSource);
  return page.evaluate(async (selector) => {
    const w = window as unknown as {
      axe: {
        run(
          ctx: unknown,
          opts: unknown,
        ): Promise<{
          violations: {
            id: string;
            impact: string;
            nodes: { target: string[]; failureSummary?: string }[];
          }[];
        }>;
      };
    };
    // A selector that matches nothing gives null, and the whole document is then checked, hidden
    // pages included.
    const r = await w.axe.run(document.querySelector(selector) ?? document, {
      resultTypes: ['violations'],
    });
    return r.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact,
        nodes: v.nodes.map((n) => [n.target, n.failureSummary]),
      }));
  }, host);
}
