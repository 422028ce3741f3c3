import { execFile } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../app';
import { freePort, listen, start } from './support';

// `npm run service:admin` as a member of the team runs it, against a service on a port of
// the test's choosing.
const root = new URL('../..', import.meta.url).pathname;
const SECRET = 'test-admin-secret';
let s: Service;
let port: number;
let closed: number;

beforeAll(async () => {
  s = await start({ adminSecret: SECRET });
  port = Number((await listen(s)).split(':')[1]);
  closed = await freePort();
});
afterAll(() => s.close());

function admin(args: string[], servicePort?: number) {
  const env: NodeJS.ProcessEnv = { ...process.env, SARVELLE_ADMIN_SECRET: SECRET };
  delete env['SARVELLE_SERVICE_PORT'];
  if (servicePort !== undefined) env['SARVELLE_SERVICE_PORT'] = String(servicePort);
  return new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
    execFile('node_modules/.bin/tsx', ['server/admin.ts', ...args], { cwd: root, env }, (e, o, r) =>
      resolve({ code: e ? Number(e.code) : 0, stdout: o, stderr: r }),
    );
  });
}

describe('admin command', () => {
  it('reaches the service on SARVELLE_SERVICE_PORT', async () => {
    expect(await admin(['refresh', '--to', '1'], port)).toEqual({
      code: 0,
      stdout: 'refresh sent to member 1 (0 open connection(s))\n',
      stderr: '',
    });
  });

  it.each([
    ['the variable', () => ({ flags: [], variable: closed, tried: closed })],
    [
      '--port over the variable',
      () => ({ flags: ['--port', String(closed)], variable: port, tried: closed }),
    ],
  ])(
    'names the port it tried, from %s, in one finished line when nothing answers there',
    async (_from, setting) => {
      const { flags, variable, tried } = setting();
      const r = await admin(['refresh', '--to', '1', ...flags], variable);
      expect(r.code).toBe(1);
      expect(r.stderr).toBe(`service not reachable on port ${tried}\n`);
    },
  );
});
