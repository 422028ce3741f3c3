// npm run dev: live-reloading app on the dev server, stand-in service beside it.
import { spawn } from 'node:child_process';
import { run, root, startService } from './stack.mjs';

const appPort = Number(process.env.SARVELLE_APP_PORT ?? 8100);
const servicePort = Number(process.env.SARVELLE_SERVICE_PORT ?? 8101);
const apiBase = process.env.SARVELLE_API_BASE ?? `http://127.0.0.1:${servicePort}`;

await run('node', ['scripts/build-settings.mjs'], { SARVELLE_API_BASE: apiBase });
const service = await startService(['--port', String(servicePort)]);
const ng = spawn('npx', ['ng', 'serve', '--port', String(appPort), '--host', '127.0.0.1'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, SARVELLE_API_BASE: apiBase },
});
const stop = () => {
  service.kill();
  ng.kill();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
ng.on('exit', stop);
