import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  booleanAttribute,
  computed,
  forwardRef,
  inject,
  input,
  numberAttribute,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { NG_VALIDATORS, NG_VALUE_ACCESSOR } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonModal,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { checkmark, close } from 'ionicons/icons';
import { isIosPhone } from '../../platform/ports';
import { PLATFORM } from '../../platform/platform';
import { KeyboardAttachModed } from '../display/keyboard-attach-moded';
import { resetOnFormReset } from '../navigation/screen-channel';
import { boundControl, CommittedTextControl } from './widget-form';

addIcons({ checkmark, close });

const DEFAULT_MAX_LENGTH = 10000;
const DEFAULT_PREVIEW_LENGTH = 300;

/** The text cut after `length` characters, followed by "..." when it is longer. */
export function previewOf(text: string, length: number): string {
  return text.length > length ? text.slice(0, length) + '...' : text;
}

/** The editing screen's footer: how far from the minimum, or how much room is left. */
export function counterText(length: number, min: number, max: number): string {
  return length < min ? `${min} caractères minimum (${length})` : `${length} / ${max}`;
}

/**
 * A long-text field: the form shows a preview; a tap opens a full-screen
 * editor with a counter, and the check mark stores the text trimmed.
 *
 * Inputs: `name` ("RESET_FORM" target), `headerText` (editor title),
 * `placeholderText`, `minlength`/`maxlength` (the same attributes give the form
 * its length rules; 0 and 10000 when absent), `maxPreviewlength` (300),
 * `allowEmpty` (lets an empty text count as filled in) and `readonly`, flags. Output `callbackFn`: after each confirmed text.
 *
 * An empty value written by the form leaves the text alone: clear it with
 * "RESET_FORM" on the screen's ScreenChannel.
 *
 *     <app-text-modal formControlName="description" name="description" headerText="Description"
 *       placeholderText="Décrivez-vous" minlength="50" maxlength="4000" />
 */
@Component({
  selector: 'app-text-modal',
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
    IonFooter,
    KeyboardAttachModed,
  ],
  providers: [
    { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => TextModal), multi: true },
    { provide: NG_VALIDATORS, useExisting: forwardRef(() => TextModal), multi: true },
  ],
  template: `<button
      type="button"
      class="text-field"
      [class.filled]="!!preview()"
      [attr.aria-describedby]="describedBy()"
      [attr.aria-invalid]="invalid() ? 'true' : null"
      [attr.aria-disabled]="readonly() || disabled() ? 'true' : null"
      aria-haspopup="dialog"
      (click)="tap()"
    >
      @if (preview() && fieldLabel()) {
        <span class="visually-hidden">{{ fieldLabel() }} : </span>
      }
      <span class="text-preview">{{ preview() || placeholderText() }}</span>
    </button>
    <ion-modal
      class="text-modal"
      [attr.aria-label]="headerText() || placeholderText()"
      [isOpen]="open()"
      (didPresent)="focus()"
      (didDismiss)="close()"
    >
      <ng-template>
        <ion-header>
          <ion-toolbar color="primary">
            <ion-buttons slot="start">
              <ion-button class="text-close" aria-label="Fermer" (click)="close()">
                <ion-icon slot="icon-only" name="close" aria-hidden="true" />
              </ion-button>
            </ion-buttons>
            <ion-title
              ><span class="title-text">{{ headerText() }}</span></ion-title
            >
            <ion-buttons slot="end">
              <ion-button
                class="text-confirm"
                aria-label="Valider"
                [disabled]="!canConfirm()"
                (click)="confirm()"
              >
                <ion-icon slot="icon-only" name="checkmark" aria-hidden="true" />
              </ion-button>
            </ion-buttons>
          </ion-toolbar>
        </ion-header>
        <ion-content class="ion-padding">
          <textarea
            #area
            class="text-area"
            [value]="edit()"
            [attr.maxlength]="max()"
            [placeholder]="placeholderText()"
            [attr.aria-label]="headerText() || placeholderText()"
            [attr.autocomplete]="autofill"
            (input)="edit.set(area.value)"
          ></textarea>
        </ion-content>
        <ion-footer keyboardAttachModed>
          <ion-toolbar>
            <p class="text-counter" aria-live="polite">{{ counter() }}</p>
          </ion-toolbar>
        </ion-footer>
      </ng-template>
    </ion-modal>`,
  styles: `
    :host {
      display: block;
    }
    .text-field {
      display: block;
      width: 100%;
      min-height: 44px;
      padding: 10px 0;
      border: 0;
      background: transparent;
      font: inherit;
      text-align: left;
      white-space: pre-wrap;
      overflow-wrap: anywhere;
      color: var(--ion-text-color-step-350, #a6a6a6);
      cursor: pointer;
    }
    .text-field.filled {
      color: var(--ion-text-color, #fff);
    }
    .text-field[aria-disabled='true'] {
      cursor: default;
    }
    .text-field:focus-visible {
      outline: 2px solid var(--ion-color-secondary, #e0457b);
      outline-offset: -2px;
    }
    .text-area {
      display: block;
      width: 100%;
      min-height: 60vh;
      box-sizing: border-box;
      padding: 12px;
      border: 1px solid var(--ion-text-color-step-500, #808080);
      border-radius: 6px;
      font: inherit;
      color: var(--ion-text-color, #fff);
      background: var(--ion-background-color-step-50, #1e1e1e);
      resize: none;
    }
    .text-area::placeholder {
      color: var(--ion-text-color-step-350, #a6a6a6);
    }
    .text-area:focus-visible {
      outline: 2px solid var(--ion-color-secondary, #e0457b);
      outline-offset: 1px;
    }
    .text-counter {
      margin: 0;
      padding: 0 16px;
      font-size: 0.9em;
      color: var(--ion-text-color-step-200, #ccc);
      text-align: right;
    }
  `,
})
export class TextModal extends CommittedTextControl {
  readonly name = input('');
  readonly headerText = input('');
  readonly placeholderText = input('');
  readonly minlength = input(0, { transform: numberAttribute });
  readonly maxlength = input(DEFAULT_MAX_LENGTH, { transform: numberAttribute });
  readonly maxPreviewlength = input(DEFAULT_PREVIEW_LENGTH, { transform: numberAttribute });
  readonly allowEmpty = input(false, { transform: booleanAttribute });
  readonly readonly = input(false, { transform: booleanAttribute });
  /** The block that words the field's errors, and whether the field is in error now. */
  // eslint-disable-next-line @angular-eslint/no-input-rename -- the host writes the ARIA attribute itself
  readonly describedBy = input<string | null>(null, { alias: 'aria-describedby' });
  readonly invalid = input(false, { transform: booleanAttribute });
  readonly callbackFn = output<void>();

  /** The text being edited. */
  readonly edit = signal('');
  readonly preview = signal('');
  readonly open = signal(false);
  readonly min = computed(() => this.minlength() || 0);
  readonly max = computed(() => this.maxlength() || DEFAULT_MAX_LENGTH);
  readonly canConfirm = computed(() => this.edit().length >= this.min());
  readonly counter = computed(() => counterText(this.edit().length, this.min(), this.max()));
  /** Named to screen readers before the text, which alone would not say what it is. */
  readonly fieldLabel = computed(() => this.headerText() || this.placeholderText());
  /** iOS takes "off"; elsewhere only "new-password" keeps autofill away. */
  readonly autofill: 'off' | 'new-password';

  private readonly area = viewChild<ElementRef<HTMLTextAreaElement>>('area');

  constructor() {
    super();
    const platform = inject(PLATFORM);
    this.autofill = isIosPhone(platform.device) ? 'off' : 'new-password';
    const destroyRef = inject(DestroyRef);
    resetOnFormReset(
      () => this.reset(),
      () => this.name(),
    );

    // The page makes room for the keyboard while it is shown.
    const body = inject(DOCUMENT).body;
    const keyboard = platform.keyboard;
    if (keyboard) {
      const offs = [
        keyboard.onWillShow(() => body.classList.add('keyboard-open')),
        keyboard.onWillHide(() => body.classList.remove('keyboard-open')),
      ];
      destroyRef.onDestroy(() => offs.forEach((off) => off()));
    }
  }

  tap(): void {
    if (this.readonly() || this.disabled()) return;
    this.open.set(true);
  }

  focus(): void {
    this.area()?.nativeElement.focus();
  }

  confirm(): void {
    if (!this.canConfirm()) return;
    const value = this.edit().trim();
    this.edit.set(value);
    this.preview.set(previewOf(value, this.maxPreviewlength()));
    this.commit(value, this.allowEmpty());
    this.close();
    this.callbackFn.emit();
  }

  /** The cross: the value stays; what was typed is found again at the next opening. */
  close(): void {
    if (!this.open()) return;
    this.open.set(false);
    this.onTouched();
  }

  reset(): void {
    this.edit.set('');
    this.preview.set('');
    const control = boundControl(this.injector);
    if (control) control.setValue('', { emitModelToViewChange: false });
    else this.onChange('');
  }

  writeValue(value: unknown): void {
    // An empty value from the host leaves the text alone; "RESET_FORM" clears it.
    if (typeof value !== 'string' || value === '') return;
    this.edit.set(value);
    this.preview.set(previewOf(value.trim(), this.maxPreviewlength()));
  }
}
