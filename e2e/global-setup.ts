import type { ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { createServer } from 'node:net';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildApp, root, startService } from '../scripts/stack.mjs';
import { serveStatic } from '../scripts/serve-static.mjs';

// Separate ports and build folder let two runs share the machine. Without E2E_*_PORT the
// journeys take ports the system reports free, away from the ones `npm start` may use.
const distDir = process.env.E2E_DIST ?? 'dist/e2e';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    serviceUrl: string;
  }
}

let service: ChildProcess | undefined;
let web: Server | undefined;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

const portOf = async (name: string): Promise<number> =>
  process.env[name] ? Number(process.env[name]) : freePort();

/** The build knows the service address it was made for: a reused build keeps its port. */
const builtFor = join(root, distDir, 'service-port');

async function servicePortOf(): Promise<number> {
  if (process.env.E2E_SERVICE_PORT) return Number(process.env.E2E_SERVICE_PORT);
  if (process.env.E2E_SKIP_BUILD && existsSync(builtFor))
    return Number(readFileSync(builtFor, 'utf8'));
  return freePort();
}

export async function setup(project: TestProject): Promise<void> {
  const appPort = await portOf('E2E_APP_PORT');
  const servicePort = await servicePortOf();
  const serviceUrl = `http://127.0.0.1:${servicePort}`;
  if (!process.env.E2E_SKIP_BUILD) {
    await buildApp(serviceUrl, distDir, 'production,journeys');
    writeFileSync(builtFor, String(servicePort));
  }
  service = await startService(
    [
      '--port',
      String(servicePort),
      '--db',
      ':memory:',
      '--faults',
      '--no-demo-activity',
      '--members',
      String(process.env.E2E_MEMBERS ?? 400),
    ],
    { quiet: true },
  );
  // Stopped on Ctrl-C too: the service leads a group of its own, which the terminal's signal
  // does not reach, and the teardown does not run then.
  for (const signal of ['SIGINT', 'SIGTERM'] as const)
    process.once(signal, () => {
      stopService();
      process.exit(signal === 'SIGINT' ? 130 : 143);
    });
  web = await serveStatic(join(root, distDir, 'browser'), appPort);
  process.stdout.write(`journeys: app http://127.0.0.1:${appPort}, service ${serviceUrl}\n`);
  project.provide('appUrl', `http://127.0.0.1:${appPort}`);
  project.provide('serviceUrl', serviceUrl);
}

function stopService(): void {
  if (!service?.pid || service.exitCode !== null) return;
  try {
    process.kill(-service.pid, 'SIGTERM');
  } catch {
    service.kill();
  }
}

export async function teardown(): Promise<void> {
  stopService();
  await new Promise<void>((resolve) => (web ? web.close(() => resolve()) : resolve()));
}
