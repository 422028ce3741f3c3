import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  provideTranslateLoader,
  provideTranslateService,
  TranslatePipe,
  TranslateService,
} from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import en from '../../l10n/en.json';
import fr from '../../l10n/fr.json';
import { BundledTranslateLoader } from './bundled-translate-loader';

const keysOf = (o: object) => Object.keys(o).sort();

describe('localisation files', () => {
  it('hold the same keys in both languages, in the three members', () => {
    expect(keysOf(fr)).toEqual(['app', 'config_android', 'config_ios']);
    expect(keysOf(en.app)).toEqual(keysOf(fr.app));
    expect(keysOf(en.config_ios)).toEqual(keysOf(fr.config_ios));
    expect(keysOf(en.config_android)).toEqual(keysOf(fr.config_android));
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

function translate(): TranslateService {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService({
        loader: provideTranslateLoader(BundledTranslateLoader),
        fallbackLang: 'fr',
        lang: 'fr',
      }),
    ],
  });
  return TestBed.inject(TranslateService);
}

describe('loading the texts', () => {
  it('has the French texts at once, with no request', () => {
    const service = translate();
    expect(service.instant('app.WALKTHROUGH_SLIDER_TEXT1')).toBe('Rencontres 100% réelles');
    TestBed.inject(HttpTestingController).verify();
  });

  it('fetches any other language from l10n/', async () => {
    const loader = TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), BundledTranslateLoader],
    }).inject(BundledTranslateLoader);
    const loaded = firstValueFrom(loader.getTranslation('en'));
    TestBed.inject(HttpTestingController).expectOne('l10n/en.json').flush(en);
    expect(await loaded).toEqual(en);
  });
});

/** A filled text shown the ways a screen shows one: as content and as an attribute. */
@Component({
  selector: 'app-filled',
  imports: [TranslatePipe],
  template: `<p [attr.aria-label]="key() | translate: params()">
    {{ key() | translate: params() }}
  </p>`,
})
class Filled {
  readonly key = input.required<string>();
  readonly params = input.required<Record<string, unknown>>();
}

describe('filling placeholders', () => {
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
      'permettre contacts entre <b>18</b> et "45" & \'plus\' ans',
    ],
    [
      'FILTERS_DISTANCE',
      { tvalue: '&amp; <img src=x onerror=alert(1)>' },
      'Distance: &amp; <img src=x onerror=alert(1)> km',
    ],
    ['FILTERS_AGES', { tvalue: 18 }, 'Age entre 18 et {{tvalue2}} ans'],
    ['LOGIN_BUT_CONNECT', { tvalue: '<i>' }, 'Se connecter'],
  ])('%s with %o shows exactly the value typed, as text', (key, params, expected) => {
    const service = translate();
    expect(service.instant('app.' + key, params)).toBe(expected);
    const fixture = TestBed.createComponent(Filled);
    fixture.componentRef.setInput('key', 'app.' + key);
    fixture.componentRef.setInput('params', params);
    fixture.detectChanges();
    const shown = fixture.nativeElement.querySelector('p') as HTMLElement;
    expect(shown.textContent?.trim()).toBe(expected);
    expect(shown.getAttribute('aria-label')).toBe(expected);
    expect(shown.children).toHaveLength(0);
  });
});
