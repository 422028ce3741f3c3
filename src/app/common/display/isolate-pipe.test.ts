import { balanceIsolates, isolate } from './isolate-pipe';

const RLO = '\u202E';
const RLE = '\u202B';
const PDF = '\u202C';
const RLI = '\u2067';
const FSI = '\u2068';
const PDI = '\u2069';

/**
 * For each character of a text, whether an embedding, override or isolate opened
 * before it is still open: the explicit rules X1 to X8 of the bidirectional
 * algorithm, levels left out.
 */
function underControl(text: string): boolean[] {
  const stack: ('isolate' | 'embedding')[] = [];
  return [...text].map((c) => {
    if (c === PDI) {
      // A PDI closes the last open isolate and everything opened inside it, or nothing.
      const at = stack.lastIndexOf('isolate');
      if (at >= 0) stack.length = at;
      return stack.length > 0;
    }
    const open = stack.length > 0;
    if ('\u202A\u202B\u202D\u202E'.includes(c)) stack.push('embedding');
    else if (c === PDF && stack.at(-1) === 'embedding') stack.pop();
    else if ('\u2066\u2067\u2068'.includes(c)) stack.push('isolate');
    return open;
  });
}

describe('isolate', () => {
  const TAIL = ' à un modérateur';

  it.each([
    ['a plain name', 'Zoé'],
    ['an override', RLO + 'evil'],
    ['a stray PDI before the override', PDI + RLO + 'evil'],
    ['an isolate left open around an override', RLI + RLO + 'evil'],
    ['an override, then an isolate left open', RLO + RLI + 'evil'],
    ['more pops than embeddings', RLE + 'evil' + PDF + PDF + PDF],
  ])('keeps %s from acting on the rest of the sentence', (_n, name) => {
    const sentence = 'Signaler ' + isolate(name) + TAIL;
    expect(underControl(sentence).slice(-TAIL.length)).toEqual([...TAIL].map(() => false));
  });

  it('leaves an ordinary name as it is between the two marks', () => {
    expect(isolate('Zoé')).toBe(FSI + 'Zoé' + PDI);
    expect(isolate(undefined)).toBe(FSI + PDI);
  });
});

describe('balanceIsolates', () => {
  it.each([
    ['Zoé', 'Zoé'],
    ['a' + PDI + 'b', 'ab'],
    [RLI + 'a', RLI + 'a' + PDI],
    [FSI + 'a' + PDI + PDI, FSI + 'a' + PDI],
    [RLI + FSI + 'a' + PDI, RLI + FSI + 'a' + PDI + PDI],
    [null, ''],
  ])('%j becomes %j', (text, balanced) => {
    expect(balanceIsolates(text)).toBe(balanced);
  });
});
