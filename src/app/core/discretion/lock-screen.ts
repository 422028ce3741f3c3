import { DOCUMENT } from '@angular/common';
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  inject,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { AppLock } from './app-lock';

/** Drawn over the whole app while it is locked: the app's own background and a way to unlock. */
@Component({
  selector: 'app-lock-screen',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
  host: { '(focusout)': 'kept($event)' },
  template: `
    <section class="lock-screen" aria-labelledby="lock-title">
      <img class="lock-logo" src="img/icon-192.png" alt="" width="96" height="96" />
      <h1 id="lock-title" #title tabindex="-1">Sarvelle est verrouillée</h1>
      <p>Déverrouillez-la avec la biométrie ou le code de cet appareil.</p>
      <ion-button class="lock-unlock" [disabled]="lock.asking()" (click)="lock.unlock()">
        Déverrouiller
      </ion-button>
    </section>
  `,
  styles: `
    :host {
      position: fixed;
      inset: 0;
      z-index: 100000;
      display: flex;
      align-items: center;
      justify-content: center;
      background: var(--ion-background-color, #121212);
      color: var(--ion-text-color, #fff);
      padding: env(safe-area-inset-top) 24px env(safe-area-inset-bottom);
    }
    .lock-screen {
      max-width: 360px;
      text-align: center;
    }
    .lock-logo {
      border-radius: 20px;
    }
    h1 {
      font-size: 1.4rem;
      margin: 20px 0 8px;
      outline-offset: 4px;
    }
    p {
      margin: 0 0 24px;
      line-height: 1.4;
    }
  `,
})
export class LockScreen implements AfterViewInit, OnDestroy {
  protected readonly lock = inject(AppLock);
  private readonly document = inject(DOCUMENT);
  private readonly title = viewChild.required<ElementRef<HTMLElement>>('title');
  /** Where the focus was: it goes back there once the app is open again. */
  private readonly before = this.document.activeElement;
  private gone = false;

  ngAfterViewInit(): void {
    this.title().nativeElement.focus();
  }

  /** Screens that change underneath blur what had the focus: it stays on the lock. */
  protected kept(event: FocusEvent): void {
    if (event.relatedTarget === null)
      setTimeout(() => {
        if (!this.gone && this.document.activeElement === this.document.body)
          this.title().nativeElement.focus();
      });
  }

  ngOnDestroy(): void {
    this.gone = true;
    if (this.before instanceof HTMLElement && this.before.isConnected) this.before.focus();
  }
}
