import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain ES module without types
import { warningsOf } from '../../scripts/stack.mjs';
import { freePort } from './support';

// `npm start` on a built app in miniature and a small in-memory service: what it says and
// leaves behind when the service dies, and when the user presses Ctrl-C.
const root = new URL('../..', import.meta.url).pathname;
let dist: string;
beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'sarvelle-start-'));
  mkdirSync(join(dist, 'browser'));
  writeFileSync(join(dist, 'browser', 'index.html'), '<!doctype html><title>Sarvelle</title>');
});
afterAll(() => rmSync(dist, { recursive: true, force: true }));

interface Stack {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

async function startStack(): Promise<Stack> {
  const [app, service] = [await freePort(), await freePort()];
  const child = spawn(
    process.execPath,
    ['scripts/start.mjs', '--db', ':memory:', '--members', '20', '--no-demo-activity'],
    {
      cwd: root,
      env: {
        ...process.env,
        SARVELLE_SKIP_BUILD: '1',
        SARVELLE_DIST: dist,
        SARVELLE_APP_PORT: String(app),
        SARVELLE_SERVICE_PORT: String(service),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout?.on('data', (c) => (output += c));
  child.stderr?.on('data', (c) => (output += c));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const deadline = Date.now() + 30_000;
  while (!output.includes('Sarvelle is running')) {
    if (child.exitCode !== null || Date.now() > deadline) throw new Error(output);
    await new Promise((r) => setTimeout(r, 50));
  }
  return { child, output: () => output, exited };
}

/** Every process below pid, from the process table (/proc: no `ps` needed). */
function descendants(pid: number): number[] {
  const rows: [number, number][] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // "pid (name) state ppid ...": the name may hold spaces, so read after its parenthesis.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      rows.push([Number(entry), ppid]);
    } catch {
      // gone meanwhile
    }
  }
  const found: number[] = [];
  const walk = (parent: number) => {
    for (const [p, pp] of rows)
      if (pp === parent) {
        found.push(p);
        walk(p);
      }
  };
  walk(pid);
  return found;
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('npm start', () => {
  it.each([
    ['killed', 'SIGKILL', /The stand-in service stopped \(killed by SIGKILL\)/],
    ['stopped from outside', 'SIGTERM', /The stand-in service stopped \(exit code 0\)/],
  ] as const)(
    'reports a service %s in one line with its last output, and stops with a failure',
    async (_name, signal, report) => {
      const stack = await startStack();
      const [service] = descendants(stack.child.pid ?? 0);
      expect(service).toBeDefined();
      process.kill(service ?? 0, signal);
      expect(await stack.exited).toBe(1);
      const lines = stack.output().split('\n');
      const at = lines.findIndex((l) => report.test(l));
      expect(at).toBeGreaterThan(-1);
      expect(lines[at]).toContain('Sarvelle is stopped too. Its last lines:');
      expect(lines.slice(at + 1).join('\n')).toContain('service listening on');
    },
  );

  it('stops both halves on Ctrl-C, leaving no process behind', async () => {
    const stack = await startStack();
    const children = descendants(stack.child.pid ?? 0);
    expect(children.length).toBeGreaterThan(0);
    stack.child.kill('SIGINT');
    expect(await stack.exited).toBe(0);
    expect(stack.output()).not.toContain('The stand-in service stopped');
    expect(children.filter(alive)).toEqual([]);
  });
});

describe('the quiet build of npm start', () => {
  const table = [
    'Initial chunk files | Names |  Raw size | Estimated transfer size',
    'chunk-Q425PCWL.js   | -     | 805.84 kB |               161.01 kB',
    '',
    'Application bundle generation complete. [5.361 seconds]',
  ].join('\n');
  const warning = [
    '▲ [WARNING] bundle initial exceeded maximum budget. Budget 1.10 MB was not met by 1.2 kB.',
    '',
    '    angular:budget:',
    '      1 │ initial',
  ].join('\n');
  const error = "✘ [ERROR] TS2322: Type 'string' is not assignable to type 'number'.";

  it.each([
    ['the chunk tables alone', ['❯ Building...', '✔ Building...', table], ''],
    ['a warning amid the tables', [table, warning, 'Output location: dist/x'], warning],
    ['a warning and an error', [warning, table, error], `${warning}\n${error}`],
  ])('keeps only the warnings and errors of %s', (_name, parts, kept) => {
    expect(warningsOf(parts.join('\n'))).toBe(kept);
  });
});
