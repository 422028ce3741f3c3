import { signal } from '@angular/core';
import { AbstractControl, FormGroup } from '@angular/forms';
import { Subject, Subscription } from 'rxjs';
import type { CommonService } from '../../common/common-service';
import { config } from '../../config/config';
import type { VocabEntry } from '../../config/vocabularies';
import { COUPLE, type AdControls } from './ad-controls';
import {
  errorText,
  heightLabel,
  serverError,
  ValidatorTable,
  weightLabel,
  type FieldSignal,
} from './ad-form';

/** What an ad form asks of the screen showing it. */
export interface AdFormView {
  /** Brings the field of that name into sight. */
  scrollTo(field: string): void;
}

/** The reference lists the ad's own fields offer. */
export type AdLists = Pick<
  CommonService,
  'getGenderTags' | 'getCities' | 'getEyescolor' | 'getHaircolor'
>;

type Controls<C> = AdControls & { [K in keyof C]: AbstractControl };

/**
 * What the signup and the ad editor share about the ad: its fields' lists, the service's
 * errors under the fields (gone once a field changes), the words of the failed rules, the
 * couple's second person, the sliders' labels, and what choosing a gender or a region empties.
 */
export abstract class AdFormController<C extends Controls<C>> {
  readonly validator = new ValidatorTable();
  readonly config = config;

  readonly genders = signal<VocabEntry[]>([]);
  readonly gendercats = signal<VocabEntry[]>([]);
  readonly regions = signal<VocabEntry[]>([]);
  readonly cities = signal<VocabEntry[]>([]);
  readonly eyes = signal<VocabEntry[]>([]);
  readonly hair = signal<VocabEntry[]>([]);

  /** Bumped on every value or status change, so that the view's derived texts follow. */
  readonly changes = signal(0);
  readonly couple = signal(false);
  /** Messages for the screen's own fields (open a list, reset). */
  readonly fieldSignals = new Subject<FieldSignal>();

  protected readonly subs = new Subscription();
  private view: AdFormView | undefined;

  constructor(
    readonly form: FormGroup<C>,
    private readonly lists: AdLists,
  ) {
    this.subs.add(serverError(form, this.validator));
    this.subs.add(form.events.subscribe(() => this.changes.update((n) => n + 1)));
    this.subs.add(
      form.controls.gender.valueChanges.subscribe((g) => this.couple.set(g === COUPLE)),
    );
  }

  /** The screen showing the form; a kept form outlives its page, and each new page takes over. */
  attach(view: AdFormView): void {
    this.view = view;
  }

  /** The words of the field's failed rules. */
  protected abstract ruleMessages(field: keyof C & string, control: AbstractControl): string[];

  /** Whether a field's failed rules are shown: once it has been changed. */
  protected rulesShown(control: AbstractControl): boolean {
    return control.dirty;
  }

  /** Messages of the field's failed local rules, once they are shown. */
  messages(field: keyof C & string): string[] {
    this.changes();
    const control = this.form.controls[field];
    return this.rulesShown(control) ? this.ruleMessages(field, control) : [];
  }

  /** A field in error: a failed shown rule or a server error. */
  inError(field: keyof C & string): boolean {
    return this.messages(field).length > 0 || this.validator.get(field) !== undefined;
  }

  heightText(field: 'height' | 'taille2'): string {
    this.changes();
    return heightLabel(this.form.controls[field].value);
  }

  weightText(field: 'weight' | 'poids2'): string {
    this.changes();
    return weightLabel(this.form.controls[field].value);
  }

  protected scrollTo(field: string): void {
    this.view?.scrollTo(field);
  }

  /** Copies of the colour lists, which the lists mark as they are used. */
  protected loadColours(): void {
    this.eyes.set(this.lists.getEyescolor().map((e) => ({ ...e })));
    this.hair.set(this.lists.getHaircolor().map((e) => ({ ...e })));
  }

  /**
   * A new gender: its category goes at once; after a turn the list offers that gender's
   * categories, and opens by itself when there are any.
   */
  protected offerCategories(gender: string): void {
    this.form.controls.gendercat.setValue('');
    setTimeout(() => {
      const cats = this.lists.getGenderTags()[gender] ?? [];
      this.gendercats.set(cats);
      if (cats.length > 0) this.fieldSignals.next({ name: 'OPEN_FANCY', fancy_field: 'gendercat' });
    }, 0);
  }

  /** A new region: the city goes, and the list offers the region's cities once they come. */
  protected offerCities(iso: string, region: string): void {
    this.form.controls.city_number.setValue('');
    this.cities.set([]);
    this.lists.getCities(iso, region).then(
      (answer) => this.cities.set(answer?.cities ?? []),
      () => undefined,
    );
  }

  /**
   * A refusal: each field it names shows the service's texts and counts as changed, and the
   * view goes to the first field in error.
   */
  protected showRefusal(errors: Readonly<Record<string, unknown>>): void {
    for (const [field, texts] of Object.entries(errors)) {
      this.validator.set(field, errorText(texts));
      (this.form.controls as Record<string, AbstractControl | undefined>)[field]?.markAsDirty();
    }
    this.changes.update((n) => n + 1);
    const first = this.validator.first();
    if (first) this.scrollTo(first);
  }

  destroy(): void {
    this.subs.unsubscribe();
  }
}
