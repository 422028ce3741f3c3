import { ElementRef, Injector, inject, signal } from '@angular/core';
import {
  AbstractControl,
  ControlValueAccessor,
  NgControl,
  ValidationErrors,
  Validator,
} from '@angular/forms';

/**
 * The form control a widget is bound to, if any. Looked up late, on the
 * widget's own element only: the form directive itself depends on the widget.
 */
export function boundControl(injector: Injector): AbstractControl | null {
  return injector.get(NgControl, null, { self: true, optional: true })?.control ?? null;
}

/** A change on the widget's element, which clears a server error shown under the field. */
export function signalChange(element: HTMLElement): void {
  element.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * The form-control side a selection list and a text field share: a text value the member
 * commits, required unless the host allows it empty.
 */
export abstract class CommittedTextControl implements ControlValueAccessor, Validator {
  readonly disabled = signal(false);
  protected readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  protected readonly injector = inject(Injector);
  protected onChange: (value: string) => void = () => undefined;
  protected onTouched: () => void = () => undefined;
  private onValidatorChange: () => void = () => undefined;
  private requiredMissing = false;

  abstract writeValue(value: unknown): void;

  /** The member's choice: the form hears it, the field counts as changed, "required" is checked. */
  protected commit(value: string, allowEmpty: boolean): void {
    this.requiredMissing = !(allowEmpty || value !== '');
    this.onChange(value);
    boundControl(this.injector)?.markAsDirty();
    signalChange(this.host);
    this.onValidatorChange();
  }

  registerOnChange(fn: (value: string) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  registerOnValidatorChange(fn: () => void): void {
    this.onValidatorChange = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.disabled.set(disabled);
  }

  validate(): ValidationErrors | null {
    return this.requiredMissing ? { required: true } : null;
  }
}
