import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonThumbnail,
  RefresherCustomEvent,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { timeOutline } from 'ionicons/icons';
import { CommonService } from '../../common/common-service';
import { apiurls } from '../../config/apiurls';
import { OnePull } from '../../common/navigation/one-pull';
import { DialogsService } from '../../common/dialogs/dialogs-service';
import { EventBus } from '../../common/event-bus';
import { PictureDrop } from '../../common/forms/picture-drop';
import { PictureUploader } from '../../common/forms/picture-uploader';
import { NavBar } from '../../common/navigation/nav-bar';
import {
  elapsed,
  GalleryController,
  GalleryItem,
  statusLine,
  type GalleryView,
} from './gallery-controller';
import { ProfileService } from '../../core/own-profile/profile-service';

addIcons({ timeOutline });

/** The own pictures and their moderation; new pictures come from the camera button. */
@Component({
  selector: 'app-gallery-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonButtons,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    OnePull,
    IonList,
    IonItem,
    IonLabel,
    IonThumbnail,
    IonIcon,
    IonSpinner,
    NavBar,
    PictureUploader,
    PictureDrop,
  ],
  template: `<ion-header>
      <app-nav-bar title="Galerie photo">
        <ion-buttons slot="end">
          <app-picture-uploader
            #uploader
            [api]="ctrl.uploadUrl()"
            [apiHeaders]="true"
            [iconView]="true"
            [(svgProgress)]="ctrl.progress"
          />
        </ion-buttons>
      </app-nav-bar>
    </ion-header>
    <ion-content #content appPictureDrop (pictureDrop)="uploader.takeFile($event)">
      <ion-refresher slot="fixed" appOnePull (pulled)="refresh($event)">
        <ion-refresher-content pullingText="Tirer pour rafraîchir..." />
      </ion-refresher>
      @if (ctrl.started() && ctrl.sorted().length === 0) {
        <p class="gallery-empty reading-measure">
          Vous n'avez actuellement aucune photo supplémentaire. Pour changer la photo de votre
          profil ou en ajouter, chargez vos nouvelles photos ici.
        </p>
      }
      @if (ctrl.sorted().length > 0) {
        <ion-list lines="full">
          @for (item of ctrl.sorted(); track item.id; let i = $index) {
            <ion-item
              class="gallery-item"
              [button]="!item.sending"
              [detail]="false"
              [attr.aria-disabled]="item.sending ? 'true' : null"
              (click)="ctrl.tap(item)"
            >
              <ion-thumbnail slot="start">
                <img [src]="item.src" [alt]="heading(item, i)" />
              </ion-thumbnail>
              <ion-label>
                <h2>{{ heading(item, i) }}</h2>
                <p class="status-line">{{ line(item) }}</p>
                <p class="date-line">
                  @if (item.sending) {
                    <ion-spinner name="dots" aria-hidden="true" />
                    En cours de chargement
                  } @else {
                    <ion-icon name="time-outline" aria-hidden="true" />
                    {{ when(item) }}
                  }
                </p>
              </ion-label>
            </ion-item>
          }
        </ion-list>
      }
    </ion-content>`,
  styles: `
    .gallery-empty {
      padding: 24px 16px;
      color: #d0d0d0;
      text-align: center;
    }
    .gallery-item ion-thumbnail {
      --size: 72px;
    }
    .status-line,
    .date-line {
      color: #c4c4c4;
    }
    .date-line ion-spinner {
      width: 16px;
      height: 16px;
      vertical-align: middle;
    }
  `,
})
export class GalleryPage implements GalleryView, OnDestroy {
  private readonly content = viewChild.required<IonContent>('content');
  private refresher: RefresherCustomEvent['target'] | null = null;
  protected readonly now = signal(Date.now());

  protected readonly ctrl: GalleryController;

  constructor() {
    this.ctrl = new GalleryController({
      profiles: inject(ProfileService),
      common: inject(CommonService),
      uploadAddress: () => apiurls.galleryadd,
      dialogs: inject(DialogsService),
      events: inject(EventBus),
      reopen: () => void this.ctrl.load(true),
      now: () => Date.now(),
    });
    this.ctrl.attach(this);
    this.ctrl.init();
  }

  scrollToBottom(): void {
    void this.content().scrollToBottom(300);
  }

  endRefresh(): void {
    void this.refresher?.complete();
    this.refresher = null;
    this.now.set(Date.now());
  }

  protected heading(item: GalleryItem, index: number): string {
    return item.status === 4 && !item.sending ? 'Photo principale' : 'Photo ' + (index + 1);
  }

  protected line(item: GalleryItem): string {
    return statusLine(item, this.ctrl.progress());
  }

  protected when(item: GalleryItem): string {
    return elapsed(item.date, this.now());
  }

  protected refresh(event: RefresherCustomEvent): void {
    this.refresher = event.target;
    void this.ctrl.load(false);
  }

  ngOnDestroy(): void {
    this.ctrl.destroy();
  }
}
