import { Injectable, inject } from '@angular/core';
import { PLATFORM } from '../platform/platform';
import { SoundPreloadOptions } from '../platform/ports';
import { UserdataService } from './session/userdata-service';

export type SoundName = 'sent' | 'received' | 'notif' | 'kiss' | 'click';

/** Each sound's name and its file beside the app's pages. */
export const SOUND_FILES: Readonly<Record<SoundName, string>> = {
  sent: 'audio/Sent.mp3',
  received: 'audio/In.mp3',
  notif: 'audio/Notification.mp3',
  kiss: 'audio/Kiss.mp3',
  click: 'audio/Click.mp3',
};

/** Full volume, and one voice so that a sound never overlaps itself. */
const PRELOAD: SoundPreloadOptions = { volume: 1, voices: 1, delay: 0 };

/** Short sound effects, heard only on a phone and only while the member has them on. */
@Injectable({ providedIn: 'root' })
export class SoundService {
  private readonly platform = inject(PLATFORM);
  private readonly userdata = inject(UserdataService);

  /** Prepares the five sounds on a phone; a sound that fails to load simply stays silent. */
  load(): void {
    const sounds = this.onPhone();
    if (!sounds) return;
    for (const [name, file] of Object.entries(SOUND_FILES)) {
      try {
        sounds.preload(name, file, { ...PRELOAD }).catch(() => undefined);
      } catch {
        // a sound that cannot be prepared is silent
      }
    }
  }

  playSent(): void {
    this.play('sent');
  }

  playReceived(): void {
    this.play('received');
  }

  playNotification(): void {
    this.play('notif');
  }

  playKiss(): void {
    this.play('kiss');
  }

  private onPhone() {
    return this.platform.device.mode === 'phone' ? this.platform.sounds : undefined;
  }

  private play(name: SoundName): void {
    const sounds = this.onPhone();
    // Read at each play, so the switch silences sounds at once without unloading them.
    if (!sounds || !this.userdata.isSoundEnabled()) return;
    try {
      sounds.play(name);
    } catch {
      // a failed play is silent
    }
  }
}
