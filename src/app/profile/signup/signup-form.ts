import { AbstractControl, FormControl, FormGroup, ValidatorFn, Validators } from '@angular/forms';
import { config } from '../../config/config';
import { AD_RULE_TEXTS, ruleWords } from '../ad-fields/ad-form';

/** The signup form's fields and rules, and the words of each failed rule. */

export const COUPLE = '1';
export const PSEUDO_MIN = 3;
export const PSEUDO_MAX = 30;
export const EMAIL_MAX = 255;
export const TITLE_MIN = 5;
export const TITLE_MAX = 150;
const PSEUDO_CHARS = /^[A-Za-z0-9_-]*$/;

const text = (validators: ValidatorFn[] = []) =>
  new FormControl('', { nonNullable: true, validators });
const measure = () => new FormControl(0, { nonNullable: true });

export function buildForm() {
  return new FormGroup({
    gender: text([Validators.required]),
    gendercat: text(),
    searchgender: text(),
    pseudo: text([
      Validators.required,
      Validators.minLength(PSEUDO_MIN),
      Validators.maxLength(PSEUDO_MAX),
      Validators.pattern(PSEUDO_CHARS),
    ]),
    iso: text([Validators.required]),
    region_number: text([Validators.required]),
    city_number: text(),
    email: text([Validators.required, Validators.email, Validators.maxLength(EMAIL_MAX)]),
    password: text([
      Validators.required,
      Validators.minLength(config.min_pass_length),
      Validators.maxLength(config.max_pass_length),
    ]),
    title: text([
      Validators.required,
      Validators.minLength(TITLE_MIN),
      Validators.maxLength(TITLE_MAX),
    ]),
    desc: text([
      Validators.required,
      Validators.minLength(config.min_desc_length),
      Validators.maxLength(config.max_desc_length),
    ]),
    pic_upload: text(),
    birthdate: text([Validators.required]),
    height: measure(),
    weight: measure(),
    yeux: text(),
    cheveux: text(),
    birthdate2: text(),
    taille2: measure(),
    poids2: measure(),
    yeux2: text(),
    cheveux2: text(),
    cgu: new FormControl(false, { nonNullable: true }),
  });
}

export type SignupForm = ReturnType<typeof buildForm>;
export type SignupField = keyof SignupForm['controls'];
export type RegisterRecord = Omit<ReturnType<SignupForm['getRawValue']>, 'cgu'>;

/** Text fields whose local rules, when they fail, keep the value out of the request. */
export const RULED_TEXTS = ['pseudo', 'email', 'password', 'title', 'desc'] as const;

/** The failed local rule of a field, as its message; the first rule that fails wins. */
const MESSAGES: Partial<Record<SignupField, Record<string, string>>> = {
  gender: AD_RULE_TEXTS.gender,
  pseudo: {
    required: "Vous devez entrer un nom d'utilisateur",
    minlength: 'Minimum de 3 caractères pour votre pseudo',
    maxlength: 'Maximum de 30 caractères pour votre pseudo',
    pattern: 'Pas de caractères spéciaux ou espaces, lettres et chiffres uniquement',
    taken: 'Le pseudo est déjà utilisé sur sarvelle',
  },
  iso: { required: 'Vous devez entrer votre pays' },
  region_number: AD_RULE_TEXTS.region_number,
  email: {
    required: 'Vous devez entrer une adresse email',
    email: 'Votre adresse Email est invalide',
  },
  password: {
    required: 'Vous devez entrer un mot de passe',
    minlength: `Minimum de ${config.min_pass_length} caractères pour votre mot de passe`,
    maxlength: `Maximum de ${config.max_pass_length} caractères pour votre mot de passe`,
  },
  title: { ...AD_RULE_TEXTS.title, minlength: 'Minimum de 5 caractères pour votre titre' },
  desc: AD_RULE_TEXTS.desc,
  birthdate: { required: 'Veuillez entrer votre date de naissance' },
  birthdate2: { required: 'Veuillez entrer votre date de naissance' },
};

/** The words of the field's failed rules; the desc's minimum counts what is typed. */
export function ruleMessages(field: SignupField, control: AbstractControl): string[] {
  const counted =
    field === 'desc'
      ? (n: number) => `Minimum de ${config.min_desc_length} caractères (${n})`
      : undefined;
  return ruleWords(control, MESSAGES[field], counted);
}
