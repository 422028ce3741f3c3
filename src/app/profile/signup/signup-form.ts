import { AbstractControl, FormControl, FormGroup, Validators } from '@angular/forms';
import { config } from '../../config/config';
import { adControls, adRuleMessages, textControl as text } from '../ad-fields/ad-controls';
import { ruleWords } from '../ad-fields/ad-form';

/** The signup form's fields and rules, and the words of each failed rule. */

export const PSEUDO_MIN = 3;
export const PSEUDO_MAX = 30;
export const EMAIL_MAX = 255;
const PSEUDO_CHARS = /^[A-Za-z0-9_-]*$/;

/** The ad's fields among the account's, in the order the request lists them. */
export function buildForm() {
  const ad = adControls(() => new FormControl(0, { nonNullable: true }));
  return new FormGroup({
    gender: ad.gender,
    gendercat: ad.gendercat,
    searchgender: text(),
    pseudo: text([
      Validators.required,
      Validators.minLength(PSEUDO_MIN),
      Validators.maxLength(PSEUDO_MAX),
      Validators.pattern(PSEUDO_CHARS),
    ]),
    iso: text([Validators.required]),
    region_number: ad.region_number,
    city_number: ad.city_number,
    email: text([Validators.required, Validators.email, Validators.maxLength(EMAIL_MAX)]),
    password: text([
      Validators.required,
      Validators.minLength(config.min_pass_length),
      Validators.maxLength(config.max_pass_length),
    ]),
    title: ad.title,
    desc: ad.desc,
    pic_upload: text(),
    birthdate: text([Validators.required]),
    height: ad.height,
    weight: ad.weight,
    yeux: ad.yeux,
    cheveux: ad.cheveux,
    birthdate2: text(),
    taille2: ad.taille2,
    poids2: ad.poids2,
    yeux2: ad.yeux2,
    cheveux2: ad.cheveux2,
    cgu: new FormControl(false, { nonNullable: true }),
  });
}

export type SignupForm = ReturnType<typeof buildForm>;
export type SignupField = keyof SignupForm['controls'];
export type RegisterRecord = Omit<ReturnType<SignupForm['getRawValue']>, 'cgu'>;

/** Text fields whose local rules, when they fail, keep the value out of the request. */
export const RULED_TEXTS = ['pseudo', 'email', 'password', 'title', 'desc'] as const;

const BIRTH = { required: 'Veuillez entrer votre date de naissance' };

/** The words of the account's own fields' failed rules; the ad's are the ad form's. */
const MESSAGES: Partial<Record<SignupField, Record<string, string>>> = {
  pseudo: {
    required: "Vous devez entrer un nom d'utilisateur",
    minlength: 'Minimum de 3 caractères pour votre pseudo',
    maxlength: 'Maximum de 30 caractères pour votre pseudo',
    pattern: 'Pas de caractères spéciaux ou espaces, lettres et chiffres uniquement',
    taken: 'Le pseudo est déjà utilisé sur sarvelle',
  },
  iso: { required: 'Vous devez entrer votre pays' },
  email: {
    required: 'Vous devez entrer une adresse email',
    email: 'Votre adresse Email est invalide',
  },
  password: {
    required: 'Vous devez entrer un mot de passe',
    minlength: `Minimum de ${config.min_pass_length} caractères pour votre mot de passe`,
    maxlength: `Maximum de ${config.max_pass_length} caractères pour votre mot de passe`,
  },
  birthdate: BIRTH,
  birthdate2: BIRTH,
};

/** The words of the field's failed rules; of the ad's, only the text's minimum counts what is typed. */
export function ruleMessages(field: SignupField, control: AbstractControl): string[] {
  const own = MESSAGES[field];
  return own ? ruleWords(control, own) : adRuleMessages(field, control, false);
}
