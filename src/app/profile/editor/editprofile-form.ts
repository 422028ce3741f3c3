import { AbstractControl, FormControl, FormGroup, ValidatorFn, Validators } from '@angular/forms';
import { config } from '../../config/config';
import { AD_RULE_TEXTS, ruleWords } from '../ad-fields/ad-form';

/** The ad editor's fields and rules, and the words of each failed rule. */

const text = (validators: ValidatorFn[] = []) =>
  new FormControl('', { nonNullable: true, validators });
/** A measure the profile may lack: none is not 0. */
const measure = () => new FormControl<number | null>(null);

export function buildForm() {
  return new FormGroup({
    gender: text([Validators.required]),
    gendercat: text(),
    region_number: text([Validators.required]),
    city_number: text(),
    title: text([Validators.required, Validators.minLength(5), Validators.maxLength(150)]),
    desc: text([
      Validators.required,
      Validators.minLength(config.min_desc_length),
      Validators.maxLength(config.max_desc_length),
    ]),
    height: measure(),
    weight: measure(),
    yeux: text(),
    cheveux: text(),
    taille2: measure(),
    poids2: measure(),
    yeux2: text(),
    cheveux2: text(),
  });
}

export type EditForm = ReturnType<typeof buildForm>;
export type EditField = keyof EditForm['controls'];
export type SliderField = 'height' | 'weight' | 'taille2' | 'poids2';

/** Fields that, when their rule fails, hold no value and stay out of the request. */
export const RULED: EditField[] = ['gender', 'region_number', 'title', 'desc'];

const MESSAGES: Partial<Record<EditField, Record<string, string>>> = AD_RULE_TEXTS;

/** The minimums that count what is typed. */
const COUNTED: Partial<Record<EditField, (length: number) => string>> = {
  title: (n) => `Minimum de 5 caractères pour votre titre (${n})`,
  desc: (n) => `Minimum de ${config.min_desc_length} caractères (${n})`,
};

/** The words of the field's failed rules. */
export function ruleMessages(field: EditField, control: AbstractControl): string[] {
  return ruleWords(control, MESSAGES[field], COUNTED[field]);
}
