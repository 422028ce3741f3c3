// The benches, each its own process, leave their figures here; `npm run bench` prints them
// together at the end, each beside its reference and aim.
import { appendFileSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { root } from '../scripts/stack.mjs';

const file = join(root, 'dist/bench-figures.jsonl');

export function clearFigures() {
  rmSync(file, { force: true });
}

/** One figure: the client's value and, when there is one, the reference's, in the same unit. */
export function recordFigure(key, client, reference, note) {
  mkdirSync(dirname(file), { recursive: true });
  appendFileSync(file, JSON.stringify({ key, client, reference, note }) + '\n');
}

function readFigures() {
  try {
    return Object.fromEntries(
      readFileSync(file, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line))
        .map((f) => [f.key, f]),
    );
  } catch {
    return {};
  }
}

const ms = (n) => `${n.toFixed(1)} ms`;
const count = (n) => String(Math.round(n));
const tenths = (n) => n.toFixed(1);
const seconds = (n) => `${(n / 1000).toFixed(1)} s`;
const kb = (n) => `${(n / 1000).toFixed(1)} kB`;

// key, label, unit, aim as a bound on the ratio to the reference (or on the figure itself).
const ROWS = [
  ['list.p95', 'member list, p95 frame over the scrolling frames', ms, { ratio: 1.2 }],
  ['list.longTasks', 'member list, long tasks while scrolling through', count, { ratio: 2 }],
  ['list.longTaskMs', 'member list, time in long tasks while scrolling', seconds, null],
  ['chat.p95', 'chat paged to the top, p95 frame', ms, { ratio: 1.5 }],
  ['chat.pageMs', 'chat, time per page of older messages', ms, { ratio: 2 }],
  ['chat.nodesPerBubble', 'chat, elements per bubble at the top', tenths, { at: 6 }],
  ['chat.sendMs', 'message sent → own bubble shown, median', ms, { ratio: 2 }],
  ['chat.incomingP95', '200 incoming messages at 10/s, p95 frame', ms, { ratio: 1.5 }],
  ['load.gzip', 'initial JS+CSS drawn first, gzip', kb, { ratio: 1.25 }],
  ['load.gzipAll', 'JS+CSS loaded by the welcome screen in all, gzip', kb, { ratio: 1.4 }],
  ['load.home', 'logged-in home, counters visible / first screen', ms, { ratio: 1.15 }],
  ['load.homeCls', 'home layout shift', (n) => n.toFixed(3), { at: 0.005 }],
];

/** The highest figure an aim allows: the ratio times the reference (a reference of 0 allows 0). */
function boundOf(aim, reference) {
  if (!aim) return undefined;
  if (aim.ratio) return reference === undefined ? undefined : aim.ratio * reference;
  return aim.at;
}

export function printFigures() {
  const figures = readFigures();
  const table = [['figure', 'reference', 'client', 'ratio', 'aim']];
  for (const [key, label, fmt, aim] of ROWS) {
    const f = figures[key];
    const extra = f?.note ? ` (${f.note})` : '';
    if (!f) {
      table.push([label, '—', 'not measured', '—', '—']);
      continue;
    }
    const hasRef = typeof f.reference === 'number';
    const ratio = hasRef && f.reference > 0 ? f.client / f.reference : undefined;
    const aimText = !aim ? '—' : aim.ratio ? `≤ ${aim.ratio}×` : `≤ ${aim.at}`;
    const bound = boundOf(aim, hasRef ? f.reference : undefined);
    const met = bound === undefined ? '' : f.client <= bound ? ' met' : ' not met';
    table.push([
      label + extra,
      hasRef ? fmt(f.reference) : '—',
      fmt(f.client),
      ratio === undefined ? '—' : `${ratio.toFixed(2)}×`,
      aimText + met,
    ]);
  }
  const widths = table[0].map((_, i) => Math.max(...table.map((r) => r[i].length)));
  return table
    .map((r) => r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  '))
    .join('\n');
}
