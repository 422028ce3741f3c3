import { AbstractControl, FormControl, FormGroup, ValidatorFn, Validators } from '@angular/forms';
import { config } from '../config/config';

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

const MESSAGES: Partial<Record<EditField, Record<string, string>>> = {
  gender: { required: 'Vous devez choisir une option' },
  region_number: { required: 'Vous devez entrer une région' },
  title: {
    required: 'Vous devez entrer un titre',
    maxlength: 'Maximum de 150 caractères pour votre titre',
  },
  desc: {
    required: 'Vous devez entrer une description',
    maxlength: `Maximum de ${config.max_desc_length} caractères`,
  },
};

/** The words of the field's failed rules; the minimums count what is typed. */
export function ruleMessages(field: EditField, control: AbstractControl): string[] {
  if (!control.errors) return [];
  const texts = MESSAGES[field] ?? {};
  const out: string[] = [];
  for (const rule of Object.keys(control.errors)) {
    const length = String(control.value).length;
    if (rule === 'minlength' && field === 'title') {
      out.push(`Minimum de 5 caractères pour votre titre (${length})`);
    } else if (rule === 'minlength' && field === 'desc') {
      out.push(`Minimum de ${config.min_desc_length} caractères (${length})`);
    } else if (texts[rule]) out.push(texts[rule]);
  }
  return out;
}
