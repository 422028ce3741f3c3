import { Injectable, inject } from '@angular/core';
import { PLATFORM } from '../platform/platform';
import { DeviceStore } from '../platform/device-store';

export type SoundName = 'sent' | 'received' | 'notif' | 'kiss' | 'click';

/** Each sound's name and its file beside the app's pages. */
export const SOUND_FILES: Readonly<Record<SoundName, string>> = {
  sent: 'audio/Sent.mp3',
  received: 'audio/In.mp3',
  notif: 'audio/Notification.mp3',
  kiss: 'audio/Kiss.mp3',
  click: 'audio/Click.mp3',
};

/** Short sound effects, heard only on a phone and only while the member has them on. */
@Injectable({ providedIn: 'root' })
export class SoundService {
  private readonly platform = inject(PLATFORM);
  private readonly store = inject(DeviceStore);

  /** Prepares the five sounds on a phone; a sound that fails to load simply stays silent. */
  load(): void {
    const sounds = this.platform.sounds;
    if (!sounds || this.platform.device.mode !== 'phone') return;
    for (const [name, file] of Object.entries(SOUND_FILES)) {
      try {
        sounds.preload(name, file).catch(() => undefined);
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

  playClick(): void {
    this.play('click');
  }

  private isSoundEnabled(): boolean {
    return this.store.getObject<{ soundEnabled?: unknown }>('settings').soundEnabled === true;
  }

  private play(name: SoundName): void {
    const sounds = this.platform.sounds;
    if (!sounds || this.platform.device.mode !== 'phone' || !this.isSoundEnabled()) return;
    try {
      sounds.play(name);
    } catch {
      // a failed play is silent
    }
  }
}
