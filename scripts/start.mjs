// npm start: production build, stand-in service with demo data, static server.
// Arguments after `--` go to the service (`npm start -- --fresh`).
// SARVELLE_SKIP_BUILD=1 serves the last build again.
import { join, resolve } from 'node:path';
import { buildApp, root, running, stackAddresses, startService, stopChild } from './stack.mjs';
import { serveStatic } from './serve-static.mjs';

const { appPort, servicePort, apiBase } = stackAddresses();
const dist = resolve(root, process.env.SARVELLE_DIST ?? 'dist/sarvelle');

let stopping = false;
let service;
let web;

async function stop(code) {
  stopping = true;
  web?.closeAllConnections?.();
  web?.close();
  await Promise.all([...running].map((c) => stopChild(c)));
  process.exit(code);
}
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));

try {
  if (!process.env.SARVELLE_SKIP_BUILD) {
    const started = Date.now();
    process.stdout.write(
      'Building the app (warnings and errors only; `npm run build` shows all)…\n',
    );
    await buildApp(apiBase, dist, 'production', { quiet: true, ownGroup: true });
    process.stdout.write(`Built in ${Math.round((Date.now() - started) / 1000)} s.\n`);
  }
  service = await startService(['--port', String(servicePort), ...process.argv.slice(2)]);
  web = await serveStatic(join(dist, 'browser'), appPort);
} catch (e) {
  if (stopping) await new Promise(() => undefined); // the stop under way exits
  process.stderr.write(`Sarvelle did not start: ${e instanceof Error ? e.message : String(e)}\n`);
  await stop(1);
}

// A stack without its service only shows network errors: stop it all, and say why.
service.on('exit', (code, signal) => {
  if (stopping) return;
  const lines = service.lastLines().filter((l) => l.trim() !== '');
  process.stderr.write(
    `\nThe stand-in service stopped (${code !== null ? `exit code ${code}` : `killed by ${signal}`}); Sarvelle is stopped too.` +
      (lines.length ? ` Its last lines:\n${lines.map((l) => `  ${l}`).join('\n')}\n` : '\n'),
  );
  void stop(1);
});
process.stdout.write(
  `\nSarvelle is running.\n  app:      http://127.0.0.1:${appPort}\n  service:  ${apiBase}\n  realtime: ${apiBase.replace(/^http/, 'ws')}/realtime\n` +
    `  demo accounts: demo@example.test / demo2@example.test, password demo-password\n` +
    `  Ctrl-C stops both.\n\n`,
);
