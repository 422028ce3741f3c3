import type { TestProject } from 'vitest/node';
import * as journeys from '../global-setup';
import { serveForWebKit } from './serve';

declare module 'vitest' {
  export interface ProvidedContext {
    webkitAppUrl: string;
  }
}

let web: Awaited<ReturnType<typeof serveForWebKit>> | undefined;

/**
 * The Chromium journeys' build and service (the other side of a chat runs in Chromium, at
 * `appUrl`), and the same build served a second time for WebKit, with the error recorder first.
 */
export async function setup(project: TestProject): Promise<void> {
  if (!process.env.WEBKIT_DRIVER_URL)
    throw new Error('no WebKit driver: run the WebKit journeys with `npm run e2e:webkit`');
  await journeys.setup(project);
  web = await serveForWebKit();
  process.stdout.write(`journeys: WebKit app ${web.url}\n`);
  project.provide('webkitAppUrl', web.url);
}

export async function teardown(): Promise<void> {
  await web?.close();
  await journeys.teardown();
}
