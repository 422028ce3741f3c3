// npm run service:admin -- action|refresh|moderate …: talks to the running service's admin endpoint.
import { parseArgs } from 'node:util';
import { adminSecret } from './secret';

const usage = `usage:
  npm run service:admin -- action --to <inscID|email> --message "text" [--title "title"] [--open-profile <inscID>]
  npm run service:admin -- refresh --to <inscID|email>
  npm run service:admin -- moderate [--accept|--refuse] [--picture <id>]
options: --port N (default SARVELLE_SERVICE_PORT or 8101)`;

function fail(text: string): never {
  process.stderr.write(`${text}\n`);
  process.exit(1);
}

const parsed = (() => {
  try {
    return parseArgs({
      allowPositionals: true,
      options: {
        to: { type: 'string' },
        message: { type: 'string' },
        title: { type: 'string' },
        'open-profile': { type: 'string' },
        accept: { type: 'boolean', default: false },
        refuse: { type: 'boolean', default: false },
        picture: { type: 'string' },
        port: { type: 'string' },
      },
    });
  } catch (e) {
    return fail(`${(e as Error).message}\n${usage}`);
  }
})();
const { values, positionals } = parsed;
const action = positionals[0];
const port = Number(values.port ?? process.env['SARVELLE_SERVICE_PORT'] ?? 8101);
const secret = adminSecret(false);
if (!secret) fail('no admin secret: start the service first, or set SARVELLE_ADMIN_SECRET');

async function call(
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
): Promise<Record<string, unknown>> {
  let res: Response;
  try {
    res = await fetch(`http://127.0.0.1:${port}${path}`, {
      method,
      headers: {
        'x-admin-secret': secret as string,
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
      },
      body: body !== undefined ? JSON.stringify(body) : undefined,
    });
  } catch {
    return fail(`service not reachable on port ${port}`);
  }
  const answer = (await res.json().catch(() => ({}))) as Record<string, unknown>;
  if (!res.ok || answer['error'] === true)
    fail(`refused (${res.status}): ${String(answer['message'] ?? res.statusText)}`);
  return answer;
}

async function main(): Promise<void> {
  switch (action) {
    case 'action': {
      if (!values.to || !values.message) fail(usage);
      const r = await call('POST', '/__admin/action', {
        to: values.to,
        text: values.message,
        title: values.title,
        open_profile: values['open-profile'],
      });
      process.stdout.write(
        `action notice sent to member ${r['inscID']} (${r['sent']} open connection(s))\n`,
      );
      break;
    }
    case 'refresh': {
      if (!values.to) fail(usage);
      const r = await call('POST', '/__admin/refresh', { to: values.to });
      process.stdout.write(
        `refresh sent to member ${r['inscID']} (${r['sent']} open connection(s))\n`,
      );
      break;
    }
    case 'moderate': {
      if (values.accept && values.refuse) fail('choose --accept or --refuse, not both');
      const accept = !values.refuse;
      let ids: number[];
      if (values.picture) ids = [Number(values.picture)];
      else {
        const pending = (await call('GET', '/__admin/pending'))['pictures'] as {
          picture_id: number;
        }[];
        ids = pending.map((p) => p.picture_id);
      }
      for (const id of ids) await call('POST', '/__admin/moderate', { picture: id, accept });
      process.stdout.write(
        `${ids.length} picture(s) ${accept ? 'accepted' : 'refused'}${ids.length ? ': ' + ids.join(', ') : ''}\n`,
      );
      break;
    }
    default:
      fail(usage);
  }
}

void main();
