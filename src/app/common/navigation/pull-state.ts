/** Set on a refresher from its refresh until it is back at rest. */
const PULLING = 'pulling';

export function markPulling(refresher: HTMLElement, pulling: boolean): void {
  if (pulling) refresher.dataset[PULLING] = 'true';
  else delete refresher.dataset[PULLING];
}

/**
 * The refresher while a pull of it is under way, else undefined. Ending one at rest is not
 * harmless: Ionic's native refresher then holds the next pull back for most of a second.
 */
export function whilePulling<T extends HTMLElement>(
  refresher: T | null | undefined,
): T | undefined {
  return refresher?.dataset[PULLING] ? refresher : undefined;
}
