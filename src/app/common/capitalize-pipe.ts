import { Pipe, PipeTransform } from '@angular/core';

/** The first character in upper case, the rest unchanged. */
export function capitalize(text: string | null | undefined): string {
  if (!text) return '';
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** A text typed in capitals as a sentence: all lower case, then the first character up. */
export function capitalizeLower(text: string | null | undefined): string {
  return capitalize(text?.toLowerCase());
}

/**
 * The first character in upper case, the rest unchanged.
 *     {{ pseudo | capitalize }}
 */
@Pipe({ name: 'capitalize' })
export class CapitalizePipe implements PipeTransform {
  transform(text: string | null | undefined): string {
    return capitalize(text);
  }
}
