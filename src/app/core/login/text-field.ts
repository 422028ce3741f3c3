import { computed, signal, type Signal } from '@angular/core';

// The rule of the other forms' e-mail check (the browser's own for an e-mail input), written
// here so that the first screen needs no form library.
const EMAIL =
  /^(?=.{1,254}$)(?=.{1,64}@)[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+)*@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/** Filled, an e-mail address, at most `max` characters. */
export const emailRule =
  (max: number) =>
  (text: string): boolean =>
    text.length > 0 && text.length <= max && EMAIL.test(text);

/** Filled, at most `max` characters. */
export const filledRule =
  (max: number) =>
  (text: string): boolean =>
    text.length > 0 && text.length <= max;

/** One text field of a small form: its text, whether the member changed it, its rule. */
export class TextField {
  readonly value = signal('');
  readonly dirty = signal(false);
  readonly valid: Signal<boolean>;
  /** The exclamation mark: changed, and breaking its rule. */
  readonly mark = computed(() => this.dirty() && !this.valid());

  constructor(rule: (text: string) => boolean) {
    this.valid = computed(() => rule(this.value()));
  }

  /** What the member typed. */
  input(text: string): void {
    this.value.set(text);
    this.dirty.set(true);
  }

  reset(): void {
    this.value.set('');
    this.dirty.set(false);
  }
}

/** The text of an `ionInput` event of an `ion-input`. */
export function typedText(event: Event): string {
  const value = (event as CustomEvent<{ value?: string | null } | undefined>).detail?.value;
  return value ?? '';
}
