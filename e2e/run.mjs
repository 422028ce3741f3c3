// npm run e2e: the journeys against a fresh production build and stand-in service.
import { run } from '../scripts/stack.mjs';

await run('npx', ['vitest', 'run', '--config', 'e2e/vitest.config.ts', ...process.argv.slice(2)]);
