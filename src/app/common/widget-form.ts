import { Injector } from '@angular/core';
import { AbstractControl, NgControl } from '@angular/forms';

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
