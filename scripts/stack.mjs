// Builds the app against a service address and starts the stand-in service.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { preloadInitialChunks } from './preload-chunks.mjs';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function run(cmd, args, env = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${cmd} ${args.join(' ')} exited with ${code}`)),
    );
  });
}

/** The app and service ports and the service address, each overridable by SARVELLE_* variables. */
export function stackAddresses(env = process.env) {
  const appPort = Number(env.SARVELLE_APP_PORT ?? 8100);
  const servicePort = Number(env.SARVELLE_SERVICE_PORT ?? 8101);
  const apiBase = env.SARVELLE_API_BASE ?? `http://127.0.0.1:${servicePort}`;
  return { appPort, servicePort, apiBase };
}

/**
 * Production build talking to apiBase, written to outputPath. The journeys pass
 * 'production,journeys', which adds their test hooks; nothing else ships them.
 */
export async function buildApp(apiBase, outputPath, configuration = 'production') {
  await run('node', ['scripts/build-settings.mjs'], { SARVELLE_API_BASE: apiBase });
  await run(
    'npx',
    [
      'ng',
      'build',
      '--configuration',
      configuration,
      '--output-path',
      outputPath,
      // The chunk map tells which chunks every page shares, for the hosting page's preloads.
      '--stats-json',
    ],
    {
      SARVELLE_API_BASE: apiBase,
    },
  );
  preloadInitialChunks(join(root, outputPath, 'browser'));
}

/** Starts the stand-in service; resolves once it listens. */
export function startService(args, { quiet = false } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(join(root, 'node_modules/.bin/tsx'), ['server/main.ts', ...args], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: false,
    });
    let seen = '';
    const onData = (chunk) => {
      const text = chunk.toString();
      if (!quiet) process.stdout.write(text);
      seen += text;
      if (/service listening on/.test(seen)) {
        seen = '';
        resolve(child);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (c) => process.stderr.write(c));
    child.on('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
}
