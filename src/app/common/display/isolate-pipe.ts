import { Pipe, PipeTransform } from '@angular/core';

const FSI = '\u2068';
const PDI = '\u2069';
/** LRI, RLI and FSI each open an isolate that one PDI closes. */
const OPENERS = new Set(['\u2066', '\u2067', FSI]);

/**
 * The text with its own isolate marks balanced: a PDI that closes nothing of the
 * text is dropped, an isolate the text leaves open is closed at its end. So the
 * isolate around it (the marks of `isolate`, or a `<bdi>`) ends where it ends.
 */
export function balanceIsolates(text: string | null | undefined): string {
  let depth = 0;
  let kept = '';
  for (const c of text ?? '') {
    if (OPENERS.has(c)) depth++;
    else if (c === PDI) {
      if (depth === 0) continue;
      depth--;
    }
    kept += c;
  }
  return kept + PDI.repeat(depth);
}

/**
 * A member's or the service's text set inside one of the app's sentences
 * ("Signaler " + pseudo + " à un modérateur"), kept from turning the sentence
 * around: wrapped in first-strong isolate marks, so that an override (U+202E…)
 * inside ends with it.
 */
export function isolate(text: string | null | undefined): string {
  return FSI + balanceIsolates(text) + PDI;
}

/**
 * For a member's text drawn in a `<bdi>`: without it, a stray U+2069 in the text
 * would close the `<bdi>` early and let an override run on.
 *     <bdi class="list-pseudo">{{ item.pseudo | balanceIsolates }}</bdi>
 */
@Pipe({ name: 'balanceIsolates' })
export class BalanceIsolatesPipe implements PipeTransform {
  transform(text: string | null | undefined): string {
    return balanceIsolates(text);
  }
}
