import { Component, OnInit, inject, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { DialogsService } from '../common/dialogs-service';
import { MessengerService } from './messenger-service';
import { MemberId } from './messaging-types';

addIcons({ close });

/** What the viewer needs; the real services in the app, fakes in tests. */
export interface PictureFullSizeDeps {
  messengerService: Pick<MessengerService, 'getPrivatePictureFullSize'>;
  dialogsService: Pick<DialogsService, 'showLoading' | 'hideLoading'>;
  dismiss(): void;
}

/** One private picture of a conversation at full size, fetched afresh at each opening. */
export class PictureFullSize {
  readonly picture = signal('');
  constructor(
    private readonly deps: PictureFullSizeDeps,
    private readonly pictureId: MemberId,
  ) {}

  init(): Promise<void> {
    this.deps.dialogsService.showLoading('Chargement...');
    return this.deps.messengerService.getPrivatePictureFullSize(this.pictureId).then(
      (answer) => {
        if (answer && !answer.error && typeof answer.img === 'string')
          this.picture.set('data:image/jpeg;base64,' + answer.img);
        this.deps.dialogsService.hideLoading();
      },
      () => this.deps.dialogsService.hideLoading(),
    );
  }

  close(): void {
    this.deps.dismiss();
  }
}

/** The window that slides up over the chat. */
@Component({
  selector: 'app-picture-full-size',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent],
  template: `<ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button aria-label="Fermer" (click)="ctrl.close()">
            <ion-icon slot="icon-only" name="close" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
        <ion-title class="viewer-title">{{ pseudo }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollX]="false" [scrollY]="false">
      <div class="viewer-zoom">
        @if (ctrl.picture()) {
          <img class="viewer-picture" [src]="ctrl.picture()" [alt]="'Photo de ' + pseudo" />
        }
      </div>
    </ion-content>`,
  styles: `
    .viewer-title {
      text-align: center;
    }
    .viewer-zoom {
      width: 100%;
      height: 100%;
      overflow: auto;
      scrollbar-width: none;
      touch-action: pan-x pan-y pinch-zoom;
      display: flex;
      align-items: center;
      justify-content: center;
      background: #000;
    }
    .viewer-picture {
      max-width: 100%;
      max-height: 100%;
      object-fit: contain;
    }
  `,
})
export class PictureFullSizePage implements OnInit {
  /** Given by the window's opener before the first drawing. */
  imgid: MemberId = '';
  pseudo = '';
  private readonly modals = inject(ModalController);
  private readonly messenger = inject(MessengerService);
  private readonly dialogs = inject(DialogsService);
  protected ctrl!: PictureFullSize;

  ngOnInit(): void {
    this.ctrl = new PictureFullSize(
      {
        messengerService: this.messenger,
        dialogsService: this.dialogs,
        dismiss: () => void this.modals.dismiss(),
      },
      this.imgid,
    );
    void this.ctrl.init();
  }
}
