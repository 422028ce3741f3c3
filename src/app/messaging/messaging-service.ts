import { Injectable } from '@angular/core';

/** The member's own profile record as handed to messaging at start-up and login. */
export type MessagingUser = Record<string, unknown>;

/**
 * Starts and stops push notifications, the realtime channel and the handling of
 * incoming messages. The channel itself arrives with the messaging screens.
 */
@Injectable({ providedIn: 'root' })
export class MessagingService {
  private user: MessagingUser | null = null;

  initialize(user: MessagingUser): void {
    this.user = user;
  }

  finalize(): void {
    this.user = null;
  }

  startrealtime(): void {
    // Opened by the realtime channel once it exists.
  }

  endrealtime(): void {
    // Closed by the realtime channel once it exists.
  }

  clearpushnotifications(): void {
    // Cleared by the push service once it exists.
  }

  isInitialized(): boolean {
    return this.user !== null;
  }
}
