// npm start: production build, stand-in service with demo data, static server.
import { join } from 'node:path';
import { buildApp, root, stackAddresses, startService } from './stack.mjs';
import { serveStatic } from './serve-static.mjs';

const { appPort, servicePort, apiBase } = stackAddresses();

await buildApp(apiBase, 'dist/sarvelle');
const service = await startService(['--port', String(servicePort)]);
await serveStatic(join(root, 'dist/sarvelle/browser'), appPort);
process.stdout.write(
  `\nSarvelle is running.\n  app:      http://127.0.0.1:${appPort}\n  service:  ${apiBase}\n  realtime: ${apiBase.replace(/^http/, 'ws')}/realtime\n` +
    `  demo accounts: demo@example.test / demo2@example.test, password demo-password\n\n`,
);
const stop = () => {
  service.kill();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
