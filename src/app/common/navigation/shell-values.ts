import { Injectable, signal } from '@angular/core';

/** The values every layout may read: the version line and the header class. */
@Injectable({ providedIn: 'root' })
export class ShellValues {
  /** Shown at the foot of the side menu; set from the native shell on a phone. */
  readonly appversion = signal('0.0.0');
  /** The current navigation state's name, the style class of the navigation bar. */
  readonly headerclass = signal('');
}
