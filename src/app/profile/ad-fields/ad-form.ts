import { computed, signal } from '@angular/core';
import { AbstractControl, FormGroup } from '@angular/forms';
import { Subscription } from 'rxjs';
import type { VocabEntry } from '../../config/vocabularies';

/** One refused field: the service's text for it. */
export interface ValidatorEntry {
  server_error: string;
}

/**
 * The error table of a form: the text of each field the service (or a local
 * rule such as the terms) refused, in the order the entries were first made.
 */
export class ValidatorTable {
  private readonly table = signal<ReadonlyMap<string, ValidatorEntry>>(new Map());

  /** Field names in the order their entries were first made. */
  readonly names = computed(() => [...this.table().keys()]);
  readonly empty = computed(() => this.table().size === 0);

  get(field: string): string | undefined {
    return this.table().get(field)?.server_error;
  }

  set(field: string, text: string): void {
    const next = new Map(this.table());
    // A Map keeps the first insertion's place when a key is written again.
    next.set(field, { server_error: text });
    this.table.set(next);
  }

  clear(field: string): void {
    if (!this.table().has(field)) return;
    const next = new Map(this.table());
    next.delete(field);
    this.table.set(next);
  }

  reset(): void {
    this.table.set(new Map());
  }

  first(): string | undefined {
    return this.names()[0];
  }
}

/**
 * The `serverError` marker on every field of a form: as soon as the member
 * changes a field, the service's error shown under it goes.
 */
export function serverError(form: FormGroup, validator: ValidatorTable): Subscription {
  const all = new Subscription();
  for (const [name, control] of Object.entries(form.controls) as [string, AbstractControl][]) {
    all.add(control.valueChanges.subscribe(() => validator.clear(name)));
  }
  return all;
}

/** The service's text for a field: one text, or several joined by ", ". */
export function errorText(texts: unknown): string {
  if (Array.isArray(texts)) return texts.map((t) => String(t)).join(', ');
  return String(texts ?? '');
}

const CM_TO_FEET = 0.0328084;
const KG_TO_LBS = 2.20462262;

/** 170 cm reads 5' 6". */
export function feetInches(cm: number): string {
  const x = cm * CM_TO_FEET;
  const feet = Math.floor(x);
  const inches = Math.floor((x - feet) * 12);
  return `${feet}' ${inches}"`;
}

/** 70 kg reads 154. */
export function pounds(kg: number): number {
  return Math.round(kg * KG_TO_LBS);
}

/** The height slider's label, in both units; the label alone while there is no height. */
export function heightLabel(cm: number | null): string {
  return cm === null ? 'Taille:' : `Taille: ${cm} cm (${feetInches(cm)})`;
}

/** The weight slider's label, in both units; the label alone while there is no weight. */
export function weightLabel(kg: number | null): string {
  return kg === null ? 'Poids:' : `Poids: ${kg} kg (${pounds(kg)} lbs)`;
}

/** Text of the list item whose id matches, compared as text. */
export function labelOf(list: readonly Readonly<VocabEntry>[], id: unknown): string | undefined {
  if (id === undefined || id === null || id === false || id === '') return undefined;
  return list.find((e) => e.id === String(id))?.text;
}

/** Messages a screen sends down to its own list, date, text and picture fields. */
export type FieldSignal =
  { name: 'OPEN_FANCY'; fancy_field: string } | { name: 'RESET_FORM'; fancy_field: string };

/**
 * The words of a field's failed rules, from its table; a minimum the form counts
 * (`counted`, by field) says how many characters are typed.
 */
export function ruleWords(
  control: AbstractControl,
  texts: Readonly<Record<string, string>> = {},
  counted?: (length: number) => string,
): string[] {
  if (!control.errors) return [];
  const out: string[] = [];
  for (const rule of Object.keys(control.errors)) {
    if (rule === 'minlength' && counted) out.push(counted(String(control.value).length));
    else if (texts[rule]) out.push(texts[rule]);
  }
  return out;
}
