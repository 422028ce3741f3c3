// The benches, each its own process, leave their figures here; `npm run bench` prints them
// together at the end, each beside its reference and aim.
import { appendFileSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { root } from '../scripts/stack.mjs';

/**
 * One JSON object per line, so separate processes can each add figures without reading or
 * rewriting what is already there.
 */
const file = join(root, 'dist/bench-figures.jsonl');

/**
 * Must run before the benches of a new round: recording only appends, so a key that is not
 * measured again would keep its old figure in the table.
 */
export function clearFigures() {
  // With `force`, a file that does not exist yet is no error.
  rmSync(file, { force: true });
}

/** One figure: the client's value and, when there is one, the reference's, in the same unit. */
export function recordFigure(key, client, reference, note) {
  // `recursive` creates a missing folder and accepts an existing one, so any bench can be the
  // first to record.
  mkdirSync(dirname(file), { recursive: true });
  // JSON.stringify leaves out an undefined `reference` or `note`, so a figure without them reads
  // back with those fields missing.
  appendFileSync(file, JSON.stringify({ key, client, reference, note }) + '\n');
}

/**
 * Figures by key; when a key was recorded more than once, its last line wins.
 */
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
    // A missing file, or a line that does not parse, gives no figures at all, and each row then
    // prints as not measured.
    return {};
  }
}

const ms = (n) => `${n.toFixed(1)} ms`;
const count = (n) => String(Math.round(n));
const tenths = (n) => n.toFixed(1);
/**
 * Takes milliseconds: 1234 prints as 1.2 s.
 */
const seconds = (n) => `${(n / 1000).toFixed(1)} s`;
const kb = (n) => `${(n / 1000).toFixed(1)} kB`;
/**
 * Takes a fraction from 0 to 1: 0.005 prints as 0.50 %.
 */
const share = (n) => `${(n * 100).toFixed(2)} %`;
const px = (n) => `${Math.round(n)} px`;
const pxPerS = (n) => `${Math.round(n)} px/s`;

// key, label, unit, aim: a bound on the ratio to the reference (`ratio`, at most; `atLeast`, at
// least) or on the figure itself (`at`). The table first, in its order.
const ROWS = [
  ['tap.profile', "tap on a search row → the profile's text visible", ms, { ratio: 2 }],
  ['tap.conversations', 'tap on the bell → the first conversation visible', ms, { ratio: 2 }],
  ['chat.pageReqMs', 'chat, one older page, request → bubbles drawn', ms, { ratio: 1.5 }],
  ['chat.pageLongTasks', 'chat, long tasks while paging to the top', count, { ratio: 2 }],
  [
    'list.strokeRate',
    'member list, distance travelled by the same finger strokes',
    pxPerS,
    { atLeast: 0.95 },
  ],
  ['chat.touchSendMs', 'touchstart on send → own bubble in view, median', ms, { ratio: 1.5 }],
  [
    'chat.incomingOver20',
    '200 incoming at 10/s, share of frames over 20 ms, worst run',
    share,
    { at: 0.005 },
  ],
  ['load.gzip', 'JS+CSS before the welcome shows, gzip', kb, { ratio: 1.25 }],
  ['load.loginLcp', "login's largest contentful paint", ms, { ratio: 1 }],
  // The rest of what a finger feels, and what held before.
  ['tap.chat', 'tap on a conversation → its bubbles visible', ms, { ratio: 2 }],
  ['tap.home', 'tap on the menu\'s "Accueil" → home\'s counters visible', ms, { ratio: 2 }],
  ['list.strokePx', 'member list, distance per finger stroke, median', px, { atLeast: 0.95 }],
  [
    'list.strokeEnd',
    'member list, finger strokes to the end of the list',
    seconds,
    { ratio: 1.05 },
  ],
  ['list.p95', 'member list, p95 frame over the scrolling frames', ms, { ratio: 1.2 }],
  ['list.over20', 'member list, share of scrolling frames over 20 ms', share, { at: 0.05 }],
  ['list.longTasks', 'member list, long tasks while scrolling through', count, { ratio: 2 }],
  ['list.longTaskMs', 'member list, time in long tasks while scrolling', seconds, null],
  ['chat.p95', 'chat paged to the top, p95 frame', ms, { ratio: 1.5 }],
  ['chat.over20', 'chat paged to the top, share of frames over 20 ms', share, null],
  ['chat.pageMs', 'chat, one older page, scroll to the top → bubbles drawn', ms, { ratio: 2 }],
  ['chat.pageLongTaskMs', 'chat, time in long tasks while paging to the top', seconds, null],
  ['chat.nodesPerBubble', 'chat, elements per bubble at the top', tenths, { at: 6 }],
  ['chat.incomingP95', '200 incoming messages at 10/s, p95 frame, worst run', ms, { ratio: 1.5 }],
  ['chat.incomingLongTasks', '200 incoming messages at 10/s, long tasks, worst run', count, null],
  ['load.gzipAll', 'JS+CSS loaded by the welcome screen in all, gzip', kb, { ratio: 1.4 }],
  ['load.home', 'logged-in home, counters visible / first screen', ms, { ratio: 1.15 }],
  ['load.homeCls', 'home layout shift', (n) => n.toFixed(3), { at: 0.005 }],
];

/** Whether the figure meets its aim; undefined when there is nothing to judge it by. */
function meets(aim, client, reference) {
  if (!aim) return undefined;
  // Comes before the reference check because a fixed bound needs no reference: home's layout shift
  // is recorded without one and is still judged.
  if (aim.at !== undefined) return client <= aim.at;
  if (reference === undefined) return undefined;
  if (aim.atLeast !== undefined) return client >= aim.atLeast * reference;
  // Multiplies instead of dividing, so a reference of 0 still works: 0 long tasks against 0 meets
  // the aim, 1 against 0 does not.
  return client <= aim.ratio * reference;
}

/**
 * Returns the table as text and leaves the printing to the caller.
 */
export function printFigures() {
  const figures = readFigures();
  const table = [['figure', 'reference', 'client', 'ratio', 'aim']];
  // ROWS decides what is shown and in which order; a figure recorded under a key it lacks does not
  // appear.
  for (const [key, label, fmt, aim] of ROWS) {
    const f = figures[key];
    const extra = f?.note ? ` (${f.note})` : '';
    if (!f) {
      table.push([label, '—', 'not measured', '—', '—']);
      continue;
    }
    const hasRef = typeof f.reference === 'number';
    // No ratio is shown for a zero reference, though the aim is still judged below.
    const ratio = hasRef && f.reference > 0 ? f.client / f.reference : undefined;
    // A fixed bound is written in the row's own unit, such as ≤ 0.50 % for 0.005; the other two
    // are multiples of the reference.
    const aimText = !aim
      ? '—'
      : aim.at !== undefined
        ? `≤ ${fmt(aim.at)}`
        : aim.atLeast !== undefined
          ? `≥ ${aim.atLeast}×`
          : `≤ ${aim.ratio}×`;
    // Anything but a number is passed as undefined, the one value `meets` takes for no reference;
    // a null would count as 0 in its products.
    const met = meets(aim, f.client, hasRef ? f.reference : undefined);
    table.push([
      label + extra,
      hasRef ? fmt(f.reference) : '—',
      fmt(f.client),
      ratio === undefined ? '—' : `${ratio.toFixed(2)}×`,
      aimText + (met === undefined ? '' : met ? ' met' : ' not met'),
    ]);
  }
  // Each row needs as many cells as the header, or reading a missing cell's length throws.
  const widths = table[0].map((_, i) => Math.max(...table.map((r) => r[i].length)));
  return table
    .map((r) => r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  '))
    .join('\n');
}
