import { Pipe, PipeTransform } from '@angular/core';
import { capitalize } from './french-format';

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
