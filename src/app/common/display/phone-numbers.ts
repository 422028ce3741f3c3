/**
 * Telephone numbers as members of France, Belgium, Switzerland and Luxembourg write them,
 * which the link parser (made for North American and "+" numbers) misses: national numbers
 * with their leading 0 ("06 12 34 56 78", "0612345678", "0475/12.34.56", "079 123 45 67"),
 * Luxembourg's mobiles ("621 123 456"), and the international forms "0033 6 …",
 * "+33 (0)6 …" and "+33 06 …".
 *
 * A run of digits only counts when the whole run, as far as it goes, has a number's shape:
 * dates ("12/03/2024", "12.03.2024"), prices ("1 250 €", "12,50"), postcodes ("75011") and
 * longer runs that merely hold ten digits stay plain text.
 */

/** A telephone number found in a text: where it stands and the address a phone dials. */
export interface PhoneFind {
  start: number;
  end: number;
  href: string;
}

/**
 * Digits joined by single separators, with the "(0)" some write after a country code; it
 * starts with "+", a 0 (national or "00" numbers) or a 6 (Luxembourg's mobiles) and ends on a
 * digit or "(0)".
 */
const CANDIDATE = /(?:\+|(?=[06]))(?:\d|\(0\)|[ .\-/\u00a0\u202f](?=\d|\(0\)))+/g;

/**
 * Country codes this module answers for, with the lengths of the numbers after them; the
 * parser's own reading of these ("+33 06 …" dialled with its 0) is not used.
 */
const COUNTRY_LENGTHS: Readonly<Record<string, readonly [number, number]>> = {
  '32': [8, 9],
  '33': [9, 9],
  '41': [9, 9],
  '230': [7, 8],
  '261': [9, 9],
  '352': [6, 11],
};
export const OWN_COUNTRY_HREF = /^tel:\+(?:32|33|41|230|261|352)/;

/**
 * How national numbers are grouped, by their count of digits: French pairs, Swiss
 * "079 123 45 67", Belgian mobiles "0475 12 34 56" and "0475 123 456", Belgian fixed
 * numbers "02 123 45 67" and "010 12 34 56", Malagasy "034 12 345 67", or no separator.
 */
const SHAPES: Readonly<Record<number, readonly string[]>> = {
  10: ['10', '2,2,2,2,2', '3,3,2,2', '4,2,2,2', '4,3,3', '3,3,4', '3,2,3,2'],
  9: ['2,3,2,2', '3,2,2,2'],
};

/** Luxembourg's mobile prefixes: its numbers have no leading 0, so only "621 123 456" is taken. */
const LUXEMBOURG_MOBILE = /^6[2679][18]$/;

/** What glues a run to a word, an address or a figure next to it. */
const GLUE = /[\p{L}\p{N}_@/=&#%+°]/u;
const JOINER = /[ .,\-\u00a0\u202f]/;
const AMOUNT_AFTER = /^[ \u00a0\u202f]?[€$£%]/;

export function findPhoneNumbers(text: string): PhoneFind[] {
  const found: PhoneFind[] = [];
  for (const m of text.matchAll(CANDIDATE)) {
    const start = m.index;
    const run = m[0];
    const end = start + run.length;
    if (!standsAlone(text, start, end)) continue;
    const href = run.startsWith('+') || run.startsWith('00') ? international(run) : national(run);
    if (href) found.push({ start, end, href });
  }
  return found;
}

function standsAlone(text: string, start: number, end: number): boolean {
  const before = text[start - 1] ?? '';
  const after = text[end] ?? '';
  if (GLUE.test(before) || GLUE.test(after)) return false;
  // "2024 06 12 …", "12,0612345678", "06 12 34 56 78,50": the tail or head of a longer figure.
  if (JOINER.test(before) && /\d/.test(text[start - 2] ?? '')) return false;
  if (/[.,]/.test(after) && /\d/.test(text[end + 1] ?? '')) return false;
  return !AMOUNT_AFTER.test(text.slice(end));
}

/** The digit groups of a run and the separators between them. */
function split(run: string): { groups: string[]; seps: string[] } {
  const groups: string[] = [];
  const seps: string[] = [];
  let digits = '';
  for (const c of run) {
    if (c >= '0' && c <= '9') {
      digits += c;
      continue;
    }
    groups.push(digits);
    seps.push(c);
    digits = '';
  }
  groups.push(digits);
  return { groups, seps };
}

/** Every separator the same, none of them a "/". */
function oneKind(seps: string[]): boolean {
  return seps.every((s) => s !== '/' && s === seps[0]);
}

/**
 * A number with its leading 0 is dialled as written: it may be French, Belgian or Swiss, and
 * the reader's phone dials it as the writer's country does.
 */
function national(run: string): string | null {
  if (run.includes('(')) return null;
  const { groups, seps } = split(run);
  const digits = groups.join('');
  if (!/^0[1-9]/.test(digits)) return luxembourg(groups, seps);
  const shapes = SHAPES[digits.length];
  if (!shapes) return null;
  // Belgians and Swiss may put a "/" after the prefix: "0475/12 34 56", "0475/123456".
  const slashed = seps[0] === '/';
  if (!oneKind(slashed ? seps.slice(1) : seps)) return null;
  const shape = groups.map((g) => g.length).join(',');
  const ok = shapes.includes(shape) || (slashed && groups.length === 2 && groups[0].length <= 4);
  return ok ? `tel:${digits}` : null;
}

/** Luxembourg has no national prefix: its mobiles are dialled with the country code. */
function luxembourg(groups: string[], seps: string[]): string | null {
  if (groups.length !== 3 || groups.some((g) => g.length !== 3) || !oneKind(seps)) return null;
  return LUXEMBOURG_MOBILE.test(groups[0]) ? `tel:+352${groups.join('')}` : null;
}

/** "+33 6 …", "0033 6 …", "+33 (0)6 …" and "+33 06 …" are all dialled "+33 6 …". */
function international(run: string): string | null {
  const body = (run.startsWith('+') ? run.slice(1) : run.slice(2)).replace(/\s?\(0\)\s?/, (s) =>
    s.trim() === s ? '' : ' ',
  );
  if (!/^\d/.test(body)) return null;
  const { groups, seps } = split(body);
  const digits = groups.join('');
  const code = Object.keys(COUNTRY_LENGTHS).find((c) => digits.startsWith(c));
  if (!code) return null;
  // Past the country code, the number keeps one kind of separator.
  if (!oneKind(groups[0].length <= code.length ? seps.slice(1) : seps)) return null;
  // A trunk 0 written after the country code is not dialled from abroad.
  const number = digits.slice(code.length).replace(/^0/, '');
  const [min, max] = COUNTRY_LENGTHS[code];
  if (number.length < min || number.length > max || number.startsWith('0')) return null;
  return `tel:+${code}${number}`;
}
