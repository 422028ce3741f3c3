// npm run dev: live-reloading app on the dev server, stand-in service beside it.
import { spawn } from 'node:child_process';
import { run, root, stackAddresses, startService } from './stack.mjs';

const { appPort, servicePort, apiBase } = stackAddresses();

// Awaited so that this step ends before ng starts, with the same API base in both environments.
await run('node', ['scripts/build-settings.mjs'], { SARVELLE_API_BASE: apiBase });
const service = await startService(['--port', String(servicePort)]);
const ng = spawn('npx', ['ng', 'serve', '--port', String(appPort), '--host', '127.0.0.1'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, SARVELLE_API_BASE: apiBase },
});
/**
 * Signal handlers replace Node's default exit, so this must exit itself; exiting at once also
 * keeps ng's exit event from calling it again.
 */
const stop = () => {
  service.kill();
  ng.kill();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
ng.on('exit', stop);
