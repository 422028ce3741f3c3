import { signal } from '@angular/core';
import { AbstractControl, FormControl, FormGroup, ValidatorFn, Validators } from '@angular/forms';
import { config } from '../../config/config';

/** A field's rules, each with the message shown while it is broken. */
export interface FieldSpec {
  rules: { validator: ValidatorFn; error: string; message: string }[];
}

export const minPassMessage = (n: number) => `Minimum de ${n} caractères pour votre mot de passe`;
export const maxPassMessage = (n: number) => `Maximum de ${n} caractères pour votre mot de passe`;

/** The rules of a password field with this minimum length. */
export function passwordRules(min: number): FieldSpec['rules'] {
  return [
    {
      validator: Validators.required,
      error: 'required',
      message: 'Vous devez entrer un mot de passe',
    },
    { validator: Validators.minLength(min), error: 'minlength', message: minPassMessage(min) },
    {
      validator: Validators.maxLength(config.max_pass_length),
      error: 'maxlength',
      message: maxPassMessage(config.max_pass_length),
    },
  ];
}

/** The rules of an e-mail field. */
export function emailRules(): FieldSpec['rules'] {
  return [
    {
      validator: Validators.required,
      error: 'required',
      message: 'Vous devez entrer une adresse email',
    },
    { validator: Validators.email, error: 'email', message: 'Votre adresse email est invalide' },
    {
      validator: Validators.maxLength(255),
      error: 'maxlength',
      message: 'Votre adresse email est invalide',
    },
  ];
}

/**
 * A small form whose fields also carry the service's error texts: a server
 * error counts as a broken rule until the member changes that field.
 */
export class AccountForm<K extends string> {
  readonly form: FormGroup<Record<K, FormControl<string>>>;
  /** Every rule holds and no server error is left. */
  readonly valid = signal(false);
  private readonly server = signal<Partial<Record<K, string>>>({});
  private readonly changed = signal(0);

  constructor(private readonly specs: Record<K, FieldSpec>) {
    const controls = {} as Record<K, FormControl<string>>;
    for (const name of Object.keys(specs) as K[]) {
      const serverRule = (): Record<string, true> | null =>
        this.server()[name] !== undefined ? { server: true } : null;
      controls[name] = new FormControl('', {
        nonNullable: true,
        validators: [...specs[name].rules.map((r) => r.validator), serverRule],
      });
    }
    this.form = new FormGroup(controls);
    for (const name of Object.keys(specs) as K[]) {
      // The member changed the field: its server error goes at once.
      controls[name].valueChanges.subscribe(() => {
        if (this.server()[name] !== undefined) {
          const rest = { ...this.server() };
          delete rest[name];
          this.server.set(rest);
          controls[name].updateValueAndValidity({ emitEvent: false });
        }
        this.refresh();
      });
    }
    this.refresh();
  }

  control(name: K): AbstractControl<string> {
    return this.form.controls[name];
  }

  value(): Record<K, string> {
    return this.form.getRawValue() as Record<K, string>;
  }

  /** The messages of the field's broken rules once changed, then its server error. */
  errors(name: K): string[] {
    this.changed();
    const control = this.form.controls[name];
    const out: string[] = [];
    if (control.dirty) {
      for (const rule of this.specs[name].rules) {
        if (control.hasError(rule.error) && !out.includes(rule.message)) out.push(rule.message);
      }
    }
    const server = this.server()[name];
    if (server !== undefined) out.push(server);
    return out;
  }

  /** Puts the field in error with the service's text and marks it changed. */
  setServerError(name: K, text: string): void {
    this.server.set({ ...this.server(), [name]: text });
    const control = this.form.controls[name];
    control.markAsDirty();
    control.updateValueAndValidity({ emitEvent: false });
    this.refresh();
  }

  private refresh(): void {
    this.form.updateValueAndValidity({ emitEvent: false });
    this.valid.set(this.form.valid);
    this.changed.update((n) => n + 1);
  }
}

/** The texts a refusal's `errors` record gives per field (a list is shown joined). */
export function fieldErrors(errors: unknown): [string, string][] {
  if (!errors || typeof errors !== 'object') return [];
  return Object.entries(errors as Record<string, unknown>).map(([field, text]) => [
    field,
    Array.isArray(text) ? text.join(' ') : String(text),
  ]);
}
