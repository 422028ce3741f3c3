// throwaway: CPU profile of the list scroll under 4x throttle
/* global document, requestAnimationFrame, performance */
import { writeFileSync } from 'node:fs';
import { openStack } from './app-page.mjs';
const { login, memberPage, close } = await openStack({ members: 2000 });
try {
  // The token and `settings: false` go to `memberPage`, which then stores the login but leaves
  // `sarvelle.settings` unset.
  const token = await login('demo@example.test');
  const page = await memberPage('demo@example.test', token, '/app/search', { settings: false });
  await page.locator('app-member-row >> visible=true').first().waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await page.waitForTimeout(1000);
  // Throttling starts only once the list is drawn, so loading runs at full speed and stays out of
  // the profile.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Profiler.enable');
  // The interval is in microseconds, so 500 is two samples per millisecond. It has to be set
  // before `Profiler.start`.
  await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
  await cdp.send('Profiler.start');
  await page.evaluate(() => new Promise((resolve) => {
    // `offsetParent` is null under `display: none`, so viewports on hidden pages are skipped.
    const el = [...document.querySelectorAll('cdk-virtual-scroll-viewport')].find((v) => v.offsetParent !== null);
    const start = performance.now();
    // The run ends by time, not distance: 120 px per frame for 15 s, so slower frames scroll less
    // of the list.
    const step = () => { el.scrollTop += 120; if (performance.now() - start > 15000) resolve(); else requestAnimationFrame(step); };
    requestAnimationFrame(step);
  }));
  const { profile } = await cdp.send('Profiler.stop');
  // The raw profile goes to the path in the first argument. Its folder must already exist.
  writeFileSync(process.argv[2] ?? '/tmp/p23/list.cpuprofile', JSON.stringify(profile));
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map();
  const dt = profile.timeDeltas; let total = 0;
  // One function has a node for each call path, so times are merged by name, file and position.
  profile.samples.forEach((id, i) => { const n = byId.get(id); const f = n.callFrame; const k = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}`; self.set(k, (self.get(k) ?? 0) + dt[i]); total += dt[i]; });
  // inclusive by function
  const parent = new Map(); for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const incl = new Map();
  // Each sample's time goes to every function on its stack. `seen` keeps recursion from counting
  // twice: a 500 µs sample in A → B → A adds 500 to A and 500 to B.
  profile.samples.forEach((id, i) => { const seen = new Set(); let cur = id; while (cur) { const f = byId.get(cur).callFrame; const k = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}`; if (!seen.has(k)) { seen.add(k); incl.set(k, (incl.get(k) ?? 0) + dt[i]); } cur = parent.get(cur); } });
  console.log('total ms', (total / 1000).toFixed(0));
  console.log('SELF'); [...self].sort((a, b) => b[1] - a[1]).slice(0, 30).forEach(([k, v]) => console.log((v / 1000).toFixed(0).padStart(7), k));
  // Inclusive times overlap between callers and callees, so these rows do not add up to the total.
  console.log('INCL'); [...incl].sort((a, b) => b[1] - a[1]).slice(0, 50).forEach(([k, v]) => console.log((v / 1000).toFixed(0).padStart(7), k));
} finally { await close(); }
