// npm run service: the stand-in remote service with its realtime channel.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { parseArgs } from 'node:util';
import { buildServer } from './app';
import { adminSecret, dataDir, privateDir } from './secret';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '::1']);

function fail(text: string): never {
  process.stderr.write(`service: ${text}\n`);
  process.exit(2);
}

const { values } = (() => {
  try {
    return parseArgs({
      options: {
        port: { type: 'string' },
        host: { type: 'string', default: '127.0.0.1' },
        db: { type: 'string', default: join(dataDir, 'sarvelle.db') },
        fresh: { type: 'boolean', default: false },
        'no-demo-activity': { type: 'boolean', default: false },
        faults: { type: 'boolean', default: false },
        members: { type: 'string', default: '2000' },
        'app-origin': { type: 'string' },
      },
      strict: true,
    });
  } catch (e) {
    return fail((e as Error).message);
  }
})();

const port = Number(values.port ?? process.env['SARVELLE_SERVICE_PORT'] ?? 8101);
if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`bad port ${values.port}`);
const members = Number(values.members);
if (!Number.isInteger(members) || members < 0 || members > 200_000)
  fail(`bad member count ${values.members}`);
const host = values.host;
// Fault injection makes the service misbehave on request: never on a reachable address.
if (values.faults && !LOOPBACK_HOSTS.has(host))
  fail('--faults is only accepted on a loopback host');
// The data folder holds e-mails, password hashes and messages: its owner's only. A folder
// named by hand may be shared (/tmp): it is only made, never changed.
if (values.db !== ':memory:') {
  const folder = dirname(values.db);
  if (folder === dataDir) privateDir(folder);
  else mkdirSync(folder, { recursive: true, mode: 0o700 });
}

async function main(): Promise<void> {
  const started = Date.now();
  const service = await buildServer({
    db: values.db,
    fresh: values.fresh,
    members,
    demoActivity: !values['no-demo-activity'],
    faults: values.faults,
    adminSecret: adminSecret(true),
    appOrigin: values['app-origin'],
  });
  await service.app.listen({ port, host });
  const shown = host.includes(':') ? `[${host}]` : host;
  process.stdout.write(
    `service listening on http://${shown}:${port} (realtime ws://${shown}:${port}/realtime, ready in ${Date.now() - started} ms)\n`,
  );

  const stop = () => {
    void service.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => fail(e instanceof Error ? e.message : String(e)));
