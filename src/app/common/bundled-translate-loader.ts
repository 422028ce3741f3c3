import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable, of } from 'rxjs';
import fr from '../../l10n/fr.json';

/**
 * "l10n/" + language + ".json". French, the language the app shows, is built
 * into the first load from its file, so the first screen draws its texts at
 * once instead of after a round trip; any other language is fetched.
 */
@Injectable()
export class BundledTranslateLoader implements TranslateLoader {
  private readonly http = inject(HttpClient);

  getTranslation(lang: string): Observable<TranslationObject> {
    if (lang === 'fr') return of(fr);
    return this.http.get<TranslationObject>(`l10n/${lang}.json`);
  }
}
