import { Pipe, PipeTransform } from '@angular/core';
import { capitalizeLower } from './french-format';

/**
 * A title typed in capitals shown as a sentence: all lower case, then the first character up.
 *     {{ item.titre | capitalizelower }}
 */
@Pipe({ name: 'capitalizelower' })
export class CapitalizelowerPipe implements PipeTransform {
  transform(text: string | null | undefined): string {
    return capitalizeLower(text);
  }
}
