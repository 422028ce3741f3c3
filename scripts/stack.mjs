// Builds the app against a service address and starts the stand-in service.
import { spawn } from 'node:child_process';
import { dirname, join, resolve as resolvePath } from 'node:path';
import { fileURLToPath } from 'node:url';
import { precompress } from './precompress.mjs';
import { preloadInitialChunks } from './preload-chunks.mjs';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Keeps the build's warnings and errors (each with its indented details) and drops the rest:
 * progress lines and the chunk tables.
 */
export function warningsOf(text) {
  const kept = [];
  let inBlock = false;
  for (const line of text.split(/\r?\n/)) {
    if (/\[(WARNING|ERROR)\]|^\s*(Warning|Error)\b|^\s*▲|^\s*✘/.test(line)) {
      inBlock = true;
      kept.push(line);
    } else if (inBlock && (line === '' || /^\s/.test(line))) {
      kept.push(line);
    } else {
      inBlock = false;
    }
  }
  return kept.join('\n').trim();
}

/** Commands under way, so that a stop can end them too. */
export const running = new Set();

/**
 * Runs a command. `quiet`: its output is held back and only its warnings and errors shown,
 * the whole of it when it fails. `ownGroup`: it leads its own process group, which
 * `stopChild` ends whole (npx and what it starts).
 */
export function run(cmd, args, env = {}, { quiet = false, ownGroup = false } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', quiet ? 'pipe' : 'inherit', quiet ? 'pipe' : 'inherit'],
      detached: ownGroup,
    });
    running.add(child);
    child.on('exit', () => running.delete(child));
    let output = '';
    child.stdout?.on('data', (c) => (output += c));
    child.stderr?.on('data', (c) => (output += c));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      // A command stopped on purpose (Ctrl-C) has nothing to report.
      if (quiet && !signal) {
        const shown = code === 0 ? warningsOf(output) : output.trim();
        if (shown) process.stderr.write(shown + '\n');
      }
      if (code === 0) resolve();
      else reject(new Error(`${cmd} ${args.join(' ')} exited with ${code}`));
    });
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
 * Production build talking to apiBase, written to outputPath, with compressed copies of its
 * files. The journeys pass 'production,journeys', which adds their test hooks; nothing else
 * ships them. `quiet` shows only the build's warnings and errors.
 */
export async function buildApp(apiBase, outputPath, configuration = 'production', options = {}) {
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
    // The chunk optimizer merges the many small chunks: on a slow network each costs a round trip.
    { SARVELLE_API_BASE: apiBase, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
    options,
  );
  const browserDir = join(resolvePath(root, outputPath), 'browser');
  // The page names its chunks first: the compressed copies are made of the final page.
  preloadInitialChunks(browserDir);
  precompress(browserDir);
}

/** How many of a child's last output lines are kept, to tell why it stopped. */
const TAIL_LINES = 20;

/** @typedef {import('node:child_process').ChildProcess & { lastLines(): string[] }} ServiceChild */

/**
 * Starts the stand-in service; resolves once it listens. The child is one node process in its
 * own process group (stopped with `stopChild`); `child.lastLines()` gives its last output.
 * @returns {Promise<ServiceChild>}
 */
export function startService(args, { quiet = false } = {}) {
  return new Promise((resolve, reject) => {
    const spawned = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...args], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    const child = /** @type {typeof spawned & ServiceChild} */ (spawned);
    running.add(child);
    child.on('exit', () => running.delete(child));
    const tail = [];
    let partial = '';
    const keep = (text) => {
      const lines = (partial + text).split('\n');
      partial = lines.pop() ?? '';
      tail.push(...lines);
      tail.splice(0, Math.max(0, tail.length - TAIL_LINES));
    };
    child.lastLines = () => [...tail, ...(partial ? [partial] : [])];
    let ready = false;
    let seen = '';
    child.stdout.on('data', (chunk) => {
      const text = chunk.toString();
      keep(text);
      if (!quiet) process.stdout.write(text);
      if (ready) return;
      seen += text;
      if (/service listening on/.test(seen)) {
        ready = true;
        resolve(child);
      }
    });
    child.stderr.on('data', (chunk) => {
      keep(chunk.toString());
      process.stderr.write(chunk);
    });
    child.on('exit', (code) => {
      if (!ready) reject(new Error(`service exited with ${code}`));
    });
  });
}

/** Stops a child and whatever it started; resolves once it has exited. */
export function stopChild(child, graceMs = 5000) {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    const kill = (signal) => {
      try {
        // The whole group: a child started detached leads its own.
        process.kill(-child.pid, signal);
      } catch {
        child.kill(signal);
      }
    };
    const timer = setTimeout(() => kill('SIGKILL'), graceMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    kill('SIGTERM');
  });
}
