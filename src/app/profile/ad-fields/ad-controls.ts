import { AbstractControl, FormControl, ValidatorFn, Validators } from '@angular/forms';
import { config } from '../../config/config';
import { ruleWords } from './ad-form';

/** The gender id of a couple: the ad then describes two people. */
export const COUPLE = '1';
export const TITLE_MIN = 5;
export const TITLE_MAX = 150;

/** A text field, empty at first. */
export const textControl = (validators: ValidatorFn[] = []) =>
  new FormControl('', { nonNullable: true, validators });

/**
 * The ad's own fields and rules, the same at signup and in the ad editor; `measure` makes the
 * four sliders' controls (a measure starts at 0 at signup, and may be missing from a profile).
 */
export function adControls<M extends number | null>(measure: () => FormControl<M>) {
  return {
    gender: textControl([Validators.required]),
    gendercat: textControl(),
    region_number: textControl([Validators.required]),
    city_number: textControl(),
    title: textControl([
      Validators.required,
      Validators.minLength(TITLE_MIN),
      Validators.maxLength(TITLE_MAX),
    ]),
    desc: textControl([
      Validators.required,
      Validators.minLength(config.min_desc_length),
      Validators.maxLength(config.max_desc_length),
    ]),
    height: measure(),
    weight: measure(),
    yeux: textControl(),
    cheveux: textControl(),
    taille2: measure(),
    poids2: measure(),
    yeux2: textControl(),
    cheveux2: textControl(),
  };
}

export type AdControls =
  ReturnType<typeof adControls<number>> | ReturnType<typeof adControls<number | null>>;
export type AdField = keyof AdControls;

/** The words of the ad's own rules. */
const AD_RULE_TEXTS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  gender: { required: 'Vous devez choisir une option' },
  region_number: { required: 'Vous devez entrer une région' },
  title: {
    required: 'Vous devez entrer un titre',
    minlength: `Minimum de ${TITLE_MIN} caractères pour votre titre`,
    maxlength: `Maximum de ${TITLE_MAX} caractères pour votre titre`,
  },
  desc: {
    required: 'Vous devez entrer une description',
    maxlength: `Maximum de ${config.max_desc_length} caractères`,
  },
};

/** The minimums whose words count what is typed. */
const COUNTED: Readonly<Record<string, (length: number) => string>> = {
  title: (n) => `Minimum de ${TITLE_MIN} caractères pour votre titre (${n})`,
  desc: (n) => `Minimum de ${config.min_desc_length} caractères (${n})`,
};

/**
 * The words of an ad field's failed rules (none for another field). The text's minimum counts
 * what is typed; the title's does too where `countTitle` says so (the ad editor).
 */
export function adRuleMessages(
  field: string,
  control: AbstractControl,
  countTitle: boolean,
): string[] {
  const counted = field === 'title' && !countTitle ? undefined : COUNTED[field];
  return ruleWords(control, AD_RULE_TEXTS[field], counted);
}
