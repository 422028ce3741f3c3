import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnChanges,
  OnInit,
  SimpleChanges,
  booleanAttribute,
  computed,
  forwardRef,
  inject,
  input,
  model,
  output,
  signal,
} from '@angular/core';
import { AbstractControl, NG_VALIDATORS, NG_VALUE_ACCESSOR } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonCheckbox,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonList,
  IonModal,
  IonRadio,
  IonRadioGroup,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { caretDown, checkmark, close, closeCircle, search } from 'ionicons/icons';
import { ScreenChannel, resetsField } from '../navigation/screen-channel';
import { boundControl, CommittedTextControl, signalChange } from './widget-form';

addIcons({ caretDown, checkmark, close, closeCircle, search });

/** One choice of the list; `checked` is written by the widget in multiple choice. */
export interface FancyItem {
  id: string | number;
  text: string;
  checked?: boolean;
}

/** The checked items' ids joined by "," and their texts joined by ", ", in list order. */
export function checkedValue(items: readonly FancyItem[]): { value: string; text: string } {
  const checked = items.filter((i) => i.checked);
  return {
    value: checked.map((i) => String(i.id)).join(','),
    text: checked.map((i) => i.text).join(', '),
  };
}

/** Items whose text or id holds the search text, letter case ignored. */
export function searchItems(items: readonly FancyItem[], search: string): FancyItem[] {
  const s = search.toLowerCase();
  if (!s) return [...items];
  return items.filter(
    (i) => i.text.toLowerCase().includes(s) || String(i.id).toLowerCase().includes(s),
  );
}

/**
 * A form field that opens a full-screen list to pick one item, or several.
 *
 * Inputs: `items` (two-way; pass the screen's own copy of a list: the widget
 * writes `checked` into its records and empties it on a reset), `name` (the
 * name "OPEN_FANCY" and "RESET_FORM" address), `placeholderText`, `headerText`
 * (list title), `multiSelect`, `allowEmpty`, `needSearch` and `readonly` (flags),
 * `defaultText` (label of a value set before the list has loaded). Output `callbackFn`: in single choice the chosen id,
 * sent before the value changes; in multiple choice nothing, sent on confirm
 * before the value is written.
 *
 * Value: single choice the chosen id; multiple choice the ids joined by ",".
 * A single choice marks "required" missing when the chosen id is empty, unless
 * `allowEmpty` is on; add Validators.required for a field required from the start.
 *
 *     <app-fancy-select formControlName="gender" name="gender" placeholderText="Genre"
 *       headerText="Votre genre" [(items)]="genders" (callbackFn)="genderChanged($event)" />
 *
 * The hosting screen provides a ScreenChannel to send "OPEN_FANCY"/"RESET_FORM".
 * A value written in code shows its label, read in the list the host gives along
 * with it (which reaches the widget at its next check); an empty value shows the
 * placeholder. "RESET_FORM" also empties the list.
 */
let fancyIds = 0;

@Component({
  selector: 'app-fancy-select',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonModal,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonRadioGroup,
    IonRadio,
    IonCheckbox,
  ],
  providers: [
    { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => FancySelect), multi: true },
    { provide: NG_VALIDATORS, useExisting: forwardRef(() => FancySelect), multi: true },
  ],
  templateUrl: './fancy-select.html',
  styleUrl: './fancy-select.scss',
})
export class FancySelect extends CommittedTextControl implements OnInit, OnChanges {
  readonly items = model<FancyItem[]>([]);
  readonly name = input<string>('');
  readonly placeholderText = input<string>('');
  readonly headerText = input<string>('');
  readonly multiSelect = input(false, { transform: booleanAttribute });
  readonly allowEmpty = input(false, { transform: booleanAttribute });
  readonly needSearch = input(false, { transform: booleanAttribute });
  readonly defaultText = input<string>('');
  readonly readonly = input(false, { transform: booleanAttribute });
  /** The host's visible label: the field is named by it, then by its shown text. */
  // eslint-disable-next-line @angular-eslint/no-input-rename -- the host writes the ARIA attribute itself
  readonly labelledBy = input<string | null>(null, { alias: 'aria-labelledby' });
  /** The block that words the field's errors, and whether the field is in error now. */
  // eslint-disable-next-line @angular-eslint/no-input-rename -- the host writes the ARIA attribute itself
  readonly describedBy = input<string | null>(null, { alias: 'aria-describedby' });
  readonly invalid = input(false, { transform: booleanAttribute });
  readonly callbackFn = output<string | undefined>();

  /** The shown text. */
  readonly text = signal('');
  /** The model value. */
  readonly current = signal('');
  readonly open = signal(false);
  readonly search = signal('');
  readonly shownItems = computed(() => searchItems(this.items(), this.search()));
  /** Named to screen readers before the chosen text, which alone would not say what it is. */
  readonly fieldLabel = computed(() => this.headerText() || this.placeholderText());
  readonly textId = `fancy-text-${++fancyIds}`;
  /** A value written in code, to be read again in the next list the host gives. */
  private awaitingList: string | null = null;

  constructor() {
    super();
    const channel = inject(ScreenChannel, { optional: true });
    if (!channel) return;
    const subs = [
      channel.on('OPEN_FANCY').subscribe((p) => {
        if (p.fancy_field === this.name()) this.tap();
      }),
      channel.on('RESET_FORM').subscribe((p) => {
        if (resetsField(p, this.name())) this.reset();
      }),
    ];
    inject(DestroyRef).onDestroy(() => subs.forEach((s) => s.unsubscribe()));
  }

  ngOnInit(): void {
    // Read once: the host's label of the value it already holds.
    if (!this.text()) this.text.set(this.defaultText());
  }

  ngOnChanges(changes: SimpleChanges<FancySelect>): void {
    // A host that sets a list and a value together hands the list over only at the
    // widget's next check, after the value: its label is looked up once more then.
    const value = this.awaitingList;
    if (!changes.items || value === null || this.items().length === 0) return;
    this.awaitingList = null;
    if (value === this.current()) this.showValue(value);
  }

  idOf(item: FancyItem): string {
    return String(item.id);
  }

  /** A tap on the field opens the list screen, afresh, unless read-only. */
  tap(): void {
    if (this.readonly() || this.disabled()) return;
    this.search.set('');
    this.open.set(true);
  }

  /** A row chosen through the radio group. Arrow keys only move along the list. */
  picked(id: unknown, cause?: Event): void {
    if (cause instanceof KeyboardEvent && cause.key.startsWith('Arrow')) return;
    const item = this.items().find((i) => this.idOf(i) === String(id));
    if (item && this.open()) this.choose(item);
  }

  /** Enter or Space chooses the row that has the focus. */
  keyed(event: KeyboardEvent): void {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const radio = event.target instanceof Element ? event.target.closest('ion-radio') : null;
    const item = radio && this.items().find((i) => this.idOf(i) === String(radio.value));
    if (!item) return;
    event.preventDefault();
    this.choose(item);
  }

  /** A tap on the row already chosen changes no radio, so it is taken here. */
  tappedRow(item: FancyItem): void {
    if (this.idOf(item) === this.current()) this.choose(item);
  }

  /** Single choice. */
  choose(item: FancyItem): void {
    const id = this.idOf(item);
    this.callbackFn.emit(id);
    this.awaitingList = null;
    this.current.set(id);
    this.commit(id, this.allowEmpty());
    this.closeList();
    this.showValue(id);
  }

  /** Multiple choice: the checked items become the value. */
  confirm(): void {
    this.callbackFn.emit(undefined);
    this.awaitingList = null;
    const { value, text } = checkedValue(this.items());
    this.writeDirectly(value);
    this.text.set(text);
    this.closeList();
  }

  /** The cross: the list closes; toggles stay as they are, value and text unchanged. */
  closeList(): void {
    if (!this.open()) return;
    this.open.set(false);
    this.onTouched();
  }

  /** The modal went away by itself (back button, swipe). */
  dismissed(): void {
    this.closeList();
  }

  reset(): void {
    this.awaitingList = null;
    this.text.set('');
    this.current.set('');
    for (const item of this.items()) item.checked = false;
    this.items.set([]);
    this.writeDirectly('');
  }

  writeValue(value: unknown): void {
    const v = value === null || value === undefined ? '' : String(value);
    this.current.set(v);
    if (v === '') {
      // Emptied in code (a reset of the form, a field emptied by another choice):
      // nothing chosen is shown any more.
      this.awaitingList = null;
      this.text.set('');
      return;
    }
    this.awaitingList = v;
    if (this.items().length > 0) this.showValue(v);
  }

  /** Value to text. */
  private showValue(value: string): void {
    const items = this.items();
    if (this.multiSelect()) {
      const ids = value.split(',');
      for (const item of items) if (ids.includes(this.idOf(item))) item.checked = true;
      const shown = checkedValue(items);
      this.text.set(shown.text);
      if (shown.value !== value) this.writeDirectly(shown.value);
    } else {
      const match = items.find((i) => this.idOf(i) === value);
      if (match) this.text.set(match.text);
    }
    this.signalChange();
  }

  /** Multiple choice writes its value without marking the field changed by the member. */
  private writeDirectly(value: string): void {
    this.current.set(value);
    const control = this.control();
    if (control) control.setValue(value, { emitModelToViewChange: false });
    else this.onChange(value);
  }

  private control(): AbstractControl | null {
    return boundControl(this.injector);
  }

  private signalChange(): void {
    signalChange(this.host);
  }
}
