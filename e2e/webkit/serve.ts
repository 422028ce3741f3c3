import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { root } from '../../scripts/stack.mjs';
import { serveStatic } from '../../scripts/serve-static.mjs';
import { RECORDER_PATH, recorderSource } from './recorder';

/**
 * The journeys' build served for WebKit, with the error recorder loaded first, on a free port:
 * its address and its stop.
 */
export async function serveForWebKit(): Promise<{ url: string; close(): Promise<void> }> {
  const web = (await serveStatic(
    join(root, process.env.E2E_DIST ?? 'dist/e2e', 'browser'),
    0,
    '127.0.0.1',
    { firstScript: { path: RECORDER_PATH, source: recorderSource } },
  )) as Server;
  return {
    url: `http://127.0.0.1:${(web.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        web.close(() => resolve());
        web.closeAllConnections();
      }),
  };
}
