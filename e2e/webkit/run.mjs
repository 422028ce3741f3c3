// npm run e2e:webkit: the WebKit journeys, against the journeys' build and stand-in service as
// `npm run e2e` makes them (E2E_SKIP_BUILD=1 reuses the last build). Xvfb and the WebKit driver
// run for the length of the run, and are stopped at its end, on a failure or on Ctrl-C alike.
import { run, running, stopChild } from '../../scripts/stack.mjs';
import { startWebKit } from '../../scripts/webkit.mjs';

const webkit = await startWebKit();
let stopping;
const stop = () =>
  (stopping ??= Promise.all([webkit.stop(), ...[...running].map((c) => stopChild(c))]));
const onSignal = (signal) => () => {
  void stop().then(() => process.exit(signal === 'SIGINT' ? 130 : 143));
};
process.on('SIGINT', onSignal('SIGINT'));
process.on('SIGTERM', onSignal('SIGTERM'));

let code = 0;
try {
  await run(
    'npx',
    ['vitest', 'run', '--config', 'e2e/webkit/vitest.config.ts', ...process.argv.slice(2)],
    { WEBKIT_DRIVER_URL: webkit.url, WEBKIT_BROWSER: webkit.browser },
  );
} catch (e) {
  process.stderr.write(`${e.message}\n`);
  code = 1;
} finally {
  await stop();
}
process.exit(code);
