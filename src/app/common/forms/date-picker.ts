import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  booleanAttribute,
  forwardRef,
  inject,
  input,
  signal,
} from '@angular/core';
import {
  ControlValueAccessor,
  NG_VALIDATORS,
  NG_VALUE_ACCESSOR,
  ValidationErrors,
  Validator,
} from '@angular/forms';
import { IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { calendarOutline } from 'ionicons/icons';
import { PLATFORM } from '../../platform/platform';
import { resetOnFormReset } from '../navigation/screen-channel';
import { signalChange } from './widget-form';

addIcons({ calendarOutline });

const pad = (n: number) => String(n).padStart(2, '0');

/** The calendar date of the device's own time zone, as "yyyy-MM-dd". */
export function storedDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The calendar date of the device's own time zone, as "dd/MM/yyyy". */
export function shownDate(date: Date): string {
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/**
 * "yyyy-MM-dd" read as that calendar day in the device's time zone (at noon, so
 * that no clock change moves it to another day); null when it is no such date.
 */
export function parseStoredDate(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12);
  return storedDate(date) === text ? date : null;
}

let nextId = 0;

/**
 * The birth-date field: the phone's own date picker on a phone (past dates
 * only), a required date input in a desktop browser. Shows "dd/MM/yyyy", stores
 * "yyyy-MM-dd"; "required" is missing while no date is chosen. "RESET_FORM"
 * with "all" empties the shown date; the value itself is left to the host.
 *
 * Inputs: `placeholder` (shown while no date is chosen), `name`.
 *
 *     <app-date-picker formControlName="birthdate" name="birthdate" placeholder="jj/mm/aaaa" />
 */
@Component({
  selector: 'app-date-picker',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  providers: [
    { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => DatePicker), multi: true },
    { provide: NG_VALIDATORS, useExisting: forwardRef(() => DatePicker), multi: true },
  ],
  template: `<label class="date-label" [for]="fieldId"
      >Date de naissance <span class="star" aria-hidden="true">*</span></label
    >
    @if (native) {
      <button
        type="button"
        class="date-field"
        [id]="fieldId"
        [class.filled]="!!shown()"
        [attr.aria-label]="'Date de naissance, obligatoire : ' + (shown() || placeholder())"
        [attr.aria-describedby]="describedBy()"
        [attr.aria-invalid]="invalid() ? 'true' : null"
        [disabled]="disabled()"
        (click)="openPicker()"
      >
        <span class="date-text">{{ shown() || placeholder() }}</span>
        <ion-icon name="calendar-outline" aria-hidden="true" />
      </button>
    } @else {
      <input
        #dateInput
        class="date-input"
        type="date"
        required
        [id]="fieldId"
        [attr.name]="name() || null"
        [attr.aria-describedby]="describedBy()"
        [attr.aria-invalid]="invalid() ? 'true' : null"
        [max]="today"
        [value]="inputValue()"
        [disabled]="disabled()"
        (change)="typed(dateInput.value)"
        (blur)="onTouched()"
      />
    }`,
  styles: `
    :host {
      display: block;
      padding: 8px 16px;
    }
    .date-label {
      display: block;
      font-size: 0.85em;
      color: var(--ion-text-color-step-200, #ccc);
      margin-bottom: 4px;
    }
    .star {
      color: #ff8a80;
    }
    .date-field,
    .date-input {
      display: flex;
      align-items: center;
      width: 100%;
      min-height: 44px;
      box-sizing: border-box;
      padding: 8px 12px;
      border: 1px solid var(--ion-text-color-step-500, #808080);
      border-radius: 6px;
      background: var(--ion-background-color-step-50, #1e1e1e);
      font: inherit;
      text-align: left;
      color: var(--ion-text-color-step-350, #a6a6a6);
      color-scheme: dark;
    }
    .date-field.filled,
    .date-input {
      color: var(--ion-text-color, #fff);
    }
    .date-text {
      flex: 1;
    }
    .date-field:focus-visible,
    .date-input:focus-visible {
      outline: 2px solid var(--ion-color-secondary, #e0457b);
      outline-offset: 1px;
    }
  `,
})
export class DatePicker implements ControlValueAccessor, Validator {
  readonly placeholder = input('');
  readonly name = input('');
  /** The block that words the field's errors, and whether the field is in error now. */
  // eslint-disable-next-line @angular-eslint/no-input-rename -- the host writes the ARIA attribute itself
  readonly describedBy = input<string | null>(null, { alias: 'aria-describedby' });
  readonly invalid = input(false, { transform: booleanAttribute });
  readonly fieldId = `date-picker-${nextId++}`;
  private readonly platform = inject(PLATFORM);
  /** The phone's picker when there is one; the browser's date input otherwise. */
  readonly native = !!this.platform.datePicker;
  readonly today = storedDate(new Date());
  readonly shown = signal('');
  readonly inputValue = signal('');
  readonly disabled = signal(false);
  private lastChosen: Date | null = null;
  private value = '';
  private onChange: (value: string) => void = () => undefined;
  onTouched: () => void = () => undefined;
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    resetOnFormReset(() => this.reset());
  }

  /** The phone's picker, starting on the last chosen date or today; future dates refused. */
  openPicker(): void {
    const picker = this.platform.datePicker;
    if (!picker || this.disabled()) return;
    const now = new Date();
    picker
      .show({
        date: this.lastChosen ?? now,
        mode: 'date',
        allowOldDates: true,
        allowFutureDates: false,
        maxDate: now,
        locale: 'fr_FR',
        okText: 'OK',
        cancelText: 'Annuler',
        androidTheme: 3,
      })
      .then(
        (date) => {
          if (date) this.choose(date);
          this.onTouched();
        },
        // A failing picker changes nothing, like a cancel.
        () => this.onTouched(),
      );
  }

  /** The browser's date input changed. */
  typed(text: string): void {
    const date = parseStoredDate(text);
    if (date) this.choose(date);
    else this.setValue('');
  }

  choose(date: Date): void {
    this.lastChosen = date;
    this.shown.set(shownDate(date));
    this.inputValue.set(storedDate(date));
    this.setValue(storedDate(date));
    signalChange(this.host);
  }

  reset(): void {
    this.shown.set('');
    this.inputValue.set('');
    this.lastChosen = null;
  }

  writeValue(value: unknown): void {
    this.value = typeof value === 'string' ? value : '';
    const date = parseStoredDate(this.value);
    if (date) {
      this.lastChosen = date;
      this.shown.set(shownDate(date));
      this.inputValue.set(this.value);
    } else if (!this.value) {
      this.reset();
    }
  }

  registerOnChange(fn: (value: string) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.disabled.set(disabled);
  }

  validate(): ValidationErrors | null {
    return this.value ? null : { required: true };
  }

  private setValue(value: string): void {
    this.value = value;
    this.onChange(value);
  }
}
