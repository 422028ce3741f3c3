/*
 * Checks the French and English texts and the parser that fills their placeholders. The first
 * group compares the two JSON files directly, key sets first, then chosen texts word for word. The
 * second group loads the French file into a real TranslateService built with
 * EscapingTranslateParser, so a value passes through the library's own lookup before it is
 * escaped. The last cases call escapeHtml alone.
 */
import { TestBed } from '@angular/core/testing';
import {
  provideTranslateParser,
  provideTranslateService,
  TranslateService,
} from '@ngx-translate/core';
import en from '../../l10n/en.json';
import fr from '../../l10n/fr.json';
import { EscapingTranslateParser, escapeHtml } from './escaping-translate-parser';

/**
 * Sorted, because toEqual compares arrays in order, while the order of keys in the files does not
 * matter here.
 */
const keysOf = (o: object) => Object.keys(o).sort();

describe('localisation files', () => {
  it('hold the same keys in both languages, in the three members', () => {
    expect(keysOf(fr)).toEqual(['app', 'config_android', 'config_ios']);
    expect(keysOf(en.app)).toEqual(keysOf(fr.app));
    expect(keysOf(en.config_ios)).toEqual(keysOf(fr.config_ios));
    expect(keysOf(en.config_android)).toEqual(keysOf(fr.config_android));
    // The part before the first "_" is the key's group: "WALKTHROUGH_SLIDER_TEXT1" gives
    // "WALKTHROUGH". Reading the French keys is enough, since both files were just shown to hold
    // the same ones. A key with a new prefix fails here until the list below names it.
    const prefixes = new Set(Object.keys(fr.app).map((k) => k.split('_')[0]));
    expect([...prefixes].sort()).toEqual([
      'FILTERS',
      'HOME',
      'LOGIN',
      'MAIN',
      'OPT',
      'PROFIL',
      'WALKTHROUGH',
    ]);
    for (const text of [...Object.values(fr.app), ...Object.values(en.app)]) {
      expect(text.trim()).not.toBe('');
    }
  });

  it('name the app for the package builds', () => {
    expect(fr.config_ios.CFBundleName).toBe('Sarvelle');
    expect(fr.config_android).toEqual({
      app_name: 'Sarvelle',
      launcher_name: '@string/app_name',
      activity_name: '@string/app_name',
    });
  });

  it.each([
    ['MAIN_TITLE', 'sarvelle', 'sarvelle'],
    ['WALKTHROUGH_SLIDER_TEXT1', 'Rencontres 100% réelles', '100% real meetings'],
    ['WALKTHROUGH_SLIDER_TEXT3', 'Profils réels et vérifiés', 'Real and verified profiles'],
    ['LOGIN_BUT_CONNECT', 'Se connecter', 'Connect'],
    ['LOGIN_LOST_PASS', 'Mot de passe oublié ?', 'Forgot your password?'],
    [
      'OPT_BLOCK_AGES',
      'permettre contacts entre {{tvalue}} et {{tvalue2}} ans',
      'allow contacts between {{tvalue}} and {{tvalue2}} years',
    ],
    [
      'OPT_FILTERS_ALL_GENDERS',
      'Vous ne pouvez pas bloquer tous les genres',
      'You cannot block all genders',
    ],
    ['FILTERS_DISTANCE', 'Distance: {{tvalue}} km', 'Distance: {{tvalue}} km'],
    [
      'FILTERS_AGES',
      'Age entre {{tvalue}} et {{tvalue2}} ans',
      'Age between {{tvalue}} and {{tvalue2}} years',
    ],
    ['OPT_CANCEL', 'annuler', 'cancel'],
    ['OPT_CONFIRM', 'confirmer', 'confirm'],
  ])('%s', (key, french, english) => {
    expect((fr.app as Record<string, string>)[key]).toBe(french);
    expect((en.app as Record<string, string>)[key]).toBe(english);
  });

  it('starts the bounce warning with the warning sign and its variation selector', () => {
    expect(fr.app.HOME_BOUNCE_WARNING.startsWith('\u26a0\ufe0f IMPORTANT:')).toBe(true);
  });
});

describe('filling placeholders', () => {
  // Call it once per test: the module has to be configured before the first inject. The texts are
  // set directly from the imported file, so instant can answer at once.
  function translate(): TranslateService {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({
          parser: provideTranslateParser(EscapingTranslateParser),
          lang: 'fr',
        }),
      ],
    });
    const service = TestBed.inject(TranslateService);
    service.setTranslation('fr', fr);
    service.use('fr');
    return service;
  }

  it.each([
    [
      'FILTERS_AGES',
      { tvalue: Math.floor(18.7), tvalue2: Math.floor(45.2) },
      'Age entre 18 et 45 ans',
    ],
    ['FILTERS_DISTANCE', { tvalue: 120 }, 'Distance: 120 km'],
    [
      'OPT_BLOCK_AGES',
      { tvalue: '<b>18</b>', tvalue2: '"45" & \'plus\'' },
      'permettre contacts entre &lt;b&gt;18&lt;/b&gt; et &quot;45&quot; &amp; &#39;plus&#39; ans',
    ],
    ['FILTERS_AGES', { tvalue: 18 }, 'Age entre 18 et {{tvalue2}} ans'],
    ['LOGIN_BUT_CONNECT', { tvalue: '<i>' }, 'Se connecter'],
  ])('%s with %o', (key, params, expected) => {
    // The texts sit under the member "app", hence the dotted path. With only tvalue given, the
    // replacement for tvalue2 is undefined and its placeholder stays in the text.
    expect(translate().instant('app.' + key, params)).toBe(expected);
  });

  it('shows a filled value that holds markup as text when bound as HTML', () => {
    const host = document.createElement('p');
    host.innerHTML = translate().instant('app.FILTERS_DISTANCE', {
      tvalue: '<img src=x onerror=alert(1)>',
    });
    // Parsing turns "&lt;" back into "<" as plain text, so no img element exists and textContent
    // reads the value as it was given.
    expect(host.querySelector('img')).toBeNull();
    expect(host.textContent).toBe('Distance: <img src=x onerror=alert(1)> km');
  });

  it.each([
    ['plain', 'plain'],
    ['a < b && c > d', 'a &lt; b &amp;&amp; c &gt; d'],
    ['&amp;', '&amp;amp;'],
  ])('escapeHtml(%j)', (input, output) => {
    // "&amp;" becomes "&amp;amp;": text that is already escaped is escaped again, so a value must
    // go through once only.
    expect(escapeHtml(input)).toBe(output);
  });
});
